import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setStorageSync } from '@/platform/storage'
import { bus } from '@/shell/events'
import { useAppStore } from '@/shell/store'
import { useServiceOrderHandoff } from '@/pages/serviceOrder/serviceOrderHandoff'
import { fakeHttp, ok, type Route } from '@/testing/fakeHttp'
import { byText, elapse, mountPage, settle, type MountedPage } from '@/testing/page'

let http = fakeHttp({})
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<typeof import('@/platform/http')>()),
  request: (o: never) => http.request(o),
}))
const toasts: string[] = []
vi.mock('@/platform/ui', () => ({ showToast: (t: { title: string }) => toasts.push(t.title), showLoading: vi.fn(), hideLoading: vi.fn() }))
const backs: number[] = []
const opened: string[] = []
vi.mock('@/platform/nav', async (orig) => ({
  ...(await orig<typeof import('@/platform/nav')>()),
  navigateBack: (n: number) => void backs.push(n),
  navigateTo: async (url: string) => void opened.push(url),
}))

const { default: Record } = await import('./index.vue')

const visit = (currStatus: number) => ({
  UUID: `wo-${currStatus}`,
  perName: '张桂兰',
  currStatus,
  scheduleTime: '2026-12-20 09:30',
  phone: '13911012345',
  commission: 20,
})
const record = (num: number, completeNums: number) => ({
  uuid: 'd-1',
  title: '康复训练（1小时）',
  coverPath: '',
  num,
  completeNums,
  commission: 20,
  costIncome: 128,
  costPrice: 160,
  workerOrderList: [visit(2), visit(3), visit(1)],
  perUUID: 'c-1',
  perName: '张桂兰',
  phone: '13911012345',
  addr: '北京市东城区',
  area: '',
})

let mounted: MountedPage | undefined
function open(tab: string, rec = record(4, 2), refund: Route = () => ok()): MountedPage {
  http = fakeHttp({ '/order/refund': refund, '/sysCode/getDataDict/ORDER_CANCEL_REASON': () => ok([{ code: 'OCR_JG', name: '价格原因' }]) })
  const pinia = createPinia()
  setActivePinia(pinia)
  useServiceOrderHandoff().setServiceOrderDetail(rec)
  return (mounted = mountPage(Record, { pinia, query: { choosed: tab, orderuuid: 'o-1' } }))
}
const text = (id: string): string => document.querySelector(`[data-testid="${id}"]`)!.textContent!.trim()
const refreshed: number[] = []
const onRefresh = (): void => void refreshed.push(1)

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  setStorageSync('userInfo', { loginName: 'x', phone: 'x', perUUID: 'me', personnelInfo: { uuid: 'me', name: '李静' } })
  toasts.length = 0
  backs.length = 0
  opened.length = 0
  refreshed.length = 0
  bus.on('refreshList', onRefresh)
})
afterEach(() => {
  vi.useRealTimers()
  mounted?.wrapper.unmount()
  bus.off('refreshList', onRefresh)
  document.body.innerHTML = ''
})

describe('service record', () => {
  it('shows visits left, the total commission and only the completed visits as arrived; cancelled ones in grey', async () => {
    open('1')
    await settle()
    expect(text('remaining')).toBe('剩余次数：2次')
    expect(text('total-commission')).toBe('80.00')
    expect(text('received')).toBe('已到账/元：20.00')
    const states = Array.from(document.querySelectorAll('.visit__state')).map((s) => [s.textContent, s.classList.contains('live')])
    expect(states).toEqual([
      ['已完成', true],
      ['已取消', false],
      ['已接单', true],
    ])
  })

  it('with no visits left, 预约服务 says so and opens nothing; with some it opens the booking flow with the record', async () => {
    open('1', record(4, 4))
    await settle()
    expect(text('remaining')).toBe('剩余次数：0次')
    byText('.record__btn', '预约服务')!.click()
    expect([toasts, opened]).toEqual([['当前服务不可预约，剩余次数已用完'], []])
    mounted!.wrapper.unmount()
    open('1', record(4, 3))
    await settle()
    byText('.record__btn', '预约服务')!.click()
    expect(opened).toEqual(['/pages/reservationService/index?other=yes'])
    expect(useAppStore().workOrderDetail).toMatchObject({ uuid: 'd-1', perUUID: 'c-1' })
  })

  it('a record of the completed tab has no actions', async () => {
    open('3')
    await settle()
    expect(document.querySelector('.record__bar')).toBeNull()
  })

  it('cancels the order with the chosen reason, then refreshes the list and goes back', async () => {
    open('1')
    await settle()
    byText('.record__btn', '取消订单')!.click()
    await settle()
    byText('.reason-popup__chip', '价格原因')!.click()
    await settle()
    byText('.reason-popup__btn', '确定')!.click()
    await settle()
    expect(http.sent.filter((r) => r.path === '/order/refund').map((r) => r.body)).toEqual([
      { perUUID: 'me', perName: '李静', orderUUID: 'o-1', reason: '价格原因' },
    ])
    expect(toasts).toEqual(['取消成功'])
    await elapse(1050)
    expect([refreshed, backs]).toEqual([[1], [1]])
  })

  it('a refused cancellation shows the reply message and stays', async () => {
    open('1', record(4, 2), () => ({ result_code: 1, result_msg: '订单已完成，无法取消' }))
    await settle()
    byText('.record__btn', '取消订单')!.click()
    await settle()
    byText('.reason-popup__chip', '价格原因')!.click()
    await settle()
    byText('.reason-popup__btn', '确定')!.click()
    await settle()
    expect(toasts).toEqual(['订单已完成，无法取消'])
    await elapse(1050)
    expect([refreshed, backs]).toEqual([[], []])
  })
})
