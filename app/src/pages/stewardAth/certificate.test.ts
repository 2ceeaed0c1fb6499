// The certificate step: a reply fills only its own slot, a deleted photo takes its fields with it, and a
// reply that comes after its photo was deleted fills nothing.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { fakeHttp, ok, type SentRequest } from '@/testing/fakeHttp'
import { elapse, mountPage, settle } from '@/testing/page'
import { useCertificationDraft } from './certificationDraft'

let http = fakeHttp({})
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<typeof import('@/platform/http')>()),
  request: (o: never) => http.request(o),
}))
const toasts: string[] = []
vi.mock('@/platform/ui', () => ({
  showToast: (t: { title: string }) => toasts.push(t.title),
  showLoading: () => {},
  hideLoading: () => {},
}))
const opened: string[] = []
vi.mock('@/platform/nav', async (orig) => ({
  ...(await orig<typeof import('@/platform/nav')>()),
  navigateTo: (url: string) => void opened.push(url),
}))
let picked = 0
vi.mock('@/platform/device', async (orig) => ({
  ...(await orig<typeof import('@/platform/device')>()),
  chooseImage: async () => ({ tempFilePaths: [`blob:photo-${++picked}`], tempFiles: [] }),
  readFileAsBase64: async (path: string) => btoa(path),
}))
vi.mock('@/platform/picture', () => ({ scaleDownPicture: async (path: string) => path }))
URL.revokeObjectURL = () => {}

const { default: Certificate } = await import('./certificate.vue')

const FRONT = {
  words_result: { 姓名: { words: '陈晓梅' }, 公民身份号码: { words: '110101198806154521' }, 住址: { words: '北京市东城区' } },
}
const BACK = { words_result: { 签发机关: { words: '北京市公安局' } } }
const BANK = { result: { bank_card_number: '6222 0212 3456 7890 128', bank_name: '中国工商银行' } }

// the steward agreed to both collections before
const agreedBefore = () =>
  ok([
    { kind: 'face', agreed: true, version: 'v1' },
    { kind: 'cards', agreed: true, version: 'v1' },
  ])

let hold: Promise<void> | null = null
beforeEach(() => {
  vi.useFakeTimers()
  toasts.length = 0
  opened.length = 0
  hold = null
  http = fakeHttp({
    // the steward agreed to both collections before
    '/consent': () =>
      ok([
        { kind: 'face', agreed: true, version: 'v1' },
        { kind: 'cards', agreed: true, version: 'v1' },
      ]),
    '/baidu/token/ocr': () => ok(undefined, { access_token: 'ocr-token' }),
    '/outside/baidu/rest/2.0/ocr/v1/*': async (req: SentRequest) => {
      if (hold) await hold
      const body = new URLSearchParams(String(req.body))
      if (req.path.endsWith('bankcard')) return BANK
      return body.get('id_card_side') === 'front' ? FRONT : BACK
    },
  })
})
afterEach(() => vi.useRealTimers())

const slotButton = (page: ReturnType<typeof mountPage>, slot: string, label: string) =>
  page.wrapper
    .find(`[data-slot="${slot}"]`)
    .findAll('button')
    .find((b) => b.attributes('aria-label')?.startsWith(label))!

async function next(page: ReturnType<typeof mountPage>): Promise<void> {
  await elapse(520) // the button ignores a tap within 500 ms of the last
  await page.wrapper
    .findAll('button')
    .find((b) => b.text() === '下一步')!
    .trigger('click')
  await settle()
}

it('hands the three slots on, the card number unbroken', async () => {
  const page = mountPage(Certificate)
  for (const slot of ['idcardfront', 'idcardback', 'bankcard']) {
    await slotButton(page, slot, '选择').trigger('click')
    await settle(10)
  }
  await next(page)
  expect(toasts).toEqual([])
  expect(opened).toEqual(['/pages/stewardAth/selfInfo'])
  const store = useCertificationDraft()
  expect(store.personInfoCard).toEqual({
    name: '陈晓梅',
    licenceNum: '110101198806154521',
    issuingAuthority: '北京市公安局',
    addr: '北京市东城区',
  })
  expect(store.bankInfoCard).toEqual({ bank: '中国工商银行', bankCode: '6222021234567890128' })
  page.wrapper.unmount()
})

