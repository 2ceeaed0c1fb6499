import { beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from '@/platform/http'

const events: string[] = []
const login = vi.fn()
const getUserInfo = vi.fn()
const reLaunch = vi.fn()
vi.mock('@/platform/ui', () => ({
  // Title and mask are joined into one string, so a single comparison covers both.
  showLoading: (o: { title: string; mask: boolean }) => events.push(`loading:${o.title}:${o.mask}`),
  hideLoading: () => events.push('hide'),
  // The icon is appended only when given. A bare `toast:` entry therefore proves that no icon was
  // passed, since `toContain` compares whole entries.
  showToast: (o: { title: string; icon?: string }) => events.push(`toast:${o.title}${o.icon ? `:${o.icon}` : ''}`),
}))
vi.mock('@/api/endpoints', () => ({ login: (b: unknown) => login(b), getUserInfo: () => getUserInfo() }))
// A fixed id that must come back as `clientId` in the login request.
vi.mock('@/api/plugins', () => ({ getRegistrationID: async () => 'reg-1' }))
vi.mock('@/platform/nav', () => ({ reLaunch: (u: string) => reLaunch(u) }))

const { signInWithCode, signInWithKnownNumber } = await import('./useSignIn')
/**
 * Values are kept as JSON text; a missing key gives undefined, which differs from a stored null.
 */
const stored = (k: string): unknown => {
  const v = localStorage.getItem(k)
  return v === null ? undefined : JSON.parse(v)
}
const info = { loginName: '13900000001', phone: '13900000001', perUUID: 'p1', personnelInfo: { uuid: 'p1' } }

beforeEach(() => {
  localStorage.clear()
  events.length = 0
  // A reset also removes the reply set by the previous test, not just the recorded calls.
  login.mockReset()
  getUserInfo.mockReset()
  reLaunch.mockReset()
})

describe('SMS-code sign-in', () => {
  it('removes the old token before it signs in, then stores token, number and user record', async () => {
    localStorage.setItem('token', JSON.stringify('old'))
    login.mockImplementation(async () => {
      expect(stored('token')).toBeUndefined()
      return { result_code: 0, result_msg: 'success', accessToken: 'new' }
    })
    getUserInfo.mockResolvedValue({ result_code: 0, result_msg: 'success', userInfo: info })
    expect(await signInWithCode('13900000001', '123456')).toEqual({ ok: true })
    expect(login).toHaveBeenCalledWith({ phone: '13900000001', smsCode: '123456', clientId: 'reg-1' })
    expect([stored('token'), stored('brightOakMobilePhone'), stored('userInfo')]).toEqual(['new', '13900000001', info])
    expect(events[0]).toBe('loading:加载中:true')
    expect(reLaunch).toHaveBeenCalledWith('/pages/tabBar/workOrder/index')
  })

  it('shows a refused code without an icon and stores nothing', async () => {
    login.mockResolvedValue({ result_code: 1, result_msg: '验证码错误' })
    expect(await signInWithCode('13900000001', '000000')).toEqual({ ok: false, message: '验证码错误' })
    expect(events).toContain('toast:验证码错误')
    expect(stored('token')).toBeUndefined()
    expect(stored('brightOakMobilePhone')).toBeUndefined()
  })

  it('keeps token and number when the user record fails, with the error icon', async () => {
    login.mockResolvedValue({ result_code: 0, result_msg: 'success', accessToken: 'new' })
    getUserInfo.mockResolvedValue({ result_code: 1, result_msg: '用户不存在' })
    expect(await signInWithCode('13900000001', '123456')).toEqual({ ok: false, message: '用户不存在' })
    expect(events).toContain('toast:用户不存在:error')
    expect([stored('token'), stored('brightOakMobilePhone'), stored('userInfo')]).toEqual(['new', '13900000001', undefined])
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('closes the loading indicator and says why when no reply comes', async () => {
    login.mockRejectedValue(new NetworkError('网络超时', 'timeout'))
    expect(await signInWithCode('13900000001', '123456')).toEqual({ ok: false, message: '网络超时' })
    expect(events.slice(-2)).toEqual(['hide', 'toast:网络超时'])
  })
})

describe('sign-in with a known number', () => {
  it('sends an empty code, stores token and number but not the user record', async () => {
    login.mockResolvedValue({ result_code: 0, result_msg: 'success', accessToken: 'T' })
    expect(await signInWithKnownNumber('13800000000')).toBe(true)
    // The code field is sent as an empty string rather than left out.
    expect(login).toHaveBeenCalledWith({ phone: '13800000000', smsCode: '', clientId: 'reg-1' })
    // Undefined in third place is the expected result: this path succeeds without a user record.
    expect([stored('token'), stored('brightOakMobilePhone'), stored('userInfo')]).toEqual(['T', '13800000000', undefined])
    expect(getUserInfo).not.toHaveBeenCalled()
  })

  it('shows the refusal and stays', async () => {
    login.mockResolvedValue({ result_code: 1, result_msg: '登录已失效，请使用验证码登录' })
    expect(await signInWithKnownNumber('13800000000')).toBe(false)
    expect(events).toContain('toast:登录已失效，请使用验证码登录')
    // A refused known number must not open the work order page.
    expect(reLaunch).not.toHaveBeenCalled()
  })
})
