import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from '@/platform/http'
import { setStorageSync } from '@/platform/storage'
import { fakeHttp, ok, type Route } from '@/testing/fakeHttp'
import { byText, elapse, mountPage, settle } from '@/testing/page'

let http = fakeHttp({})
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<typeof import('@/platform/http')>()),
  request: (o: never) => http.request(o),
}))
const toasts: Array<{ title: string; icon?: string }> = []
vi.mock('@/platform/ui', () => ({
  showToast: (t: { title: string; icon?: string }) => toasts.push(t),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: false, cancel: true })),
}))
const navigated: string[] = []
vi.mock('@/platform/nav', async (orig) => ({
  ...(await orig<typeof import('@/platform/nav')>()),
  navigateTo: (url: string) => void navigated.push(url),
}))

const boardLoaded = vi.fn()
vi.mock('@/shell/offline', () => ({ boardLoaded: () => boardLoaded() }))

const { default: WorkOrderMain } = await import('./WorkOrderMain.vue')
// the popups are fetched on first use; loaded here, so a test on the fake clock need not wait for a file
await Promise.all([import('./CancelPopup.vue'), import('./SiftPopup.vue'), import('@/composables/workOrderActions')])

const record = (i: number): Record<string, unknown> => ({
  UUID: `wo-${i}`,
  serialNo: `SN${i}`,
  title: `服务${i}`,
  perUUID: `p-${i}`,
  perName: `客户${i}`,
  phone: '13900000000',
  gender: i % 2 ? 1 : 2,
  birthDay: '1950-06-15',
  addr: '北京市东城区',
  scheduleTime: '2024-03-05 09:07',
  currStatus: 1,
  empName: '',
  empPhone: '',
})
const page = (from: number, count: number): Array<Record<string, unknown>> => Array.from({ length: count }, (_, i) => record(from + i))
const reasons = [
  { code: 'R1', name: '客户临时有事' },
  { code: 'R2', name: '时间冲突' },
]

function backend(list: Route, extra: Record<string, Route> = {}): void {
  http = fakeHttp({ '/workOrder/list/*': list, '/sysCode/getDataDict/*': () => ok(reasons), ...extra })
}

const listCalls = (): string[] =>
  http.sent.filter((r) => r.path.startsWith('/workOrder/list/')).map((r) => `${r.path}?${r.query.toString()}`)
