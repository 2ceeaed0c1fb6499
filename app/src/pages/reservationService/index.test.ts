import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setStorageSync } from '@/platform/storage'
import { bus } from '@/shell/events'
import { useAppStore } from '@/shell/store'
import { fakeHttp, ok } from '@/testing/fakeHttp'
import { byText, elapse, mountPage, settle, type MountedPage } from '@/testing/page'

let http = fakeHttp({})
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<typeof import('@/platform/http')>()),
  request: (o: never) => http.request(o),
}))
const toasts: string[] = []
vi.mock('@/platform/ui', () => ({ showToast: (t: { title: string }) => toasts.push(t.title) }))
const backs: number[] = []
vi.mock('@/platform/nav', async (orig) => ({
  ...(await orig<typeof import('@/platform/nav')>()),
  navigateBack: (n: number) => void backs.push(n),
}))

const { default: Reservation } = await import('./index.vue')

const workOrder = {
  UUID: 'wo-1',
  serialNo: 'SN1',
  title: '推拿按摩',
  perUUID: 'p-1',
  perName: '陈志明',
  phone: '15810123498',
  addr: '北京市西城区',
  scheduleTime: '',
  empName: '',
  empPhone: '',
  costIncome: null,
  costPrice: 120,
}

function open(record: Record<string, unknown>, query: Record<string, string> = {}): MountedPage {
  const pinia = createPinia()
  setActivePinia(pinia)
  useAppStore().setWorkOrderDetail(record)
  return mountPage(Reservation, { pinia, query })
}

async function tapReserve(): Promise<void> {
  byText('.reservation__submit', '确定预约')!.click()
  await settle(10)
}

const events: string[] = []
const onTab = (n: number): void => void events.push(`changeTab:${n}`)
const onRefresh = (): void => void events.push('refreshList')

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  setStorageSync('userInfo', { loginName: 'x', phone: 'x', perUUID: 'me', personnelInfo: { uuid: 'me', name: '李静' } })
  toasts.length = 0
  backs.length = 0
  events.length = 0
  http = fakeHttp({ '/workOrder/handler': () => ok(), '/workOrder/create': () => ok() })
  bus.on('changeTab', onTab)
  bus.on('refreshList', onRefresh)
})
afterEach(() => {
  vi.useRealTimers()
  bus.off('changeTab', onTab)
  bus.off('refreshList', onRefresh)
  document.body.innerHTML = ''
})

describe('reservation rules', () => {
  it.each([
    [{}, '请选择预约时间'],
    [{ empName: '刘海燕', empPhone: '13520081234' }, '请选择预约时间'],
    [{ scheduleTime: '2030-01-01 09:00' }, '请填写服务人员'],
    [{ scheduleTime: '2030-01-01 09:00', empName: '刘海燕' }, '请填写服务人员手机号'],
    [{ scheduleTime: '2030-01-01 09:00', empName: '刘海燕', empPhone: '1352008123' }, '手机号码不正确'],
    [{ scheduleTime: '2030-01-01 09:00', empName: '刘海燕', empPhone: '12520081234' }, '手机号码不正确'],
  ])('%o gives "%s" and sends nothing', async (fields, message) => {
    open({ ...workOrder, ...fields })
    await tapReserve()
    expect(toasts).toEqual([message])
    expect(http.sent).toHaveLength(0)
  })
})

describe('reservation', () => {
  const ready = { ...workOrder, scheduleTime: '2030-01-01 09:00', empName: '刘海燕', empPhone: '13520081234' }

  it('confirms the appointment with action 1, then after 1000 ms sends changeTab 2 and goes back', async () => {
    open(ready)
    await tapReserve()
    await tapReserve() // within 500 ms: ignored
    expect(http.sent.map((r) => r.body)).toEqual([
      {
        actionType: 1,
        currPerUUID: 'me',
        currPerName: '李静',
        woUUID: 'wo-1',
        serialNo: 'SN1',
        scheduleTime: '2030-01-01 09:00',
        empName: '刘海燕',
        empPhone: '13520081234',
        perUUID: 'p-1',
        title: '推拿按摩',
      },
    ])
    expect(toasts).toEqual(['预约成功'])
    expect(events).toEqual([])
    await elapse(1050)
    expect(events).toEqual(['changeTab:2'])
    expect(backs).toEqual([1])
  })

  it('books a visit of a service record (other=yes), then sends refreshList and goes back two screens', async () => {
    open(
      {
        uuid: 'd-1',
        perUUID: 'p-1',
        perName: '陈志明',
        phone: '15810123498',
        area: '[]',
        addr: '北京市西城区',
        scheduleTime: '2030-01-01 09:00',
        empName: '刘海燕',
        empPhone: '13520081234',
      },
      { other: 'yes' },
    )
    await tapReserve()
    expect(http.sent.map((r) => [r.path, r.body])).toEqual([
      [
        '/workOrder/create',
        {
          detailUUID: 'd-1',
          perUUID: 'p-1',
          perName: '陈志明',
          phone: '15810123498',
          area: '[]',
          addr: '北京市西城区',
          scheduleTime: '2030-01-01 09:00',
          empName: '刘海燕',
          empPhone: '13520081234',
          bonus: 0,
        },
      ],
    ])
    await elapse(1050)
    expect(events).toEqual(['refreshList'])
    expect(backs).toEqual([2])
  })

  it('leaving within the second cancels the return: no event, no going back', async () => {
    const { ctx } = open(ready)
    await tapReserve()
    ctx.fire('unload')
    await elapse(1050)
    expect(events).toEqual([])
    expect(backs).toEqual([])
  })

  it('stays locked while the request runs and after a success, until the screen leaves', async () => {
    let answer: () => void = () => undefined
    http = fakeHttp({ '/workOrder/handler': () => new Promise((r) => (answer = () => r(ok()))) })
    open(ready)
    await tapReserve()
    await elapse(550)
    await tapReserve() // past the tap guard, the reply still out
    answer()
    await settle(10)
    expect(byText('.reservation__submit', '确定预约')!.hasAttribute('disabled')).toBe(true)
    await elapse(550)
    await tapReserve() // booked: within the return second nothing more is sent
    expect(http.sent).toHaveLength(1)
  })

  it('a refused request leaves the button usable for another try', async () => {
    http = fakeHttp({ '/workOrder/handler': () => ({ result_code: 1, result_msg: '预约时间不能早于当前时间' }) })
    open(ready)
    await tapReserve()
    await elapse(550)
    await tapReserve()
    expect(http.sent).toHaveLength(2)
    expect(byText('.reservation__submit', '确定预约')!.hasAttribute('disabled')).toBe(false)
  })

  it('a refused request changes nothing and shows nothing', async () => {
    http = fakeHttp({ '/workOrder/handler': () => ({ result_code: 1, result_msg: '工单已被处理' }) })
    open(ready)
    await tapReserve()
    await elapse(1050)
    expect([toasts, events, backs]).toEqual([[], [], []])
  })

  it('shows the price from costIncome when set, else costPrice', async () => {
    open({ ...workOrder, costIncome: 88 })
    expect(document.querySelector('.reservation__price')?.textContent).toBe('88元')
    document.body.innerHTML = ''
    open(workOrder)
    expect(document.querySelector('.reservation__price')?.textContent).toBe('120元')
  })
})
