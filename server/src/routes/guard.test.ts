/*
 * Checks over HTTP that requests without a live session are turned away, on a sample of routes
 * that share one table of request functions. The tests use one app and database but take a fresh
 * token each time, so ending or ageing one session leaves the others alone. Expiry and idleness
 * are produced by editing the session's row, found through the token's hash, and the next request
 * must already see the change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEVICE_HEADER, TOKEN_HEADER } from '#contract/envelope'
import { endSession, hashToken } from '../domain/auth/sessions'
import { makeTestApp, type TestApp } from '../testing/testApp'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp({ settings: { sessionTtlMs: 60_000 } })
})
afterAll(() => t.close())

/**
 * Fixes the address first and takes the token later, so one table entry can be asked with
 * different tokens. Without a token the device header is left out too.
 */
const asking = (url: string) => (token?: string) =>
  t.app.inject({ method: 'GET', url, headers: token ? { [TOKEN_HEADER]: token, [DEVICE_HEADER]: 'test-device' } : {} })
const userInfo = asking('/api/user/getUserInfo')

// the guard refuses before the handler, on every route alike
const guarded: Array<[string, ReturnType<typeof asking>]> = [
  ['the account', userInfo],
  ['the board', asking('/api/workOrder/list/1?page=1&size=10')],
  ['the people list', asking('/api/personnel/getMyPersonnelList?page=1&size=10')],
  ['the event list', asking('/api/activity/list/1?page=1&size=10')],
  ['the service-order list', asking('/api/order/list/1?page=1&size=10')],
  ['the library', asking('/api/product/demand/all?page=1&size=10')],
  ['the message groups', asking('/api/msg/group')],
  ['the library refusing a price range', asking('/api/product/demand/all?page=1&size=10&salePriceStart=9&salePriceEnd=1')],
]

describe('session guard', () => {
  // Eight routes with three bad tokens each make 24 cases. The reversed price range, 9 to 1, must
  // get the same 401 as the rest, which shows that the session is checked before the query.
  it.each(
    guarded.flatMap(
      ([route, ask]) =>
        [
          [route, 'no token', ask, undefined],
          [route, 'a made-up token', ask, 'not-a-token'],
          [route, 'an overlong token', ask, 'x'.repeat(5000)],
        ] as const,
    ),
  )('refuses %s with %s', async (_r, _n, ask, token) => {
    const res = await ask(token)
    expect(res.statusCode).toBe(401)
    // The whole body is compared, so the reply can't reveal whether the token was missing, unknown
    // or too long.
    expect(res.json()).toEqual({ result_code: 401, result_msg: '登录已失效，请重新登录' })
  })

  it('answers for the token’s own steward', async () => {
    const res = await userInfo(await t.tokenFor('13800000000'))
    expect(res.json()).toMatchObject({
      result_code: 0,
      result_msg: 'success',
      userInfo: { loginName: '13800000000', phone: '13800000000', personnelInfo: { name: '李静', stewardInfo: { status: 2 } } },
    })
    const other = await userInfo(await t.tokenFor('13800000001'))
    expect(other.json().userInfo.personnelInfo.stewardInfo).toBeUndefined()
  })

  it.each(guarded)('refuses %s once its session has ended, expired or gone idle', async (_r, ask) => {
    const token = await t.tokenFor('13800000002')
    // The token has to work first, or the 401 after endSession would prove nothing.
    expect((await ask(token)).statusCode).toBe(200)
    await endSession(t.db, hashToken(token))
    expect((await ask(token)).statusCode).toBe(401)

    // Each change must be enough by itself: an expiry one millisecond in the past, or a last use
    // just after 1970 with the expiry untouched. A new token per round keeps one refusal from
    // causing the next.
    for (const set of [{ expires_at: Date.now() - 1 }, { last_seen_at: 1 }]) {
      const old = await t.tokenFor('13800000002')
      await t.db.updateTable('sessions').set(set).where('token_hash', '=', hashToken(old)).execute()
      expect((await ask(old)).statusCode).toBe(401)
    }
  })

  it('refuses at once a session signed out through another instance', async () => {
    const token = await t.tokenFor('13800000002')
    const board = guarded[1]![1]
    // This instance has now accepted the session once, so an answer remembered in its memory would
    // show up as a wrong 200 after the sign-out elsewhere.
    expect((await board(token)).statusCode).toBe(200)
    const other = await t.another()
    const out = await other.app.inject({
      method: 'POST',
      url: '/api/loginOut',
      headers: { [TOKEN_HEADER]: token, [DEVICE_HEADER]: 'test-device' },
    })
    expect(out.json().result_code).toBe(0)
    expect((await board(token)).statusCode).toBe(401)
  })

  it('writes down the use of a session an hour on', async () => {
    const token = await t.tokenFor('13800000002')
    // Two hours is old enough for the time of use to be written again, yet the session must still
    // be accepted.
    const twoHoursAgo = Date.now() - 2 * 3600_000
    await t.db.updateTable('sessions').set({ last_seen_at: twoHoursAgo }).where('token_hash', '=', hashToken(token)).execute()
    expect((await guarded[1]![1](token)).json().result_code).toBe(0)
    const row = await t.db
      .selectFrom('sessions')
      .select('last_seen_at')
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirstOrThrow()
    // Number() covers database drivers that return large integers as strings.
    expect(Number(row.last_seen_at)).toBeGreaterThan(twoHoursAgo)
  })

  it('stores only the hash of a token', async () => {
    const token = await t.tokenFor('13800000003')
    const stored = (await t.db.selectFrom('sessions').select('token_hash').execute()).map((r) => r.token_hash)
    expect(stored).toContain(hashToken(token))
    // The raw token must not appear in the column, so reading the table doesn't yield something
    // that can be sent as a login.
    expect(stored).not.toContain(token)
  })

  it('answers an unknown path with an envelope, not a page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/no/such/route' })
    expect(res.json().result_code).not.toBe(0)
  })
})
