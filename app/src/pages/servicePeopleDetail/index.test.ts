import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { bus } from '@/shell/events'
import { useAssessmentHandoff } from './assessmentHandoff'
import { fakeHttp, ok, type Route } from '@/testing/fakeHttp'
import { byText, elapse, mountPage, settle, type MountedPage } from '@/testing/page'

let http = fakeHttp({})
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<typeof import('@/platform/http')>()),
  request: (o: never) => http.request(o),
}))
const toasts: string[] = []
let modalConfirms = true
vi.mock('@/platform/ui', () => ({
  showToast: (t: { title: string }) => toasts.push(t.title),
  showModal: async (m: { content: string }) => (toasts.push(`modal:${m.content}`), { confirm: modalConfirms, cancel: !modalConfirms }),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
const backs: number[] = []
const opened: string[] = []
vi.mock('@/platform/nav', async (orig) => ({
  ...(await orig<typeof import('@/platform/nav')>()),
  navigateBack: (n: number) => void backs.push(n),
  navigateTo: async (url: string) => void opened.push(url),
}))

const { default: Detail } = await import('./index.vue')

const person = {
  perUUID: 'p-1',
  name: '马素琴',
  gender: 2,
  birthDay: '1951-03-08',
  phone: '13811072256',
  height: 158,
  weight: 56.5,
  memberInfo: {
    uuid: 'ma-1',
    status: 1,
    area: JSON.stringify({ name: '北京市', children: { name: '市辖区', children: { name: '昌平区', children: { name: '城北街道' } } } }),
    addr: '府学路18号院',
  },
  healths: [{ title: '慢性病', optionItem: '["无","高血压","糖尿病"]', selectOption: '高血压' }],
}

let mounted: MountedPage | undefined
function open(query: Record<string, string>, routes: Record<string, Route> = {}): MountedPage {
  http = fakeHttp({ '/personnel/info/*': () => ok(person), '/personnel/receiveOrBank': () => ok(), ...routes })
  const pinia = createPinia()
  setActivePinia(pinia)
  return (mounted = mountPage(Detail, { pinia, query }))
}

const button = (text: string): HTMLButtonElement => byText('.person__btn', text) as HTMLButtonElement
const decisions = () => http.sent.filter((r) => r.path === '/personnel/receiveOrBank').map((r) => r.body)
const events: string[] = []
const onNum = (s: number): void => void events.push(`refreshNum:${s}`)
const onList = (): void => void events.push('refreshServicePeopleList')

beforeEach(() => {
  vi.useFakeTimers()
  toasts.length = 0
  backs.length = 0
  opened.length = 0
  events.length = 0
  modalConfirms = true
  bus.on('refreshNum', onNum)
  bus.on('refreshServicePeopleList', onList)
})
afterEach(() => {
  vi.useRealTimers()
  mounted?.wrapper.unmount()
  bus.off('refreshNum', onNum)
  bus.off('refreshServicePeopleList', onList)
  document.body.innerHTML = ''
})

describe('person detail', () => {
  it('shows the archive: units, the region of three levels, the health tile that applies', async () => {
    open({ perUUID: 'p-1', isWatch: '1' })
    await settle()
    const text = document.querySelector('[data-testid="self-info"]')!.textContent!
    for (const part of ['马素琴', '女', '1951-03-08', '158cm', '56.5kg', '13811072256', '北京市市辖区昌平区', '府学路18号院'])
      expect(text).toContain(part)
    expect(Array.from(document.querySelectorAll('.self-info__tile.active')).map((t) => t.textContent?.trim())).toEqual(['高血压'])
    // told to a screen reader too, not by colour alone
    expect(Array.from(document.querySelectorAll('.self-info__tile[aria-current="true"]')).map((t) => t.textContent?.trim())).toEqual([
      '高血压',
    ])
    expect(document.querySelector('.person__bar')).toBeNull()
  })

  it('receive and return wait for the detail, which names the assignment', async () => {
    let answer: (v: unknown) => void = () => undefined
    open({ perUUID: 'p-1', isWatch: '0' }, { '/personnel/info/*': () => new Promise((r) => (answer = r)) })
    await settle()
    expect([button('接收').disabled, button('退回').disabled]).toEqual([true, true])
    button('接收').click()
    await settle()
    expect(decisions()).toEqual([])
    answer(ok(person))
    await settle()
    expect([button('接收').disabled, button('退回').disabled]).toEqual([false, false])
  })

  it('two quick taps on 接收 send one receive; 1000 ms later the list hears of it and the screen goes back', async () => {
    open({ perUUID: 'p-1', isWatch: '0' })
    await settle()
    button('接收').click()
    button('接收').click()
    await settle()
    expect(decisions()).toEqual([{ memberAuthUUID: 'ma-1', status: 2 }])
    expect(toasts).toEqual(['已接收'])
    expect(events).toEqual([])
    await elapse(1050)
    expect(events).toEqual(['refreshNum:2', 'refreshServicePeopleList'])
    expect(backs).toEqual([1])
  })

  it('a return needs a reason; with one it is sent, and leaving within the second sends no event', async () => {
    const { ctx } = open({ perUUID: 'p-1', isWatch: '0' })
    await settle()
    button('退回').click()
    await settle()
    byText('.reback__btn', '确定')!.click()
    await settle()
    expect(toasts).toEqual(['请填写退回原因'])
    expect(decisions()).toEqual([])
    const field = document.querySelector<HTMLTextAreaElement>('[data-testid="reback-popup"] textarea')!
    field.value = '  客户已搬离服务区域  '
    field.dispatchEvent(new Event('input'))
    await elapse(520)
    byText('.reback__btn', '确定')!.click()
    await settle()
    expect(decisions()).toEqual([{ memberAuthUUID: 'ma-1', status: -1, reason: '客户已搬离服务区域' }])
    expect(toasts.at(-1)).toBe('已退回')
    ctx.fire('unload')
    await elapse(1050)
    expect([events, backs]).toEqual([[], []])
  })

  it('a refused receive says so and stays', async () => {
    open({ perUUID: 'p-1', isWatch: '0' }, { '/personnel/receiveOrBank': () => ({ result_code: 1, result_msg: '该服务对象已处理' }) })
    await settle()
    button('接收').click()
    await settle()
    expect(toasts).toEqual(['系统异常，接收失败'])
    await elapse(1050)
    expect([events, backs]).toEqual([[], []])
    expect(button('接收').disabled).toBe(false)
  })
})

describe('assessment archive', () => {
  const types = [
    { code: '1', name: '能力评估' },
    { code: '4', name: '心理评估' },
  ]
  const q = (uuid: string, flag: number, evalResult: string) => ({ uuid, title: `问卷${uuid}`, flag, evalResult, questionData: [] })
  const lists: Record<string, unknown[]> = {
    '1': [q('a', 0, ''), q('b', 0, '85分，轻度依赖')],
    '4': [q('c', 1, ''), q('d', 1, '64分（百分制），幸福感良好')],
  }
  const listRoute: Route = (req) => ok(lists[req.query.get('category') ?? ''] ?? [])
  const categories = () => http.sent.filter((r) => r.method === 'GET' && r.path === '/eval/list').map((r) => r.query.get('category'))

  async function archive(): Promise<void> {
    open({ perUUID: 'p-1', isWatch: '1' }, { '/sysCode/getDataDict/EVAL_TYPE': () => ok(types), '/eval/list': listRoute })
    await settle()
    byText('[role="tab"]', '评估档案')!.click()
    await settle()
  }
  const card = (title: string): HTMLElement =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid="assess-card"]')).find((c) => c.textContent!.includes(title))!

  it('loads the first type after the types arrive and another type from page 1 when chosen', async () => {
    await archive()
    expect(categories()).toEqual(['1'])
    expect(card('问卷b').textContent).toContain('已评评估：85分，轻度依赖')
    expect(card('问卷a').textContent).toContain('未评')
    byText('[role="tab"]', '心理评估')!.click()
    await settle()
    expect(categories()).toEqual(['1', '4'])
    expect(http.sent.at(-1)!.query.get('page')).toBe('1')
  })

  it.each([
    ['问卷c', '4', ['只能该用户自行评测'], []],
    ['问卷d', '4', [], ['/pages/servicePeopleDetail/assess?targetPerUUID=p-1&readOnly=true']],
    ['问卷b', '1', ['modal:是否重新进行评测?'], ['/pages/servicePeopleDetail/assess?targetPerUUID=p-1']],
    ['问卷a', '1', [], ['/pages/servicePeopleDetail/assess?targetPerUUID=p-1']],
  ])('a tap on %s', async (title, type, shown, urls) => {
    await archive()
    if (type === '4') {
      byText('[role="tab"]', '心理评估')!.click()
      await settle()
    }
    card(title).click()
    await settle()
    expect(toasts).toEqual(shown)
    expect(opened).toEqual(urls)
    if (urls.length) expect(useAssessmentHandoff().assessInfo).toMatchObject({ title })
  })

  it('cancelling the re-assessment question opens nothing', async () => {
    modalConfirms = false
    await archive()
    card('问卷b').click()
    await settle()
    expect(opened).toEqual([])
  })

  it('a saved assessment reloads the archive list from page 1', async () => {
    await archive()
    bus.emit('refreshAssessmentList')
    await settle()
    expect(categories()).toEqual(['1', '1'])
  })
})
