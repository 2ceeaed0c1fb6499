import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { bus } from '@/shell/events'
import { fakeHttp, ok } from '@/testing/fakeHttp'
import { byText, mountPage, settle } from '@/testing/page'

let http = fakeHttp({})
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<typeof import('@/platform/http')>()),
  request: (o: never) => http.request(o),
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: () => Promise.resolve({ confirm: true, cancel: false }) }))

const { default: Products } = await import('./index.vue')

const tree = [
  { code: 'HEALTH_FW', name: '健康服务', children: [{ code: 'HEALTH_JC', name: '健康监测' }] },
  { code: 'LIFE_FW', name: '生活照料', children: [{ code: 'LIFE_BJ', name: '居家保洁' }] },
]
const product = (UUID: string, way: number, commission: number) => ({
  UUID,
  title: `产品${UUID}`,
  features: '特色',
  costPrice: 80,
  way,
  commission,
  coverPath: '',
})

function signedIn(status: number): void {
  setStorageSync('userInfo', {
    loginName: '13800000000',
    phone: '13800000000',
    perUUID: 'me',
    personnelInfo: { uuid: 'me', stewardInfo: { status } },
  })
}

const sentTo = (prefix: string) => http.sent.filter((r) => r.path.startsWith(prefix))
const click = async (el: Element | null | undefined): Promise<void> => {
  ;(el as HTMLElement).click()
  await settle()
}

beforeEach(() => {
  localStorage.clear()
  setStorageSync('category', tree)
  http = fakeHttp({
    '/product/demand/all': () => ok([product('a', 1, 10), product('b', 2, 15)]),
    '/product/demand/list/*': () => ok([]),
    '/sysCode/getDataDict/*': () => ok([]),
  })
})
const mounted: Array<{ unmount: () => void }> = []
const open = (): void => void mounted.push(mountPage(Products).wrapper)
afterEach(() => {
  // unmounted, so no earlier screen still listens to the app-wide events
  for (const w of mounted.splice(0)) w.unmount()
  document.body.innerHTML = ''
})

describe('the products tab', () => {
  it('asks a certified steward’s library with all nine keys, and shows each commission in its way', async () => {
    signedIn(2)
    open()
    await settle()
    const [first] = sentTo('/product/demand/all')
    expect([...first!.query.keys()]).toEqual([
      'page',
      'size',
      'categoryOne',
      'categoryTwo',
      'currPerUUID',
      'source',
      'tagCode',
      'salePriceStart',
      'salePriceEnd',
    ])
    expect(first!.query.get('currPerUUID')).toBe('me')
    const labels = Array.from(document.querySelectorAll('.library__commission')).map((e) => e.textContent)
    expect(labels).toEqual(['佣金：10%', '佣金：15元'])
    expect(sentTo('/product/demand/list/').map((r) => r.path)).toEqual(['/product/demand/list/0', '/product/demand/list/2'])
  })

  it('asks no library for a steward in review, who still sees the own lists', async () => {
    signedIn(1)
    open()
    await settle()
    expect(sentTo('/product/demand/all')).toHaveLength(0)
    expect(sentTo('/product/demand/list/')).toHaveLength(2)
    expect(document.body.textContent).toContain('暂无数据')
  })

  it('a tap on a sub-category picks it, a second tap clears it', async () => {
    signedIn(2)
    open()
    await settle()
    await click(byText('.library__item', '居家保洁'))
    expect(sentTo('/product/demand/all').at(-1)!.query.get('categoryTwo')).toBe('LIFE_BJ')
    expect(byText('.library__item', '居家保洁')!.classList).toContain('active')
    await click(byText('.library__item', '居家保洁'))
    expect(sentTo('/product/demand/all').at(-1)!.query.get('categoryOne')).toBe('')
  })

  it('a tab change clears the category filter and reloads only that tab’s list', async () => {
    signedIn(2)
    open()
    await settle()
    await click(document.querySelector('[data-testid="products-tab-audit"]'))
    await click(document.querySelector('[data-testid="products-sift"]'))
    await click(byText('.chip', '健康监测'))
    await click(byText('.chip-popup__actions button', '确定'))
    expect(sentTo('/product/demand/list/0').at(-1)!.query.get('categoryTwo')).toBe('HEALTH_JC')
    const libraryAsked = sentTo('/product/demand/all').length
    await click(document.querySelector('[data-testid="products-tab-refused"]'))
    expect(sentTo('/product/demand/list/2').at(-1)!.query.get('categoryTwo')).toBe('')
    expect(sentTo('/product/demand/all')).toHaveLength(libraryAsked)
  })

  it('selects and reloads the in-review list on changeProductTab', async () => {
    signedIn(2)
    open()
    await settle()
    const before = sentTo('/product/demand/list/0').length
    bus.emit('changeProductTab', 'audit')
    await settle()
    expect(document.querySelector('[data-testid="products-tab-audit"]')!.classList).toContain('active')
    expect(sentTo('/product/demand/list/0')).toHaveLength(before + 1)
  })
})
