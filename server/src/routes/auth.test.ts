/*
 * Exercises the sign-in routes over HTTP through `app.inject`: SMS code, live session, carrier
 * token and face match, then the guard and sign-out. An app is built before each test, and the
 * helpers reach it through the shared `app`, `db` and `dataDir`. Most flows run in two steps:
 * something first leaves a proof (a code in the outbox, an exchanged carrier token, a recorded
 * face match), then a sign-in spends it. Refusals are mostly read from `result_code` and
 * `result_msg` in the body, so the exact Chinese messages are part of what is checked.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { makeTestApp, type TestApp } from '../testing/testApp'
import { issueCarrierToken } from '../domain/auth/carrierTokens'
import { recordFaceMatch } from '../domain/auth/loginGrants'

/**
 * The app gets the same secret the tests sign carrier tokens with, so a token from
 * `issueCarrierToken` is accepted unless a case alters it.
 */
const settings = { carrierSecret: 'test-carrier-secret' }
let dataDir: string
let db: Db
let app: FastifyInstance

/**
 * Kept outside the hook so that the next `beforeEach` can close the previous app; it is undefined
 * only before the first test.
 */
let t: TestApp | undefined
beforeEach(async () => {
  // A test that faked `Date` doesn't restore it, so the real clock comes back here, before the old
  // app closes and the new one is built.
  vi.useRealTimers()
  await t?.close()
  t = await makeTestApp({ settings })
  ;({ dataDir, db, app } = t)
})

const DEVICE = 'device-aaaa-1111'

/**
 * Reads the newest code for a number from the outbox, one JSON record per line. `trim` drops the
 * final newline, which would otherwise leave an empty line that `JSON.parse` throws on. A number
 * without a record gives '', which `login` would then send as a sign-in without a code.
 */
function outboxCode(phone: string): string {
  const lines = fs.readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n')
  const recs = lines.map((l) => JSON.parse(l) as { phone: string; code: string; busType: number; at: string })
  return recs.filter((r) => r.phone === phone).pop()?.code ?? ''
}

/**
 * `busType` also takes a string, and the token header is left out when `token` is empty. Only the
 * body is returned, so a 429 seen by callers is the envelope's `result_code`.
 */
async function sendCode(phone: string, busType: number | string = 1, token = '') {
  const headers: Record<string, string> = { 'x-device-id': DEVICE, ...(token ? { 'x-access-token': token } : {}) }
  const res = await app.inject({ method: 'GET', url: `/api/sendValidCode/${phone}/${busType}`, headers })
  return res.json() as { result_code: number; result_msg: string; [k: string]: unknown }
}

/**
 * The caller's headers and body are spread last, so a test can replace the device id or `appleId`.
 */
async function login(body: Record<string, unknown>, headers: Record<string, string> = {}) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/loginApp',
    headers: { 'x-device-id': DEVICE, ...headers },
    payload: { appleId: 0, ...body },
  })
  return res.json() as { result_code: number; result_msg: string; accessToken?: string }
}

/**
 * Returns the HTTP status beside the body, because the session tests check that a refused token
 * gives a real 401.
 */
async function userInfo(token: string, device = DEVICE) {
  const res = await app.inject({ method: 'GET', url: '/api/user/getUserInfo', headers: { 'x-access-token': token, 'x-device-id': device } })
  return { status: res.statusCode, body: res.json() as { result_code: number; result_msg: string; userInfo?: Record<string, unknown> } }
}

/**
 * Gives a six-digit code that always differs from the real one: 000041 becomes 000042, and 999999
 * wraps to 000000 instead of growing to seven digits.
 */
