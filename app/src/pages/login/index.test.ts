/*
 * Mounts the login screen on a page context built by hand and checks when a phone number triggers
 * something. A stored number is tried when the page loads, a typed one as the field changes.
 * Sign-in and toasts are mocks, so the tests see only whether they were called and with what.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { PAGE_CONTEXT, PageContext } from '@/platform/page'

const showToast = vi.fn()
const signInWithKnownNumber = vi.fn()
vi.mock('@/platform/ui', () => ({
  showToast: (o: unknown) => showToast(o),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
}))
vi.mock('@/composables/useSignIn', () => ({ signInWithKnownNumber: (p: string) => signInWithKnownNumber(p), showFailure: vi.fn() }))
vi.mock('@/api/baidu', () => ({ getBaiduFaceToken: async () => ({ access_token: 'face-token' }), searchface: vi.fn() }))

const { default: LoginScreen } = await import('./index.vue')

function open() {
  const ctx = new PageContext('pages/login/index', {})
  const w = mount(LoginScreen, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  // Fired after mount, so that load handlers registered during the screen's setup are there to
  // receive it.
  ctx.fire('load', {})
  return w
}

beforeEach(() => {
  // Without this the row with no stored number would read the one left by the row before.
  localStorage.clear()
  showToast.mockReset()
  signInWithKnownNumber.mockReset()
})

describe('login screen', () => {
  it.each([
    ['an 11-digit stored number signs in at once', '13800000000', 1],
    ['a shorter stored number does not', '1380000000', 0],
    ['no stored number does not', undefined, 0],
  ])('%s', (_n, phone, times) => {
    if (phone !== undefined) localStorage.setItem('brightOakMobilePhone', JSON.stringify(phone))
    open()
    expect(signInWithKnownNumber).toHaveBeenCalledTimes(times)
    if (times) expect(signInWithKnownNumber).toHaveBeenCalledWith(phone)
  })

  it('says nothing about ten digits and warns at an eleventh that makes an invalid number', async () => {
    const w = open()
    const field = w.get('input[aria-label="手机号"]')
    await field.setValue('1200000000')
    expect(showToast).not.toHaveBeenCalled()
    // Ten digits starting with 12 already cannot become a valid number, yet stay silent; the
    // warning waits for the full length of 11.
    await field.setValue('12000000000')
    expect(showToast).toHaveBeenCalledWith({ title: '请输入正确的手机号' })
  })
})