it('deleting the portrait photo clears its fields, also when its reply comes after the delete', async () => {
  const page = mountPage(Certificate)
  await slotButton(page, 'idcardfront', '选择').trigger('click')
  await settle(10)
  await slotButton(page, 'idcardfront', '删除').trigger('click')
  await settle()
  await next(page)
  expect(toasts.at(-1)).toBe('请选择身份证人像面照片')

  let release: () => void = () => {}
  hold = new Promise<void>((r) => (release = r))
  await slotButton(page, 'idcardfront', '选择').trigger('click')
  await settle()
  await slotButton(page, 'idcardfront', '删除').trigger('click')
  release()
  await settle(10)
  await next(page)
  expect(toasts.at(-1)).toBe('请选择身份证人像面照片')
  expect(opened).toEqual([])
  page.wrapper.unmount()
})

it.each([
  ['a bank card the service cannot read', 'bankcard', () => ({ result: {} }), '未能识别，请选择正确的银行卡正面照片'],
  ['a portrait side without a name', 'idcardfront', () => ({ words_result: {} }), '未能识别，请选择正确的身份证人像面照片'],
  ['a reading that fails on its way', 'idcardback', () => Promise.reject(new Error('网络异常')), '未能识别，请选择正确的身份证国徽面照片'],
])('%s says so under its photo at once, until the photo goes', async (_name, slot, reply, line) => {
  http = fakeHttp({
    '/consent': agreedBefore,
    '/baidu/token/ocr': () => ok(undefined, { access_token: 'ocr-token' }),
    '/outside/baidu/rest/2.0/ocr/v1/*': reply,
  })
  const page = mountPage(Certificate)
  const problem = () => page.wrapper.find(`[data-slot="${slot}"] [data-testid="slot-problem"]`)
  await slotButton(page, slot, '选择').trigger('click')
  await settle(10)
  expect(problem().text()).toBe(line)
  expect(page.wrapper.findAll('[data-testid="slot-problem"]')).toHaveLength(1)
  await slotButton(page, slot, '删除').trigger('click')
  await settle()
  expect(problem().exists()).toBe(false)
  page.wrapper.unmount()
})

it('asks the card consent before the first photo: 不同意 opens no picker, 同意 records it and opens it', async () => {
  http = fakeHttp({
    '/consent': (req) =>
      req.method === 'GET' ? ok([{ kind: 'cards', agreed: false, version: 'v7', title: '证件信息采集', text: '为完成管家认证…' }]) : ok(),
    '/baidu/token/ocr': () => ok(undefined, { access_token: 'ocr-token' }),
    '/outside/baidu/rest/2.0/ocr/v1/*': () => FRONT,
  })
  const page = mountPage(Certificate)
  const before = picked
  const sheetButton = (name: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('[data-consent]')].find((b) => b.textContent?.trim() === name)!
  await slotButton(page, 'idcardfront', '选择').trigger('click')
  await settle(10)
  expect(document.querySelector('[data-testid="consent-sheet"]')?.textContent).toContain('为完成管家认证')
  sheetButton('不同意').click()
  await settle(10)
  expect(picked).toBe(before)
  expect(page.wrapper.find('[data-slot="idcardfront"] [aria-label^="删除"]').exists()).toBe(false)

  await slotButton(page, 'idcardfront', '选择').trigger('click')
  await settle(10)
  sheetButton('同意').click()
  await settle(10)
  expect(picked).toBe(before + 1)
  expect(http.sent.filter((r) => r.method === 'POST' && r.path === '/consent').map((r) => r.body)).toEqual([
    { kind: 'cards', version: 'v7' },
  ])
  page.wrapper.unmount()
})