const wrongOf = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('SMS code', () => {
  it('is sent to the outbox only, and signs in once', async () => {
    const sent = await sendCode('13900000001')
    // `toEqual` allows no further field, so a reply that also carried the code would fail here.
    expect(sent).toEqual({ result_code: 0, result_msg: 'success' })
    const code = outboxCode('13900000001')
    expect(code).toMatch(/^\d{6}$/)
    // Joins every stored hash and looks for the code inside, so a code kept in plain text, even as
    // part of a longer value, is caught.
    const rows = (await db.selectFrom('sms_codes').select('code_hash').execute()).map((r) => r.code_hash)
    expect(rows.join()).not.toContain(code)

    const first = await login({ phone: '13900000001', smsCode: code, clientId: '' })
    expect(first.result_code).toBe(0)
    expect(first.accessToken).toBeTruthy()
    const again = await login({ phone: '13900000001', smsCode: code, clientId: '' })
    expect(again.result_code).not.toBe(0)
    expect(again.result_msg).toBe('验证码无效，请重新获取')
  })

  // The code always goes to the number ending 0002. Typing it for 0009, which was never sent one,
  // is answered as having no valid code, not as a wrong one. `typed` is a function because the
  // code is known only once it has been sent.
  it.each([
    ['a wrong code', '13900000002', (code: string) => wrongOf(code), '验证码错误'],
    ['a code sent to another number', '13900000009', (code: string) => code, '验证码无效，请重新获取'],
  ])('refuses %s', async (_name, phone, typed, msg) => {
    await sendCode('13900000002')
    const res = await login({ phone, smsCode: typed(outboxCode('13900000002')) })
    expect(res).toMatchObject({ result_code: 1, result_msg: msg })
  })

  it('expires after five minutes', async () => {
    // Only `Date` is faked; the timers and callbacks that the request handling may wait on keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] })
    await sendCode('13900000003')
    const code = outboxCode('13900000003')
    // The faked clock stands still between calls, so this is exactly 300,001 ms after sending, one
    // past the five minutes.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1)
    expect(await login({ phone: '13900000003', smsCode: code })).toMatchObject({ result_code: 1, result_msg: '验证码已过期，请重新获取' })
  })

  it('is void after five wrong tries, even when the right one comes next', async () => {
    await sendCode('13900000004')
    const code = outboxCode('13900000004')
    const msgs: string[] = []
    // The tries run one after another, so the order of messages is fixed: the fifth wrong try
    // already gets the message that voids the code.
    for (let i = 0; i < 5; i++) msgs.push((await login({ phone: '13900000004', smsCode: wrongOf(code) })).result_msg)
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect(await login({ phone: '13900000004', smsCode: code })).toMatchObject({
      result_code: 1,
      result_msg: '验证码错误次数过多，请重新获取',
    })
  })

  it('is sent at most once a minute per number, and a new code replaces the old one', async () => {
    // a phone change's code is asked for by a signed-in steward
    const steward = await codeSession('13800000001')
    vi.useFakeTimers({ toFake: ['Date'] })
    await sendCode('13900000005')
    const old = outboxCode('13900000005')
    // With the clock frozen, the resend is refused at exactly 58 s and accepted 1 s later, at 59
    // s. The server's limit must therefore lie above 58 s and be no more than 59 s.
    vi.setSystemTime(Date.now() + 58_000)
    expect(await sendCode('13900000005')).toMatchObject({ result_code: 429, result_msg: '验证码发送过于频繁，请稍后再试' })
    // Business type 2 is refused as well: the wait counts per number, across business types. The
    // unchanged outbox code then shows that a refused send writes no new one.
    expect(await sendCode('13900000005', 2, steward)).toMatchObject({ result_code: 429 })
    expect(outboxCode('13900000005')).toBe(old)
    // the phone's countdown began before its first request arrived; its resend at the end is accepted
    vi.setSystemTime(Date.now() + 1_000)
    expect((await sendCode('13900000005')).result_code).toBe(0)
    const fresh = outboxCode('13900000005')
    // Two codes can happen to be equal, and then the old one would rightly sign in, so the check
    // is skipped. The old code goes first because a sign-in with the fresh one would use it up,
    // and a later refusal would prove nothing about replacement.
    if (fresh !== old) expect((await login({ phone: '13900000005', smsCode: old })).result_code).toBe(1)
    expect((await login({ phone: '13900000005', smsCode: fresh })).result_code).toBe(0)
  })

  it.each([
    ['12345678901', 1, '请输入正确的手机号'],
    ['1390000000', 1, '请输入正确的手机号'],
    ['13900000006', 7, '业务类型错误'],
  ])('refuses to send to %s for business type %s', async (phone, busType, msg) => {
    expect(await sendCode(phone, busType)).toMatchObject({ result_code: 1, result_msg: msg })
  })

  // Unlike the unknown type 7 above, which gets `result_code` 1, a type that is not a number is
  // refused with HTTP status 400, still in the envelope.
  it('answers a malformed business type with a readable 400', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/sendValidCode/13900000006/abc' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ result_code: 400 })
  })
})

