import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setStorageSync } from '@/platform/storage'
import { bus } from '@/shell/events'
import { useAppStore } from '@/shell/store'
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
vi.mock('@/platform/nav', async (orig) => ({
  ...(await orig<typeof import('@/platform/nav')>()),
  navigateBack: (n: number) => void backs.push(n),
}))

const { default: Detail } = await import('./index.vue')

const order = {
  UUID: 'wo-1',
  serialNo: 'SN1',
  title: '推拿按摩',
  scheduleTime: '2024-03-05 09:07',
  addr: '北京',
  perName: '陈',
  phone: '158',
  empName: '刘',
  empPhone: '135',
  currStatus: 1,
} as const
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    addTime: `2024-03-05 09:0${i}:00`,
    remark: `r${i}`,
    ...(i >= 2 ? { imgPath: `http://x/p${i}.jpg` } : {}),
  }))

function open(showButton: string, process: Route, handler: Route = () => ok(), currStatus: 0 | 1 | 2 | 3 = order.currStatus): MountedPage {
  http = fakeHttp({ '/workOrder/details/*': process, '/workOrder/handler': handler })
  const pinia = createPinia()
  setActivePinia(pinia)
  useAppStore().setWorkOrderDetail({ ...order, currStatus })
  return mountPage(Detail, { pinia, query: { showButton } })
}

const steps = (): string[] => Array.from(document.querySelectorAll<HTMLElement>('.timeline__step')).map((el) => el.dataset.step ?? '')
const events: number[] = []
const onTab = (n: number): void => void events.push(n)

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  setStorageSync('userInfo', { loginName: 'x', phone: 'x', perUUID: 'me', personnelInfo: { uuid: 'me', name: '李静' } })
  toasts.length = 0
  backs.length = 0
  events.length = 0
  bus.on('changeServiceOrderTab', onTab)
})
afterEach(() => {
  vi.useRealTimers()
  bus.off('changeServiceOrderTab', onTab)
  document.body.innerHTML = ''
})

async function typeCode(code: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('.timeline__code input')!
  input.value = code
  input.dispatchEvent(new Event('input'))
  await settle()
}

describe('work-order detail', () => {
  it('offers no step until the process has answered, and the steps once it has', async () => {
    let answer: (v: unknown) => void = () => undefined
    open('true', () => new Promise((resolve) => (answer = resolve)))
    await settle()
    // a clock-in button drawn now could be one the steward took already
    expect(steps()).toEqual([])
    expect(document.querySelector('.wo-detail__timeline')!.getAttribute('aria-busy')).toBe('true')
    expect(document.querySelector('.wo-detail__timeline')!.textContent).toContain('加载中')
    answer(ok(entries(2)))
    await settle()
    expect(steps().length).toBeGreaterThan(0)
    expect(document.querySelector('.wo-detail__timeline')!.getAttribute('aria-busy')).toBeNull()
  })

  it('in view mode shows the steps done and no control, even with clock-ins missing', async () => {
    open('false', () => ok(entries(2)))
    await settle()
    expect(steps()).toEqual(['reserve', 'confirm'])
    expect(document.querySelectorAll('.timeline__btn')).toHaveLength(0)
  })

  it.each<[0 | 1 | 2, string]>([
    [0, '待处理'],
    [1, '已接单'],
    [2, '已完成'],
  ])('opened from its card, an order in state %i says %s', async (status, text) => {
    open('false', () => ok(entries(5)), undefined, status)
    await settle()
    expect(document.querySelector('[data-testid="wo-state"] .van-cell__value')?.textContent?.trim()).toBe(text)
  })

  it('a reply without data leaves the timeline as it was', async () => {
    open('true', () => ({ result_code: 1, result_msg: 'x' }))
    await settle()
    expect(steps()).toEqual([])
  })

  it('a code of three digits gives 请填写服务码 and sends nothing; four send action 6, then 1000 ms later changeServiceOrderTab 3 and back', async () => {
    open('true', () => ok(entries(4)))
    await settle()
    expect(steps()).toEqual(['reserve', 'confirm', 'start', 'end', 'code'])
    await typeCode('123')
    byText('.timeline__btn', '提交验证')!.click()
    expect(toasts).toEqual(['请填写服务码'])
    await elapse(520)
    await typeCode('1234')
    byText('.timeline__btn', '提交验证')!.click()
    await settle()
    expect(http.sent.filter((r) => r.path === '/workOrder/handler').map((r) => r.body)).toEqual([
      { actionType: 6, currPerUUID: 'me', currPerName: '李静', woUUID: 'wo-1', serialNo: 'SN1', codeNo: '1234' },
    ])
    expect(toasts.at(-1)).toBe('已完成')
    await elapse(600)
    // past the tap guard, within the return second: 提交验证 stays locked
    expect(byText('.timeline__btn', '提交验证')!.hasAttribute('disabled')).toBe(true)
    byText('.timeline__btn', '提交验证')!.click()
    await elapse(450)
    expect(http.sent.filter((r) => r.path === '/workOrder/handler')).toHaveLength(1)
    expect(events).toEqual([3])
    expect(backs).toEqual([1])
  })

  it('going back within the second after completion sends no changeServiceOrderTab', async () => {
    const { ctx } = open('true', () => ok(entries(4)))
    await settle()
    await typeCode('1234')
    byText('.timeline__btn', '提交验证')!.click()
    await settle()
    ctx.fire('unload')
    await elapse(1050)
    expect([events, backs]).toEqual([[], []])
  })

  it('a refused code shows the reply message as an error and stays', async () => {
    open(
      'true',
      () => ok(entries(4)),
      () => ({ result_code: 1, result_msg: '服务码不正确' }),
    )
    await settle()
    await typeCode('9999')
    byText('.timeline__btn', '提交验证')!.click()
    await settle()
    expect(toasts).toEqual(['服务码不正确'])
    await elapse(1050)
    expect(events).toEqual([])
    // a refusal leaves it open for the corrected code
    await typeCode('1234')
    byText('.timeline__btn', '提交验证')!.click()
    await settle()
    expect(http.sent.filter((r) => r.path === '/workOrder/handler')).toHaveLength(2)
  })
})
