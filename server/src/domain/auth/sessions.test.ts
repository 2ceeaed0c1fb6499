// Sessions end: a re-sign-in replaces the one it presented, sign-out ends the device's, a token works
// from its own device only, an idle one ends, and the account's others can be ended at once.
import { beforeAll, describe, expect, it } from 'vitest'
import { DEVICE_HEADER, TOKEN_HEADER } from '#contract/envelope'
import { engines } from '../../testing/engines'
import { makeTestApp, type TestApp } from '../../testing/testApp'
import { createSession, endOtherSessions, hashToken, SEEN_EVERY_MS } from './sessions'

// Runs the session rules against a test app, once for each engine. Sessions are opened directly
// through createSession, then exercised over HTTP, with the table read back where the stored rows
// matter. One app and database serve all the tests of an engine, so rows left by one test are
// still there for the next; the phone numbers used, and the order of the tests, therefore matter
// to the exact row counts.
describe.each(engines)('sessions on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp({ engine })
  }, 30_000)

  // Throws when the phone has no account, so a missing fixture fails here and not in a later
  // assertion.
  const accountOf = async (phone: string) =>
    await t.db.selectFrom('accounts').select(['id', 'per_uuid']).where('phone', '=', phone).executeTakeFirstOrThrow()
  const open = async (phone: string, device: string) => createSession(t.db, (await accountOf(phone)).id, device, t.settings.sessionTtlMs)
  const rows = async (phone: string) =>
    await t.db
      .selectFrom('sessions')
      .select(['token_hash', 'device_id'])
      .where('account_id', '=', (await accountOf(phone)).id)
      .orderBy('token_hash')
      .execute()
  // Leaving device out sends no device header at all, which is a different case from sending a
  // wrong one.
  const me = (token: string, device?: string) =>
    t.app.inject({
      url: '/api/user/getUserInfo',
      headers: { [TOKEN_HEADER]: token, ...(device === undefined ? {} : { [DEVICE_HEADER]: device }) },
    })
  // The SMS code is empty, so the presented session is what the sign-in has to rest on.
  const reSignIn = (phone: string, token: string, device: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/loginApp',
      headers: { [TOKEN_HEADER]: token, [DEVICE_HEADER]: device },
      payload: { phone, smsCode: '', clientId: '', appleId: 0 },
    })

  it('a re-sign-in replaces the session it presented: one row before, one row after, the old token refused', async () => {
    const old = await open('13800000003', 'phone-zhao')
    // Confirms the starting point: exactly one row, stored under the token's hash and not the
    // token itself.
    expect((await rows('13800000003')).map((r) => r.token_hash)).toEqual([hashToken(old)])
    const res = (await reSignIn('13800000003', old, 'phone-zhao')).json<{ result_code: number; accessToken: string }>()
    expect(res.result_code).toBe(0)
    expect(await rows('13800000003')).toEqual([{ token_hash: hashToken(res.accessToken), device_id: 'phone-zhao' }])
    // Sent from the right device, so the refusal comes from the session being replaced and not
    // from a device mismatch.
    expect((await me(old, 'phone-zhao')).statusCode).toBe(401)
    expect((await me(res.accessToken, 'phone-zhao')).statusCode).toBe(200)
  })

  it('a token works from the device it was issued to only', async () => {
    const token = await open('13800000002', 'phone-wang')
    expect((await me(token, 'phone-wang')).statusCode).toBe(200)
    expect((await me(token, 'thief-device')).statusCode).toBe(401)
    expect((await me(token)).statusCode).toBe(401)
    // nor can another device re-sign in with it
    expect((await reSignIn('13800000002', token, 'thief-device')).json<{ result_code: number }>().result_code).not.toBe(0)
    // The refused attempt neither added a session nor removed the rightful one.
    expect(await rows('13800000002')).toHaveLength(1)
  })

  it('sign-out ends every session of that device, and none of another device', async () => {
    const a = await open('13800000001', 'shared-phone')
    const b = await open('13800000001', 'shared-phone')
    // Belongs to a different account on the same device. Sign-out deletes by device id, whatever
    // the account, so this one must end too.
    const left = await open('13800000002', 'shared-phone')
    // Same account as the one signing out but another device, so it must survive.
    const elsewhere = await open('13800000001', 'own-tablet')
    const out = await t.app.inject({
      method: 'POST',
      url: '/api/loginOut',
      headers: { [TOKEN_HEADER]: a, [DEVICE_HEADER]: 'shared-phone' },
    })
    expect(out.json()).toMatchObject({ result_code: 0 })
    for (const token of [a, b, left]) expect((await me(token, 'shared-phone')).statusCode).toBe(401)
    expect((await me(elsewhere, 'own-tablet')).statusCode).toBe(200)
  })

  it('a session idle for the idle time ends; one in use is kept alive', async () => {
    const idle = await open('13800000000', 'phone-li')
    const used = await open('13800000000', 'phone-li-2')
    const now = Date.now()
    // One second past the idle limit, so the session is over it however quickly the request
    // follows.
    const longAgo = now - t.settings.sessionIdleMs - 1000
    await t.db.updateTable('sessions').set({ last_seen_at: longAgo }).where('token_hash', '=', hashToken(idle)).execute()
    // One second older than SEEN_EVERY_MS, 3,601,000 ms in all: old enough that the next request
    // writes last_seen_at again, yet still expected to be within the idle time.
    await t.db
      .updateTable('sessions')
      .set({ last_seen_at: now - SEEN_EVERY_MS - 1000 })
      .where('token_hash', '=', hashToken(used))
      .execute()
    expect((await me(idle, 'phone-li')).statusCode).toBe(401)
    expect((await me(used, 'phone-li-2')).statusCode).toBe(200)
    const seen = await t.db
      .selectFrom('sessions')
      .select('last_seen_at')
      .where('token_hash', '=', hashToken(used))
      .executeTakeFirstOrThrow()
    // The request takes its own clock reading after now was captured, so a rewritten value cannot
    // be smaller; the backdated one would be.
    expect(seen.last_seen_at).toBeGreaterThanOrEqual(now)
  })

  it('endOtherSessions ends the account’s sessions but the one kept', async () => {
    const keep = await open('13800000000', 'phone-keep')
    const other = await open('13800000000', 'phone-other')
    const { per_uuid } = await accountOf('13800000000')
    // A lower bound, because the idle test above left sessions on this same account and they are
    // ended here as well.
    expect(await endOtherSessions(t.db, per_uuid, hashToken(keep))).toBeGreaterThanOrEqual(1)
    expect((await me(keep, 'phone-keep')).statusCode).toBe(200)
    expect((await me(other, 'phone-other')).statusCode).toBe(401)
    // With no hash to keep, the remaining session goes too. The count is exactly 1 because the
    // previous call left just the kept one.
    expect(await endOtherSessions(t.db, per_uuid)).toBe(1)
    expect((await me(keep, 'phone-keep')).statusCode).toBe(401)
  })
})
