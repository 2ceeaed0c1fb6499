import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { fakeHttp, ok, type Route } from '@/testing/fakeHttp'

let http = fakeHttp({})
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<typeof import('@/platform/http')>()),
  request: (o: never) => http.request(o),
}))
vi.mock('@/api/plugins', () => ({ getRegistrationID: () => Promise.resolve('reg-1') }))
const relaunched: string[] = []
vi.mock('@/platform/nav', () => ({ reLaunch: (url: string) => (relaunched.push(url), Promise.resolve()) }))
const toasts: string[] = []
vi.mock('@/platform/ui', () => ({
  showToast: (t: { title: string }) => void toasts.push(t.title),
  whenLoadingDone: (fn: () => void) => fn(),
}))

const session = await import('./session')
const { statistics, getWorkorderList } = await import('@/api/endpoints')

const refused =
  (msg = '登录已失效，请重新登录'): Route =>
  () => ({ result_code: 401, result_msg: msg })
const me = {
  loginName: '13800000000',
  phone: '13800000000',
  perUUID: 'p1',
  personnelInfo: { uuid: 'p1', name: '李静', stewardInfo: { status: '2' } },
}
const noFilter = { scheduleTimeStart: '', scheduleTimeEnd: '', perName: '', perPhone: '', categoryOne: '', categoryTwo: '' }

session.installSessionEnd()

beforeEach(() => {
  localStorage.clear()
  relaunched.length = 0
  toasts.length = 0
  setStorageSync('brightOakMobilePhone', '13800000000')
  setStorageSync('token', 'old')
  setStorageSync('userInfo', me)
  setStorageSync('category', [{ code: 'A', name: 'a' }])
  session.saveToken('old') // a fresh sign-in: a refusal may end the session again
})

const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 5))
const sessionKeys = (): unknown[] => ['token', 'userInfo', 'brightOakMobilePhone'].map((k) => getStorageSync(k))

describe('the session accessors', () => {
  it('read the steward from the stored record, and nothing from a missing or odd one', () => {
    expect(session.currentSteward()).toEqual({ uuid: 'p1', name: '李静' })
    expect(session.stewardStatus()).toBe(2)
    for (const odd of ['', 'text', [], { loginName: 'x' }, { personnelInfo: 'x' }]) {
      setStorageSync('userInfo', odd)
      expect(session.currentSteward()).toEqual({ uuid: '', name: '' })
      expect(session.stewardStatus()).toBeUndefined()
    }
  })

  it('shows the personal name, else the login name', () => {
    expect(session.displayName()).toBe('李静')
    expect(session.displayName({ ...me, personnelInfo: { uuid: 'p1', name: '' } })).toBe('13800000000')
  })
})

describe('a refused session', () => {
  it('ends once for a burst of refused requests: keys cleared, one toast, one relaunch to login', async () => {
    http = fakeHttp({ '/home/statistics': refused(), '/workOrder/list/*': refused() })
    const replies = await Promise.all([statistics('p1'), getWorkorderList(0, { page: 1, size: 10, currPerUUID: 'p1', ...noFilter })])
    // the callers still get their replies
    expect(replies.map((r) => r.result_code)).toEqual([401, 401])
    await tick()
    expect(sessionKeys()).toEqual(['', '', ''])
    expect(getStorageSync('category')).toEqual([{ code: 'A', name: 'a' }])
    expect(toasts).toEqual(['登录已失效，请重新登录'])
    expect(relaunched).toEqual(['/pages/login/index'])
  })

  it("ends when the silent re-sign-in is refused, with the server's word", async () => {
    http = fakeHttp({ '/loginApp': refused('登录已失效，请使用验证码登录') })
    expect(await session.refreshSession()).toEqual({ ok: false, message: '登录已失效，请使用验证码登录' })
    await tick()
    expect(sessionKeys()).toEqual(['', '', ''])
    expect(toasts).toEqual(['登录已失效，请使用验证码登录'])
    expect(relaunched).toEqual(['/pages/login/index'])
  })

  it('leaves the session alone on any other failure', async () => {
    http = fakeHttp({ '/loginApp': () => ({ result_code: 500, result_msg: '服务器开小差了' }) })
    expect((await session.refreshSession()).ok).toBe(false)
    expect(sessionKeys()).toEqual(['old', me, '13800000000'])
    expect(relaunched).toEqual([])
  })

  it('refreshes token and record on a successful silent re-sign-in', async () => {
    http = fakeHttp({
      '/loginApp': () => ok(undefined, { accessToken: 'fresh' }),
      '/user/getUserInfo': () => ok(undefined, { userInfo: { ...me, loginName: 'new' } }),
    })
    const r = await session.refreshSession()
    expect(r.ok).toBe(true)
    expect(getStorageSync('token')).toBe('fresh')
    expect(getStorageSync<{ loginName: string }>('userInfo')).toMatchObject({ loginName: 'new' })
    expect(http.sent.find((q) => q.path === '/loginApp')?.body).toEqual({
      phone: '13800000000',
      smsCode: '',
      clientId: 'reg-1',
      appleId: 0,
    })
  })
})
