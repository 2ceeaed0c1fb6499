import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEVICE_HEADER, TOKEN_HEADER } from '#contract/envelope'
import { endSession, hashToken } from '../domain/auth/sessions'
import { makeTestApp, type TestApp } from '../testing/testApp'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp({ settings: { sessionTtlMs: 60_000 } })
})
afterAll(() => t.close())

const userInfo = (token?: string) =>
  t.app.inject({
    method: 'GET',
    url: '/api/user/getUserInfo',
    headers: token ? { [TOKEN_HEADER]: token, [DEVICE_HEADER]: 'test-device' } : {},
  })

describe('session guard', () => {
  it.each([
    ['no token', undefined],
    ['a made-up token', 'not-a-token'],
    ['an overlong token', 'x'.repeat(5000)],
  ])('refuses a guarded route with %s', async (_n, token) => {
    const res = await userInfo(token)
    expect(res.statusCode).toBe(401)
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

  it('refuses a token once its session has ended or expired', async () => {
    const token = await t.tokenFor('13800000002')
    expect((await userInfo(token)).statusCode).toBe(200)
    await endSession(t.db, hashToken(token))
    expect((await userInfo(token)).statusCode).toBe(401)

    const old = await t.tokenFor('13800000002')
    await t.db
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 1 })
      .where('token_hash', '=', hashToken(old))
      .execute()
    expect((await userInfo(old)).statusCode).toBe(401)
  })

  it('stores only the hash of a token', async () => {
    const token = await t.tokenFor('13800000003')
    const stored = (await t.db.selectFrom('sessions').select('token_hash').execute()).map((r) => r.token_hash)
    expect(stored).toContain(hashToken(token))
    expect(stored).not.toContain(token)
  })

  it('answers an unknown path with an envelope, not a page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/no/such/route' })
    expect(res.json().result_code).not.toBe(0)
  })
})