const cards = (): number => document.querySelectorAll('[data-testid="work-order-card"]').length

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  setStorageSync('userInfo', { loginName: '13800000000', phone: '13800000000', perUUID: 'me', personnelInfo: { uuid: 'me', name: '李静' } })
  toasts.length = 0
  navigated.length = 0
  boardLoaded.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('WorkOrderMain', () => {
  it('a page that times out shows the error state and keeps the records; its retry asks again; pulling down starts again from page 1', async () => {
    backend((req) => {
      if (req.query.get('page') === '2') throw new NetworkError('网络超时', 'timeout')
      return ok(page(0, 10))
    })
    const { wrapper } = mountPage(WorkOrderMain)
    await (wrapper.vm as unknown as { reload: () => Promise<void> }).reload()
    await settle()
    expect(cards()).toBe(10)
    wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await settle()
    expect(listCalls().at(-1)).toContain('page=2')
    expect(byText('.van-list__error-text', '加载失败，点击重试')).toBeDefined()
    expect(cards()).toBe(10)
    // the list holds only its records: the retry is a button under it, and a tap asks for the page again
    expect(document.querySelector('[role="list"] button.van-list__error-text')).toBeNull()
    const failed = listCalls().length
    ;(byText('.van-list__error-text', '加载失败，点击重试') as HTMLElement).click()
    await settle()
    expect(listCalls().slice(failed)).toEqual([expect.stringContaining('page=2')])

    const before = listCalls().length
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await settle()
    expect(listCalls()[before]).toContain('page=1&')
    expect(cards()).toBe(10)
  })

  it('asks for the sync of the open orders after each first page the server answers, never after a kept one', async () => {
    let reply: () => unknown = () => ok(page(0, 3))
    backend(() => reply())
    const { wrapper } = mountPage(WorkOrderMain)
    const vm = wrapper.vm as unknown as { reload: () => Promise<void> }
    await vm.reload()
    await settle()
    expect(boardLoaded).toHaveBeenCalledTimes(1)
    // a refusal, and a page read from the phone (the kept sync marks its replies), start no sync
    for (const next of [() => ({ result_code: 1, result_msg: '失败' }), () => ok(page(0, 3), { fromLastSync: 1 })]) {
      reply = next
      await vm.reload()
      await settle()
    }
    expect(boardLoaded).toHaveBeenCalledTimes(1)
  })

  it('sends the status of the tab and the filter in force, in order, and reloads only on a change of tab', async () => {
    backend(() => ok([]))
    const { wrapper } = mountPage(WorkOrderMain)
    const vm = wrapper.vm as unknown as { reload: () => Promise<void>; setTab: (t: number) => void }
    // not loaded yet is not empty: no "暂无数据" until a first page has said so
    await settle()
    expect(byText('.empty-state p', '暂无数据')).toBeUndefined()
    await vm.reload()
    await settle()
    expect(byText('.empty-state p', '暂无数据')).toBeDefined()
    vm.setTab(2)
    await settle()
    vm.setTab(2)
    await settle()
    expect(listCalls()).toEqual([
      '/workOrder/list/0?page=1&size=10&currPerUUID=me&scheduleTimeStart=&scheduleTimeEnd=&perName=&perPhone=&categoryOne=&categoryTwo=',
      '/workOrder/list/1?page=1&size=10&currPerUUID=me&scheduleTimeStart=&scheduleTimeEnd=&perName=&perPhone=&categoryOne=&categoryTwo=',
    ])
  })

  it('reports both chosen reasons and cancels with the last one; a refusal keeps the popup open', async () => {
    let refuse = true
    const handler = vi.fn(() => (refuse ? { result_code: 1, result_msg: '工单状态已变化' } : ok()))
    backend(() => ok(page(0, 1)), { '/workOrder/handler': handler })
    const { wrapper } = mountPage(WorkOrderMain)
    const vm = wrapper.vm as unknown as { reload: () => Promise<void>; setTab: (t: number) => void }
    vm.setTab(2)
    await settle()
    byText('.wo-btn', '取消')!.click()
    await settle()
    byText('.reason-popup__chip', '客户临时有事')!.click()
    byText('.reason-popup__chip', '时间冲突')!.click()
    await settle()
    expect(document.querySelectorAll('.reason-popup__chip.active')).toHaveLength(1)
    byText('.reason-popup__btn', '确定')!.click()
    await settle()
    expect(toasts.at(-1)).toEqual({ title: '工单状态已变化', icon: 'error' })
    expect(document.querySelector('[data-testid="reason-popup"]')).not.toBeNull()

    refuse = false
    await elapse(520)
    byText('.reason-popup__btn', '确定')!.click()
    await settle()
    const body = http.sent.filter((r) => r.path === '/workOrder/handler').at(-1)!.body
    expect(body).toEqual({
      actionType: 3,
      currPerUUID: 'me',
      currPerName: '李静',
      woUUID: 'wo-0',
      serialNo: 'SN0',
      cancelReason: '时间冲突',
      perUUID: 'p-0',
      title: '服务0',
    })
    expect(toasts.at(-1)).toEqual({ title: '取消成功', icon: 'success' })
    expect(listCalls().at(-1)).toContain('/workOrder/list/1?page=1&')
  })

  it('a card tap and each button open their screen with the record in the store', async () => {
    backend((req) => ok(req.path.endsWith('/0') ? page(0, 1) : page(5, 1)))
    const { wrapper, pinia } = mountPage(WorkOrderMain)
    const vm = wrapper.vm as unknown as { reload: () => Promise<void>; setTab: (t: number) => void }
    await vm.reload()
    await settle()
    byText('.wo-btn', '确认预约')!.click()
    ;(document.querySelector('[data-testid="work-order-card"]') as HTMLElement).click()
    vm.setTab(2)
    await settle()
    byText('.wo-btn', '核销')!.click()
    expect(navigated).toEqual([
      '/pages/reservationService/index',
      '/pages/workOrderDetail/index?showButton=false',
      '/pages/workOrderDetail/index?showButton=true',
    ])
    const { useAppStore } = await import('@/shell/store')
    expect(useAppStore(pinia).workOrderDetail.UUID).toBe('wo-5')
  })
})
