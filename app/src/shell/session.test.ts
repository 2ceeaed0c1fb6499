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

describe('a re-sign-in that replaces the token', () => {
  // a reply held back until the test lets it go
  function held(): { route: Route; release: (body: unknown) => void } {
    const waiting: Array<(b: unknown) => void> = []
    return { route: () => new Promise((r) => waiting.push(r)), release: (b) => waiting.shift()?.(b) }
  }
  // the server's side: only the token it issued last is alive
  const live = { token: 'old' }
  const withLive =
    (route: Route): Route =>
    (req) =>
      req.header['x-access-token'] === live.token ? route(req) : { result_code: 401, result_msg: '登录已失效，请重新登录' }
  const tokensTo = (path: string): string[] => http.sent.filter((q) => q.path === path).map((q) => q.header['x-access-token'] ?? '')

  beforeEach(() => {
    live.token = 'old'
  })

  it('holds requests made meanwhile until the new token is stored, then sends them with it', async () => {
    const signIn = held()
    http = fakeHttp({
      '/loginApp': signIn.route,
      '/home/statistics': withLive(() => ok({ noReadNums: 1 })),
      '/user/getUserInfo': withLive(() => ok(undefined, { userInfo: me })),
    })
    const refresh = session.refreshSession()
    await tick()
    const stats = statistics('p1')
    await tick()
    expect(tokensTo('/home/statistics')).toEqual([])
    live.token = 'fresh'
    signIn.release(ok(undefined, { accessToken: 'fresh' }))
    expect((await stats).result_code).toBe(0)
    expect((await refresh).ok).toBe(true)
    expect(tokensTo('/loginApp')).toEqual(['old'])
    expect(tokensTo('/home/statistics')).toEqual(['fresh'])
    expect(relaunched).toEqual([])
  })

  it('sends a request refused for a token replaced while it was out once more with the current one', async () => {
    const stats = held()
    http = fakeHttp({ '/home/statistics': (req) => (req.header['x-access-token'] === 'old' ? stats.route(req) : ok({})) })
    const pending = statistics('p1')
    await tick()
    session.saveToken('fresh')
    stats.release({ result_code: 401, result_msg: '登录已失效，请重新登录' })
    expect((await pending).result_code).toBe(0)
    expect(tokensTo('/home/statistics')).toEqual(['old', 'fresh'])
    await tick()
    expect(sessionKeys()).toEqual(['fresh', me, '13800000000'])
    expect(relaunched).toEqual([])
  })

  it('waits for a sign-in that began after the request went out before it sends again', async () => {
    const stats = held()
    const signIn = held()
    http = fakeHttp({
      '/home/statistics': (req) => (req.header['x-access-token'] === 'old' ? stats.route(req) : ok({})),
      '/loginApp': signIn.route,
    })
    const pending = statistics('p1')
    await tick()
    const signing = session.signInKnownNumber('13800000000')
    await tick()
    stats.release({ result_code: 401, result_msg: '登录已失效，请重新登录' })
    await tick()
    expect(tokensTo('/home/statistics')).toEqual(['old'])
    signIn.release(ok(undefined, { accessToken: 'fresh' }))
    expect((await signing).ok).toBe(true)
    expect((await pending).result_code).toBe(0)
    expect(tokensTo('/home/statistics')).toEqual(['old', 'fresh'])
    expect(relaunched).toEqual([])
  })

  it('lets a second sign-in wait for the first, so it presents the live token', async () => {
    const first = held()
    let n = 0
    http = fakeHttp({ '/loginApp': (req) => (n++ === 0 ? first.route(req) : ok(undefined, { accessToken: 'second' })) })
    const a = session.signInKnownNumber('13800000000')
    await tick()
    const b = session.signInKnownNumber('13800000000')
    await tick()
    expect(tokensTo('/loginApp')).toEqual(['old'])
    first.release(ok(undefined, { accessToken: 'first' }))
    expect(await a).toEqual({ ok: true, value: 'first' })
    expect(await b).toEqual({ ok: true, value: 'second' })
    expect(tokensTo('/loginApp')).toEqual(['old', 'first'])
    expect(getStorageSync('token')).toBe('second')
  })

  it('ends the session when the current token is refused, also on the second try', async () => {
    const stats = held()
    http = fakeHttp({
      '/home/statistics': (req) =>
        req.header['x-access-token'] === 'old' ? stats.route(req) : { result_code: 401, result_msg: '登录已失效，请重新登录' },
    })
    const pending = statistics('p1')
    await tick()
    session.saveToken('fresh')
    stats.release({ result_code: 401, result_msg: '登录已失效，请重新登录' })
    expect((await pending).result_code).toBe(401)
    expect(tokensTo('/home/statistics')).toEqual(['old', 'fresh'])
    await tick()
    expect(sessionKeys()).toEqual(['', '', ''])
    expect(relaunched).toEqual(['/pages/login/index'])
  })
})
