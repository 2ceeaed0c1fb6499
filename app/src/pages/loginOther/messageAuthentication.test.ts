import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PAGE_CONTEXT, PageContext } from '@/platform/page'

const getAuthCode = vi.fn()
const showToast = vi.fn()
const signInWithCode = vi.fn()
// Vitest hoists these mocks above the constants, so the arrows look up the mock functions only
// when called. The modules under test are imported dynamically below for the same reason.
vi.mock('@/api/endpoints', () => ({ getAuthCode: (p: unknown) => getAuthCode(p) }))
vi.mock('@/platform/ui', () => ({ showToast: (o: unknown) => showToast(o) }))
vi.mock('@/composables/useSignIn', () => ({ signInWithCode: (p: string, c: string) => signInWithCode(p, c) }))

const { default: CodeScreen } = await import('./messageAuthentication.vue')
const { resetCountdown } = await import('@/composables/useCountdown')
const { useCodeRequest } = await import('./codeRequest')

/**
 * One store serves all mounts, so the flag set by one screen is still there for the next.
 */
const pinia = createPinia()
/**
 * Advancing by zero lets pending promises settle without using up any of the countdown.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

function open(phone = '13900000001'): VueWrapper {
  const ctx = new PageContext('pages/loginOther/messageAuthentication', { phone })
  const w = mount(CodeScreen, { global: { plugins: [pinia], provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  // The load event is fired by hand after mounting; the tests expect the code request to follow
  // from opening the screen this way.
  ctx.fire('load', { phone })
  return w
}
const countdownText = (w: VueWrapper): string => w.get('[data-countdown]').text()

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(pinia)
  useCodeRequest().setShowGetCode(true)
  resetCountdown()
  getAuthCode.mockReset().mockResolvedValue({ result_code: 0, result_msg: 'success' })
  showToast.mockReset()
  signInWithCode.mockReset().mockResolvedValue({ ok: false, message: '验证码错误' })
})
afterEach(() => vi.useRealTimers())

describe('code screen countdown', () => {
  it('sends one code on arrival, says so, and counts down from 60', async () => {
    const w = open()
    await flush()
    expect(getAuthCode).toHaveBeenCalledExactlyOnceWith({ phoneNum: '13900000001', busType: 1 })
    expect(showToast).toHaveBeenCalledWith({ title: '验证码已发送' })
    expect(countdownText(w)).toBe('重新获取（60秒）')
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdownText(w)).toBe('重新获取（59秒）')
    expect(useCodeRequest().showGetCode).toBe(false)
  })

  it('goes on across leaving and coming back within the minute, without a second code', async () => {
    const first = open()
    await vi.advanceTimersByTimeAsync(20_000)
    first.unmount()
    // The seconds away count too: 20 on the first screen and 5 with none mounted leave 60 - 25 =
    // 35.
    await vi.advanceTimersByTimeAsync(5_000)
    const again = open()
    await flush()
    expect(getAuthCode).toHaveBeenCalledTimes(1)
    expect(countdownText(again)).toBe('重新获取（35秒）')
  })

  it('asks to wait when tapped while counting; after the end a tap sends a new code and starts again at 60', async () => {
    const w = open()
    await vi.advanceTimersByTimeAsync(30_000)
    await w.get('[data-countdown]').trigger('click')
    expect(showToast).toHaveBeenLastCalledWith({ title: '请等待倒计时结束' })
    expect(getAuthCode).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(30_000)
    expect(countdownText(w)).toBe('重新获取验证码')
    expect(useCodeRequest().showGetCode).toBe(true)
    await w.get('[data-countdown]').trigger('click')
    await flush()
    expect(getAuthCode).toHaveBeenCalledTimes(2)
    expect(countdownText(w)).toBe('重新获取（60秒）')
  })

  it('ends even when the screen is gone, so the next visit sends a new code', async () => {
    open().unmount()
    await vi.advanceTimersByTimeAsync(61_000)
    expect(useCodeRequest().showGetCode).toBe(true)
    open()
    await flush()
    expect(getAuthCode).toHaveBeenCalledTimes(2)
  })

  it('shows the refusal of a code request and keeps counting', async () => {
    // Set before open(), since the request goes out on arrival.
    getAuthCode.mockResolvedValue({ result_code: 429, result_msg: '验证码发送过于频繁，请稍后再试' })
    const w = open()
    await flush()
    expect(showToast).toHaveBeenCalledWith({ title: '验证码发送过于频繁，请稍后再试' })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(countdownText(w)).toBe('重新获取（50秒）')
  })
})

describe('code entry', () => {
  it('signs in on the sixth digit only, and clears the boxes after a refusal', async () => {
    const w = open()
    const input = w.get('[data-code-input]')
    await input.setValue('12345')
    expect(signInWithCode).not.toHaveBeenCalled()
    await input.setValue('123456')
    expect(signInWithCode).toHaveBeenCalledExactlyOnceWith('13900000001', '123456')
    await flush()
    expect((input.element as HTMLInputElement).value).toBe('')
  })

  it('leaves the refusal on the screen until the next digit, and none after a sign-in', async () => {
    const w = open()
    const input = w.get('[data-code-input]')
    await input.setValue('123456')
    await flush()
    expect(w.get('[data-testid="code-refusal"]').text()).toBe('验证码错误')
    expect(w.get('[data-testid="code-refusal"]').attributes('role')).toBe('alert')
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.find('[data-testid="code-refusal"]').exists()).toBe(true)
    await input.setValue('6')
    expect(w.find('[data-testid="code-refusal"]').exists()).toBe(false)
    signInWithCode.mockResolvedValue({ ok: true })
    await input.setValue('654321')
    await flush()
    expect(w.find('[data-testid="code-refusal"]').exists()).toBe(false)
  })

  it('keeps digits only', async () => {
    const w = open()
    // The letter and the dash are dropped, so 1, 2, 3 and 4 fill four boxes.
    await w.get('[data-code-input]').setValue('12a-34')
    expect(w.findAll('.box.filled')).toHaveLength(4)
  })
})
