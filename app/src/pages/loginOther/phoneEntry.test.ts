/*
 * Checks goToCode with the toast and the navigation mocked: a failed check must give one toast and
 * no navigation, a pass the reverse. The phone validator is the real one, so the sample numbers
 * have to satisfy or break its actual rule.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const showToast = vi.fn()
const navigateTo = vi.fn()
vi.mock('@/platform/ui', () => ({ showToast: (o: unknown) => showToast(o) }))
vi.mock('@/platform/nav', () => ({ navigateTo: (u: string) => navigateTo(u) }))

const { AGREE_TOAST, AGREE_TOAST_CODE, goToCode } = await import('./phoneEntry')

beforeEach(() => {
  showToast.mockReset()
  navigateTo.mockReset()
})

describe('next button of the number screens', () => {
  // The second row fails both checks and still expects only the number's toast, which pins the
  // order. The last two differ only in the wording handed in.
  it.each([
    ['a ten-digit number, ticked', '1390000000', true, AGREE_TOAST, '请输入正确的手机号'],
    ['an invalid number, unticked: the number comes first', '12900000000', false, AGREE_TOAST, '请输入正确的手机号'],
    ['a valid number, unticked, registration wording', '13900000000', false, AGREE_TOAST, '请同意《用户协议》《隐私政策》'],
    ['a valid number, unticked, code sign-in wording', '13900000000', false, AGREE_TOAST_CODE, '请同意《用户协议》、《隐私政策》'],
  ])('%s', (_n, phone, agreed, wording, toast) => {
    goToCode(phone, agreed, wording)
    expect(showToast).toHaveBeenCalledExactlyOnceWith({ title: toast })
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('opens the code screen with the number when both pass', () => {
    goToCode('13900000000', true, AGREE_TOAST)
    expect(showToast).not.toHaveBeenCalled()
    expect(navigateTo).toHaveBeenCalledWith('/pages/loginOther/messageAuthentication?phone=13900000000')
  })
})