describe('first sign-in of a number', () => {
  it('creates the account with personnel data and no certification', async () => {
    await sendCode('13900000010')
    const { accessToken } = await login({ phone: '13900000010', smsCode: outboxCode('13900000010'), clientId: 'reg-0000-aaaa' })
    const info = await userInfo(accessToken!)
    expect(info.body.result_code).toBe(0)
    expect(info.body.userInfo).toMatchObject({ loginName: '13900000010', phone: '13900000010', personnelInfo: { name: '' } })
    const pi = info.body.userInfo!.personnelInfo as Record<string, unknown>
    expect(pi.uuid).toBe(info.body.userInfo!.perUUID)
    // The key must be absent, not merely null, for a person without certification.
    expect(pi).not.toHaveProperty('stewardInfo')
    // The `clientId` given at sign-in is what is stored as the push registration.
    expect((await db.selectFrom('push_registrations').select('registration_id').executeTakeFirst())?.registration_id).toBe('reg-0000-aaaa')
  })

  it('of a demo steward gives the seeded certified record', async () => {
    await sendCode('13800000000')
    const { accessToken } = await login({ phone: '13800000000', smsCode: outboxCode('13800000000') })
    const info = await userInfo(accessToken!)
    expect(info.body.userInfo).toMatchObject({ personnelInfo: { name: '李静', stewardInfo: { status: 2 } } })
  })
})

/**
 * Signs in by code and throws the server's message if no token comes back, so a failed set-up
 * isn't mistaken for the behaviour under test. Calling it twice for one number within a minute
 * throws: the second send is refused and the outbox still holds the used code.
 */
async function codeSession(phone: string, device = DEVICE): Promise<string> {
  await sendCode(phone)
  const r = await login({ phone, smsCode: outboxCode(phone) }, { 'x-device-id': device })
  if (!r.accessToken) throw new Error(r.result_msg)
  return r.accessToken
}

describe('sign-in without a code', () => {
  it('works with a live session of the same account, and makes a new session each time', async () => {
    const token = await codeSession('13800000001')
    const again = await login({ phone: '13800000001', smsCode: '', clientId: '' }, { 'x-access-token': token })
    expect(again.result_code).toBe(0)
    expect(again.accessToken).not.toBe(token)
  })

  it.each([
    ['no proof at all', {}],
    ['a session of another account', { other: true }],
    ['an ended session', { ended: true }],
  ])('is refused with %s', async (_name, how: { other?: boolean; ended?: boolean }) => {
    // With neither flag set the headers stay empty, which is the case without proof. Each refusal
    // must come from the session check, since `smsCode` is empty throughout.
    const headers: Record<string, string> = {}
    if (how.other) headers['x-access-token'] = await codeSession('13800000002')
    if (how.ended) {
      const t = await codeSession('13800000001')
      await app.inject({ method: 'POST', url: '/api/loginOut', headers: { 'x-access-token': t, 'x-device-id': DEVICE } })
      headers['x-access-token'] = t
    }
    const res = await login({ phone: '13800000001', smsCode: '' }, headers)
    expect(res).toMatchObject({ result_code: 401, result_msg: '登录已失效，请使用验证码登录' })
    expect(res.accessToken).toBeUndefined()
  })

  it('never opens an account for a bare number', async () => {
    expect((await login({ phone: '13900000077', smsCode: '' })).result_code).toBe(401)
    // A refusal alone is not enough: the attempt must also leave no account row behind.
    expect(await db.selectFrom('accounts').select('id').where('phone', '=', '13900000077').execute()).toEqual([])
  })
})

async function getPhone(loginToken: string, device = DEVICE) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/getJPushPhone',
    headers: { 'x-device-id': device },
    payload: { loginToken, exID: '' },
  })
  return res.json() as { result_code: number; result_msg: string; phoneNum?: string }
}

describe('one-click verification', () => {
  it('exchanges a carrier token once for its number and grants one sign-in on that device', async () => {
    const token = issueCarrierToken(settings.carrierSecret, '13800000000')
    expect(await getPhone(token)).toMatchObject({ result_code: 0, phoneNum: '13800000000' })
    // The second exchange of the same token fails, but the sign-in granted by the first one
    // stands.
    expect((await getPhone(token)).result_code).toBe(1)
    // The refusal on another device doesn't spend the grant, as the next line still signs in with
    // it; the line after that is refused because the grant is now used.
    expect((await login({ phone: '13800000000', smsCode: '' }, { 'x-device-id': 'another-device-22' })).result_code).toBe(401)
    expect((await login({ phone: '13800000000', smsCode: '' })).result_code).toBe(0)
    expect((await login({ phone: '13800000000', smsCode: '' })).result_code).toBe(401)
  })

  // Each case builds its token when the test runs, and the expired one is issued ten minutes in
  // the past.
  it.each([
    ['signed with another secret', () => issueCarrierToken('not-the-secret', '13800000000')],
    [
      'with a changed number',
      () => {
        // A token is a base64url JSON body and a MAC joined by a dot. The body is rewritten with
        // another phone while the old MAC stays, so the two no longer match.
        const [body, mac] = issueCarrierToken(settings.carrierSecret, '13800000000').split('.')
        const p = JSON.parse(Buffer.from(body!, 'base64url').toString()) as Record<string, unknown>
        return `${Buffer.from(JSON.stringify({ ...p, phone: '13800000003' })).toString('base64url')}.${mac}`
      },
    ],
    ['expired', () => issueCarrierToken(settings.carrierSecret, '13800000000', Date.now() - 10 * 60_000)],
    ['not a token', () => 'hello'],
  ])('refuses a token %s', async (_name, make) => {
    expect(await getPhone(make())).toMatchObject({ result_code: 1, result_msg: '一键登录失败，请使用验证码登录' })
    // A failed exchange must leave no grant for the number either.
    expect((await login({ phone: '13800000000', smsCode: '' })).result_code).toBe(401)
  })
})

