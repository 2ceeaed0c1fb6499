import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp, ok } from '@/testing/fakeHttp'
import { byText, elapse, mountPage, settle } from '@/testing/page'

let http = fakeHttp({})
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<typeof import('@/platform/http')>()),
  request: (o: never) => http.request(o),
}))
const toasts: string[] = []
vi.mock('@/platform/ui', () => ({ showToast: (t: { title: string }) => toasts.push(t.title) }))

const { default: WorkOrderCancel } = await import('./CancelPopup.vue')
const { default: ServiceOrderCancel } = await import('@/pages/serviceRecord/components/CancelPopup.vue')

const reasons = [
  { code: 'R1', name: '客户临时有事' },
  { code: 'R2', name: '时间冲突' },
]
const chip = (name: string): HTMLElement => byText('.reason-popup__chip', name)!
const button = (text: string): HTMLElement => byText('.reason-popup__btn', text)!

beforeEach(() => {
  vi.useFakeTimers()
  toasts.length = 0
  http = fakeHttp({ '/sysCode/getDataDict/*': () => ok(reasons) })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('work-order cancellation popup', () => {
  it('loads 取消接单 reasons from STE_GD_QX_REASON and reports each chosen name at once', async () => {
    const { wrapper } = mountPage(WorkOrderCancel, { props: { show: true } })
    await settle()
    expect(http.sent.map((r) => r.path)).toEqual(['/sysCode/getDataDict/STE_GD_QX_REASON'])
    expect(document.querySelector('.reason-popup__title')?.textContent).toBe('取消接单')
    chip('客户临时有事').click()
    chip('时间冲突').click()
    await settle()
    expect(wrapper.emitted('chooseCancelReason')).toEqual([['客户临时有事'], ['时间冲突']])
    expect(document.querySelector('.reason-popup__chip.active')?.textContent?.trim()).toBe('时间冲突')
    // a screen reader hears the choice and the popup's name
    const pressed = [...document.querySelectorAll('.reason-popup__chip')].map((c) => [
      c.textContent?.trim(),
      c.getAttribute('aria-pressed'),
    ])
    expect(pressed).toEqual([
      ['客户临时有事', 'false'],
      ['时间冲突', 'true'],
    ])
    expect(document.querySelector('.reason-popup[role="dialog"]')?.getAttribute('aria-label')).toBe('取消接单')
  })

  it('refuses 确定 without a reason, and acts once on a double tap', async () => {
    const { wrapper } = mountPage(WorkOrderCancel, { props: { show: true } })
    await settle()
    button('确定').click()
    expect(toasts).toEqual(['请选择取消原因'])
    expect(wrapper.emitted('confirm')).toBeUndefined()
    await elapse(520)
    chip('时间冲突').click()
    button('确定').click()
    button('确定').click()
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })

  it('取消, the close control and a tap outside report close and nothing else', async () => {
    const { wrapper } = mountPage(WorkOrderCancel, { props: { show: true } })
    await settle()
    const ways = [
      () => button('取消'),
      () => document.querySelector('.van-popup__close-icon'),
      () => document.querySelector('.van-overlay'),
    ]
    for (const target of ways) {
      ;(target() as HTMLElement).click()
      // the holder hides it on close and shows it again for the next try
      await wrapper.setProps({ show: false })
      await wrapper.setProps({ show: true })
      await settle()
    }
    expect(wrapper.emitted('close')).toHaveLength(3)
    expect(Object.keys(wrapper.emitted())).not.toContain('confirm')
    expect(Object.keys(wrapper.emitted())).not.toContain('chooseCancelReason')
  })

  it('with no reasons loaded, every 确定 asks for one', async () => {
    http = fakeHttp({ '/sysCode/getDataDict/*': () => ({ result_code: 1, result_msg: '失败' }) })
    const { wrapper } = mountPage(WorkOrderCancel, { props: { show: true } })
    await settle()
    expect(document.querySelectorAll('.reason-popup__chip')).toHaveLength(0)
    button('确定').click()
    expect(toasts).toEqual(['请选择取消原因'])
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })
})

describe('service-order cancellation popup', () => {
  it('reports cancelOrder with the chosen name once per double tap, from ORDER_CANCEL_REASON', async () => {
    const { wrapper } = mountPage(ServiceOrderCancel, { props: { show: true } })
    await settle()
    expect(http.sent.map((r) => r.path)).toEqual(['/sysCode/getDataDict/ORDER_CANCEL_REASON'])
    expect(document.querySelector('.reason-popup__title')?.textContent).toBe('取消原因')
    button('确定').click()
    expect(toasts).toEqual(['请选择取消原因'])
    await elapse(520)
    chip('客户临时有事').click()
    await settle()
    expect(wrapper.emitted('cancelOrder')).toBeUndefined()
    button('确定').click()
    button('确定').click()
    expect(wrapper.emitted('cancelOrder')).toEqual([['客户临时有事']])
  })

  it('keeps the chosen reason from one opening to the next', async () => {
    const { wrapper } = mountPage(ServiceOrderCancel, { props: { show: true } })
    await settle()
    chip('时间冲突').click()
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await settle()
    button('确定').click()
    expect(wrapper.emitted('cancelOrder')).toEqual([['时间冲突']])
  })
})
