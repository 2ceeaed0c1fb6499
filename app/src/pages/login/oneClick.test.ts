/*
 * Drives oneClickSignIn through a scripted verification plugin and checks how far it gets. The
 * normal path runs from init and the carrier check to the sign-in sheet, then trades the sheet's
 * token for a number through getPhone and signs in with it. The other tests break that path at one
 * point each and check that nothing after it happens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { JVerificationPlugin, VerifyResult } from '@/platform/plugins/types'

const showToast = vi.fn()
const hideLoading = vi.fn()
const showLoading = vi.fn()
const getPhone = vi.fn()
const navigateTo = vi.fn()
const signInWithKnownNumber = vi.fn()
vi.mock('@/platform/ui', () => ({
  showToast: (o: unknown) => showToast(o),
  showLoading: (o: unknown) => showLoading(o),
  hideLoading: () => hideLoading(),
}))
vi.mock('@/platform/nav', () => ({ navigateTo: (u: string) => navigateTo(u) }))
vi.mock('@/api/endpoints', () => ({ getPhone: (t: string) => getPhone(t) }))
vi.mock('@/composables/useSignIn', () => ({ signInWithKnownNumber: (p: string) => signInWithKnownNumber(p) }))

const { registerNativePlugin } = await import('@/platform/plugins')
const { oneClickSignIn } = await import('./oneClick')

/**
 * Scripts the answers of init, the carrier check and the sheet, and returns the live list of
 * calls. Some entries carry their options, such as init:7000 for the timeout, so comparing the
 * list checks order and arguments together.
 */
function plugin(init: VerifyResult, enable: boolean, auth: VerifyResult, tapView?: string): string[] {
  const calls: string[] = []
  const p: JVerificationPlugin = {
    init: (o, cb) => (calls.push(`init:${o.timeout}`), cb(init)),
    checkVerifyEnable: (cb) => (calls.push('checkVerifyEnable'), cb({ enable })),
    addCustomViewsClickCallback: (cb) => {
      calls.push('addCustomViewsClickCallback')
      // The tap is delivered at once, while the callback is being registered and so before the
      // sheet is opened by loginAuth.
      if (tapView) cb(tapView)
    },
    // Only these three settings of the sheet are recorded, so a change to another one does not
    // alter the expected list.
    setCustomUIWithConfigAndroid: (c) => calls.push(`setCustomUI:${c.setLogBtnText}:${c.setPrivacyState}:${c.setNumberColor}`),
    preLogin: () => calls.push('preLogin'),
    loginAuth: (o, cb) => (calls.push(`loginAuth:${o.autoFinish}:${o.timeout}`), cb(auth)),
  }
  registerNativePlugin('JG-JVerification', p)
  return calls
}

beforeEach(() => {
  for (const f of [showToast, hideLoading, showLoading, getPhone, navigateTo, signInWithKnownNumber]) f.mockReset()
})

describe('one-click sign-in', () => {
  it('runs the plugin steps in order and signs in with the number behind the token', async () => {
    const calls = plugin({ code: 8000 }, true, { code: 6000, content: 'carrier-token' })
    getPhone.mockResolvedValue({ result_code: 0, result_msg: 'success', phoneNum: '13800000000' })
    await oneClickSignIn()
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中', mask: false })
    // The click callback and the sheet's look have to be in place before loginAuth shows it, so
    // the whole sequence is compared, not just its members.
    expect(calls).toEqual([
      'init:7000',
      'checkVerifyEnable',
      'addCustomViewsClickCallback',
      'setCustomUI:本机号码一键登录:false:4280952871',
      'preLogin',
      'loginAuth:true:5000',
    ])
    expect(getPhone).toHaveBeenCalledWith('carrier-token')
    expect(signInWithKnownNumber).toHaveBeenCalledWith('13800000000')
  })

  // Either answer is enough to stop: the first row fails init although the carrier check would
  // pass, the second passes init and fails the check. The auth answer is a success in both, so a
  // sheet opened by mistake would not go unnoticed as a failed one.
  it.each([
    ['init answers another code', { code: 8004 }, true],
    ['the carrier does not serve the phone', { code: 8000 }, false],
  ])('ends with the toast when %s', async (_n, init, enable) => {
    const calls = plugin(init, enable, { code: 6000, content: 'x' })
    await oneClickSignIn()
    expect(hideLoading).toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '当前设备无法使用一键登录' })
    expect(calls).not.toContain('loginAuth:true:5000')
  })

  it('ends quietly when the steward backs out of the sheet', async () => {
    // 6002 instead of 6000 means there is no token to trade, even though content is filled. The
    // loading mask still has to go, but backing out is no error and gets no toast.
    plugin({ code: 8000 }, true, { code: 6002, content: 'cancelled' })
    await oneClickSignIn()
    expect(hideLoading).toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
    expect(getPhone).not.toHaveBeenCalled()
  })

  it('opens the code sign-in from the sheet custom view "goOther"', async () => {
    // The sheet itself also answers 6002, so the navigation can only come from the tap on the
    // custom view.
    plugin({ code: 8000 }, true, { code: 6002 }, 'goOther')
    await oneClickSignIn()
    expect(navigateTo).toHaveBeenCalledWith('/pages/loginOther/index')
  })

  it('shows a refused token exchange and does not sign in', async () => {
    // The sheet succeeds here and the refusal comes from getPhone, whose result_msg is what the
    // steward sees.
    plugin({ code: 8000 }, true, { code: 6000, content: 'stale' })
    getPhone.mockResolvedValue({ result_code: 1, result_msg: '一键登录失败，请使用验证码登录' })
    await oneClickSignIn()
    expect(showToast).toHaveBeenCalledWith({ title: '一键登录失败，请使用验证码登录' })
    expect(signInWithKnownNumber).not.toHaveBeenCalled()
  })
})