async function faceLogin(faceUserId: string, device = DEVICE) {
  const res = await app.inject({ method: 'POST', url: '/api/loginByFaceUser', headers: { 'x-device-id': device }, payload: { faceUserId } })
  return res.json() as { result_code: number; result_msg: string; accessToken?: string }
}

describe('face sign-in', () => {
  // Looks the id up on each call, in the current test's database. It belongs to the seeded steward
  // whose phone is 13800000000.
  const faceUserId = async (): Promise<string> =>
    (
      await db
        .selectFrom('steward_info')
        .select('face_user_id')
        .where('per_uuid', '=', 'a0000000000000000000000000000000')
        .executeTakeFirstOrThrow()
    ).face_user_id!

  it('succeeds once for a face matched on this device', async () => {
    // Writes the match straight to the database in place of a recognition request; the sign-in
    // that follows spends it.
    await recordFaceMatch(db, await faceUserId(), DEVICE, 96)
    const first = await faceLogin(await faceUserId())
    expect(first.result_code).toBe(0)
    expect((await userInfo(first.accessToken!)).body.userInfo).toMatchObject({ phone: '13800000000' })
    expect(await faceLogin(await faceUserId())).toMatchObject({ result_code: 1, result_msg: '人脸识别已失效，请重新识别' })
  })

  // Each recorded case changes one thing from the match that succeeds above (this device, score
  // 96, just now): the device, a score of 80, or an age of six minutes.
  it.each([
    ['matched on another device', async () => recordFaceMatch(db, await faceUserId(), 'other-device-333', 96)],
    ['matched with a low score', async () => recordFaceMatch(db, await faceUserId(), DEVICE, 80)],
    ['matched too long ago', async () => recordFaceMatch(db, await faceUserId(), DEVICE, 96, Date.now() - 6 * 60_000)],
    ['never matched', async () => undefined],
  ])('is refused for a face %s', async (_name, arrange) => {
    await arrange()
    expect((await faceLogin(await faceUserId())).result_code).toBe(1)
  })

  it('is refused for a face id nobody has', async () => {
    // Device, score and time are all good here, so the refusal comes from the id having no
    // steward, and it has its own message.
    await recordFaceMatch(db, 'nobody', DEVICE, 99)
    expect(await faceLogin('nobody')).toMatchObject({ result_code: 1, result_msg: '尚未录入人脸信息，无法登录' })
  })
})

describe('sessions', () => {
  it('loginOut ends the session: its token is refused from then on', async () => {
    const token = await codeSession('13800000001')
    // Shows the token works first, so the later 401 can only come from signing out.
    expect((await userInfo(token)).status).toBe(200)
    const out = await app.inject({ method: 'POST', url: '/api/loginOut', headers: { 'x-access-token': token, 'x-device-id': DEVICE } })
    expect(out.json()).toMatchObject({ result_code: 0 })
    const after = await userInfo(token)
    expect(after.status).toBe(401)
    expect(after.body).toMatchObject({ result_code: 401, result_msg: '登录已失效，请重新登录' })
  })

  // The 500-character token must get the same 401 as the others, not a validation or server error.
  it.each([
    ['no token', undefined],
    ['a made-up token', 'abc'],
    ['an overlong token', 'x'.repeat(500)],
  ])('the guard refuses %s', async (_name, token) => {
    const res = await app.inject({ method: 'GET', url: '/api/user/getUserInfo', headers: token ? { 'x-access-token': token } : {} })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ result_code: 401 })
  })

  it('loginOut itself needs a session', async () => {
    expect((await app.inject({ method: 'POST', url: '/api/loginOut' })).statusCode).toBe(401)
  })
})
