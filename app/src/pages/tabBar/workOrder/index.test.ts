import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { fakeHttp, ok, type Route } from '@/testing/fakeHttp'
import { mountPage, settle } from '@/testing/page'

let http = fakeHttp({})
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<typeof import('@/platform/http')>()),
  request: (o: never) => http.request(o),
}))
type PushEvent = { notificationEventType: string; extras?: { msgType?: string } }
// the push plugin keeps every listener it is given, as the real one does
const pushListeners: Array<(e: PushEvent) => void> = []
const onPush = (e: PushEvent): void => pushListeners.forEach((l) => l(e))
vi.mock('@/api/plugins', () => ({
  getRegistrationID: () => Promise.resolve('reg-7'),
  addNotificationListener: (cb: (e: PushEvent) => void) => void pushListeners.push(cb),
}))
const navigated: string[] = []
vi.mock('@/platform/nav', async (orig) => ({
  ...(await orig<typeof import('@/platform/nav')>()),
  navigateTo: (url: string) => void navigated.push(url),
}))
const modals: string[] = []
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showModal: (m: { content: string }) => (modals.push(m.content), Promise.resolve({ confirm: false, cancel: true })),
}))

const { default: WorkOrder } = await import('./index.vue')

const me = (stewardStatus: number, name = '李静') => ({
  loginName: '13800000000',
  phone: '13800000000',
  perUUID: 'me',
  personnelInfo: { uuid: 'me', name, gender: 2, stewardInfo: { status: stewardStatus } },
})
const stats = { memberNums: 12, waitReceiptNums: 0, orderNums: 8, activityNums: 3, demandNums: 5, noReadNums: 120 }

function backend(over: Record<string, Route> = {}): void {
  http = fakeHttp({
    '/loginApp': () => ok(undefined, { accessToken: 'fresh-token' }),
    '/user/getUserInfo': () => ok(undefined, { userInfo: me(2) }),
    '/home/statistics': () => ok(stats),
    '/workOrder/list/*': () => ok([]),
    '/sysCode/getDataDict/*': () => ok([]),
    ...over,
  })
}
const paths = (): string[] => http.sent.map((r) => r.path)
const text = (sel: string): string => document.querySelector(sel)?.textContent?.trim() ?? ''

beforeEach(() => {
  localStorage.clear()
  setStorageSync('brightOakMobilePhone', '13800000000')
  setStorageSync('token', 'old-token')
  modals.length = 0
  navigated.length = 0
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('work-order tab start', () => {
  it('signs in again, stores token and userInfo, then loads the statistics and page 1 and sets the header', async () => {
    backend()
    mountPage(WorkOrder)
    await settle(10)
    const login = http.sent.find((r) => r.path === '/loginApp')!
    expect(login.body).toEqual({ phone: '13800000000', smsCode: '', clientId: 'reg-7', appleId: 0 })
    expect(getStorageSync('token')).toBe('fresh-token')
    expect(getStorageSync('userInfo')).toEqual(me(2))
    expect(paths()).toContain('/home/statistics')
    expect(paths().filter((p) => p.startsWith('/workOrder/list/'))).toEqual(['/workOrder/list/0'])
    expect(paths()).toContain('/sysCode/getDataDict/SERVER_TYPE')
    expect(text('[data-testid="steward-name"]')).toBe('李静')
    expect(document.querySelector<HTMLImageElement>('.wo-top__avatar')!.getAttribute('src')).toBe('/workorder/steward-female.svg')
    expect(text('.van-badge')).toBe('99+')
    expect(document.querySelector('[data-testid="wait-tip"]')).toBeNull()
  })

  it('while the sign-in is on its way, says the list is loading and the counts are not known yet', async () => {
    let answer: (v: unknown) => void = () => undefined
    backend({ '/loginApp': () => new Promise((resolve) => (answer = resolve)) })
    mountPage(WorkOrder)
    await settle(5)
    // neither the empty-list picture nor zeros: a steward would read them as "no work"
    expect(text('.paged-list')).toContain('加载中')
    expect(document.querySelector('.paged-list [role="list"]')!.getAttribute('aria-busy')).toBe('true')
    expect([...document.querySelectorAll('.wo-top__stat strong')].map((e) => e.textContent)).toEqual(['–', '–', '–', '–'])
    answer(ok(undefined, { accessToken: 'fresh-token' }))
    await settle(10)
    expect([...document.querySelectorAll('.wo-top__stat strong')].map((e) => e.textContent)).toEqual(['12', '8', '3', '5'])
    expect(text('.paged-list')).not.toContain('加载中')
    expect(text('.paged-list')).toContain('暂无数据')
  })

  it.each([
    ['certified', { status: 2 }, '认证管家'],
    ['certified, status as a digit text', { status: '2' }, '认证管家'],
    ['in review', { status: 1 }, '认证中'],
    ['refused', { status: 3, auditRemark: '照片不清晰' }, '审核不通过'],
    ['uncertified', undefined, '未认证'],
    ['of an unknown status', { status: 0 }, '未认证'],
  ])('names a steward %s by the badge only when certified, else by the state', async (_n, stewardInfo, shown) => {
    const info = { ...me(2), personnelInfo: { uuid: 'me', name: '李静', gender: 2, stewardInfo } }
    backend({ '/user/getUserInfo': () => ok(undefined, { userInfo: info }) })
    mountPage(WorkOrder)
    await settle(10)
    const badge = document.querySelector('[data-testid="steward-badge"]')
    expect(badge?.getAttribute('alt') ?? text('[data-testid="steward-state"]')).toBe(shown)
    expect(document.querySelectorAll('[data-testid="steward-badge"], [data-testid="steward-state"]')).toHaveLength(1)
  })

  it('uses the login name when the steward has no name', async () => {
    backend({ '/user/getUserInfo': () => ok(undefined, { userInfo: me(2, '') }) })
    mountPage(WorkOrder)
    await settle(10)
    expect(text('[data-testid="steward-name"]')).toBe('13800000000')
  })

  it.each([
    ['a refused sign-in', { '/loginApp': () => ({ result_code: 401, result_msg: '登录已失效' }) }],
    ['a refused user record', { '/user/getUserInfo': () => ({ result_code: 1, result_msg: 'x' }) }],
  ])('%s stops the chain without a message', async (_name, over) => {
    backend(over)
    mountPage(WorkOrder)
    await settle(10)
    expect(paths()).not.toContain('/home/statistics')
    expect(paths().some((p) => p.startsWith('/workOrder/list/'))).toBe(false)
    expect(text('[data-testid="steward-name"]')).toBe('')
  })

  it('a later showing reloads the statistics and page 1 at once', async () => {
    backend()
    const { ctx } = mountPage(WorkOrder)
    await settle(10)
    ctx.hide()
    ctx.show()
    await settle()
    expect(paths().filter((p) => p === '/home/statistics')).toHaveLength(2)
    expect(paths().filter((p) => p.startsWith('/workOrder/list/'))).toHaveLength(2)
  })

  it('shows "+" and the waiting count only when above 0, and gates the shortcuts', async () => {
    backend({
      '/home/statistics': () => ok({ ...stats, waitReceiptNums: 5 }),
      '/user/getUserInfo': () => ok(undefined, { userInfo: me(1) }),
    })
    mountPage(WorkOrder)
    await settle(10)
    expect(text('[data-testid="wait-tip"]')).toBe('+5')
    ;(document.querySelector('.wo-top__stat') as HTMLElement).click()
    expect(modals).toEqual(['认证中，请等待审核'])
  })

  it('an opened notification opens the message list of its group; an arrived one does nothing', async () => {
    backend()
    const { ctx } = mountPage(WorkOrder)
    await settle(10)
    ctx.hide() // another screen is on top
    onPush({ notificationEventType: 'notificationArrived', extras: { msgType: '2' } })
    onPush({ notificationEventType: 'notificationOpened', extras: { msgType: '2' } })
    expect(navigated).toEqual(['/pages/notification/messageList?type=2'])
  })

  it('after sign-out and sign-in (a second board) one tapped notification opens the list once', async () => {
    backend()
    const first = mountPage(WorkOrder)
    await settle(10)
    first.wrapper.unmount() // the relaunch to the login screen destroys the board
    mountPage(WorkOrder)
    await settle(10)
    onPush({ notificationEventType: 'notificationOpened', extras: { msgType: '3' } })
    expect(navigated).toEqual(['/pages/notification/messageList?type=3'])
  })
})
