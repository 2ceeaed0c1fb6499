// The console's API: operator sign-in and its lock, the two kinds of token kept apart, roles, and each
// review decision with its audit line, once only, also when two reviewers decide at once.
import { beforeEach, describe, expect, it } from 'vitest'
import { generateSync } from 'otplib'
import { engines } from '../../testing/engines'
import { makeTestApp, type TestApp } from '../../testing/testApp'
import { createOperator, enableOperatorOtp } from '../../domain/console/operators'
import { CONSOLE_SESSION_MS, CONSOLE_IDLE_MS, signIn } from '../../domain/console/sessions'
import { recordCardReading } from '../../domain/certification/cardReadings'
import { encodeJpeg } from '../../outside/face/match'
import { drawFace } from '../../outside/face/fixture'
import { CONSOLE_TOKEN_HEADER } from '#contract/console'
import { TOKEN_HEADER } from '#contract/envelope'
import { openSecret } from '../../domain/console/otp'

/**
 * Drives the console API through in-process requests, once per database engine, then reads the
 * tables directly to check audit lines, notices and states. A fresh app with one reviewer and one
 * admin is made before each test, so tests share no data, but they do lean on the seeded stewards,
 * products and events; this phone is the one seeded application in review. Tests about several
 * instances send requests to a second app made by another(). Where time has to pass, they call
 * signIn with a chosen instant or move the stored times back.
 */
const IN_REVIEW = '13800000002'
const REVIEWER = { name: 'reviewer1', password: 'review-pass-01', role: 'reviewer' }
const ADMIN = { name: 'admin1', password: 'admin-pass-001', role: 'admin' }

/**
 * status is the HTTP status and the rest is the JSON envelope, so a test can tell a 401 from a
 * refusal that is told in result_code. token and otpRequired lie beside data, as login sends them.
 */
interface Reply<T = unknown> {
  status: number
  result_code: number
  result_msg: string
  data?: T
  token?: string
  otpRequired?: boolean
}

describe.each(engines)('console on %s', (engine) => {
  let t: TestApp

  // Sends one console request and merges the HTTP status into the parsed envelope. The default app
  // is looked up at call time, so it is the one the latest beforeEach made; pass another
  // instance's app to send the request there. Without a payload the key is left out and the
  // request has no body.
  const api = async <T = unknown>(method: 'GET' | 'POST', url: string, token: string, payload?: object, app = t.app): Promise<Reply<T>> => {
    const r = await app.inject({
      method,
      url: `/console/api${url}`,
      headers: { [CONSOLE_TOKEN_HEADER]: token },
      ...(payload ? { payload } : {}),
    })
    return { status: r.statusCode, ...(r.json() as Omit<Reply<T>, 'status'>) }
  }
  // Signs in with an empty token header. Without an otp the field is missing from the body, which
  // is how the tests reach the "code needed" answer.
  const login = (name: string, password: string, otp?: string, app = t.app) =>
    api('POST', '/login', '', { name, password, ...(otp ? { otp } : {}) }, app)
  // Signs in with the password alone, so it fails for an operator whose second factor is in force.
  // It also leaves a 'login' line in the audit trail, which tests comparing the trail must count
  // or filter out.
  const tokenOf = async (who: { name: string; password: string }): Promise<string> => {
    const r = await login(who.name, who.password)
    expect(r.result_code).toBe(0)
    return r.token!
  }
  // Ordered by id, the order of writing, so tests can compare whole sequences.
  const auditLines = () =>
    t.db.selectFrom('audit_log').select(['operator', 'action', 'target', 'reason', 'address']).orderBy('id').execute()

  beforeEach(async () => {
    t = await makeTestApp({ engine })
    // Made through the domain function and not the API, so the trail starts empty: the first test
    // expects no line but its own three. The order counts too, as the operator list is later
    // expected to begin with the reviewer.
    for (const o of [REVIEWER, ADMIN]) expect((await createOperator(t.db, o)).ok).toBe(true)
  })

  describe('signing in', () => {
    it('gives a token and an audit line, and refuses a wrong password and an unknown name alike', async () => {
      const good = await login(REVIEWER.name, REVIEWER.password)
      expect(good).toMatchObject({ result_code: 0, data: { name: 'reviewer1', role: 'reviewer' } })
      expect(good.token).toMatch(/^op_/)
      const wrongPassword = await login(REVIEWER.name, 'not-the-password')
      const unknownName = await login('nobody', REVIEWER.password)
      expect(wrongPassword.result_code).not.toBe(0)
      expect(wrongPassword.token).toBeUndefined()
      expect(unknownName.result_msg).toBe(wrongPassword.result_msg)
      // toEqual on the whole list also proves that nothing more was written. The unknown name is
      // recorded as it was typed.
      expect(await auditLines()).toEqual([
        expect.objectContaining({ operator: 'reviewer1', action: 'login', address: '127.0.0.1' }),
        expect.objectContaining({ operator: 'reviewer1', action: 'login-failed' }),
        expect.objectContaining({ operator: 'nobody', action: 'login-failed' }),
      ])
      // only the hash of the token is kept
      const stored = await t.db.selectFrom('operator_sessions').select('token_hash').execute()
      expect(stored.map((s) => s.token_hash)).not.toContain(good.token)
    })

    it('locks a name after five wrong tries, on every instance, for 15 minutes', async () => {
      // All five wrong tries still get the ordinary refusal, 1; the lock shows from the sixth on.
      for (let i = 0; i < 5; i++) expect((await login(REVIEWER.name, 'wrong-password')).result_code).toBe(1)
      const other = await t.another()
      // The right password is sent to a second instance and still refused, so the count must live
      // in the shared database and not in one process's memory.
      const locked = await login(REVIEWER.name, REVIEWER.password, undefined, other.app)
      expect(locked).toMatchObject({ result_code: 429, result_msg: '登录失败次数过多，请15分钟后再试' })
      expect(locked.token).toBeUndefined()
      // an unknown name locks the same way, so the lock tells nothing of which names exist
      for (let i = 0; i < 5; i++) await login('ghost', 'wrong-password')
      expect((await login('ghost', 'wrong-password')).result_code).toBe(429)
      // One second past the 15 minutes: 900,000 + 1,000 ms. signIn takes the instant as an
      // argument, so the test needn't wait.
      const later = Date.now() + 15 * 60_000 + 1000
      const after = await signIn(t.db, { name: REVIEWER.name, password: REVIEWER.password }, t.settings.operatorOtpKey, later)
      expect(after.ok).toBe(true)
    })

    it('counts twelve wrong passwords sent at once on two instances before checking them: the sixth on is refused as locked', async () => {
      const other = await t.another()
      // Even tries go to one instance and odd ones to the other, six each, all under way together.
      // If a try were counted only after its password was checked, more than five could pass
      // before the count caught up.
      const burst = await Promise.all(
        Array.from({ length: 12 }, (_, i) => login(REVIEWER.name, `wrong-password-${i}`, undefined, i % 2 ? other.app : t.app)),
      )
      const codes = burst.map((r) => r.result_code).sort((a, b) => a - b)
      // Twelve tries split into five checked and seven locked. Which five get through is a matter
      // of timing, so the codes are sorted before comparing.
      expect(codes).toEqual([...Array<number>(5).fill(1), ...Array<number>(7).fill(429)])
      // the five checked ones spent the name's tries: the right password waits out the lock too
      expect((await login(REVIEWER.name, REVIEWER.password, undefined, other.app)).result_code).toBe(429)
      // a right password in time clears the count
      for (let i = 0; i < 4; i++) await login(ADMIN.name, 'wrong-password')
      expect((await login(ADMIN.name, ADMIN.password)).result_code).toBe(0)
      // Four more wrong tries after the success make eight in all, yet none is locked. Had the
      // success not cleared the count, the second of these would be the sixth wrong try and answer
      // 429.
      for (let i = 0; i < 4; i++) expect((await login(ADMIN.name, 'wrong-password')).result_code).toBe(1)
    })

    it('takes a second-factor code once, even two uses at once, and no code of an earlier step after it', async () => {
      // Puts the second factor in force at once, without the start and confirm steps, and hands
      // back the secret so the test can make codes itself.
      const made = await enableOperatorOtp(t.db, ADMIN.name, t.settings.operatorOtpKey)
      if (!made.ok) throw new Error('no secret')
      const secret = made.value.secret
      // One fixed instant for the codes below, so that crossing into a new 30-second step halfway
      // through doesn't change which code is made.
      const now = Date.now()
      // The generator takes its epoch in seconds, so milliseconds are divided by 1000 and rounded
      // down.
      const codeAt = (ms: number): string => generateSync({ secret, epoch: Math.floor(ms / 1000) })
      const other = await t.another()
      const both = await Promise.all([
        login(ADMIN.name, ADMIN.password, codeAt(now)),
        login(ADMIN.name, ADMIN.password, codeAt(now), other.app),
      ])
      // Either instance may win, hence the sort. Two successes here would mean that the check and
      // the marking of a used code are not one step in the database.
      expect(both.map((r) => r.result_code).sort()).toEqual([0, 1])
      expect(both.find((r) => r.result_code === 1)).toMatchObject({ result_msg: '动态验证码不正确', otpRequired: true })
      expect((await login(ADMIN.name, ADMIN.password, codeAt(now))).result_msg).toBe('动态验证码不正确')
      // the step before is still inside the drift allowed, but older than the one taken
      expect((await signIn(t.db, { ...ADMIN, otp: codeAt(now - 30_000) }, t.settings.operatorOtpKey, now)).ok).toBe(false)
      // the next step signs in
      expect((await signIn(t.db, { ...ADMIN, otp: codeAt(now + 30_000) }, t.settings.operatorOtpKey, now + 30_000)).ok).toBe(true)
    })

    it('asks an admin with a second factor for the code, and takes only the right one', async () => {
      const made = await enableOperatorOtp(t.db, ADMIN.name, t.settings.operatorOtpKey)
      if (!made.ok) throw new Error('no secret')
      const sealed = await t.db.selectFrom('operators').select('otp_secret').where('name', '=', ADMIN.name).executeTakeFirstOrThrow()
      // The column must not hold the secret in the clear, and the same key must open it back to
      // the original.
      expect(sealed.otp_secret).not.toContain(made.value.secret)
      expect(openSecret(sealed.otp_secret!, t.settings.operatorOtpKey)).toBe(made.value.secret)

      // The right password alone gives no error about the password but asks for the code;
      // otpRequired is the field that tells a client to show the code box.
      expect(await login(ADMIN.name, ADMIN.password)).toMatchObject({ result_code: 1, otpRequired: true })
      expect((await login(ADMIN.name, ADMIN.password, '000000')).token).toBeUndefined()
      const code = generateSync({ secret: made.value.secret })
      expect((await login(ADMIN.name, ADMIN.password, code)).result_code).toBe(0)
      // The second factor is for admins: a reviewer is refused with a value, not an exception.
      expect(await enableOperatorOtp(t.db, REVIEWER.name, t.settings.operatorOtpKey)).toMatchObject({ ok: false, refusal: 'notAdmin' })
    })

    it('lets an admin set up the second factor from the console, taking effect with the first right code', async () => {
      // This session is opened before the second factor exists and stays usable through the whole
      // setup.
      const admin = await tokenOf(ADMIN)
      const setup = await api<{ secret: string; uri: string }>('POST', '/otp/start', admin)
      expect(setup.data!.uri).toMatch(/^otpauth:\/\/totp\//)
      // not yet in force: sign-in still takes the password alone
      expect((await login(ADMIN.name, ADMIN.password)).result_code).toBe(0)
      // A wrong code leaves the setup pending: the next call confirms the same secret without a
      // new start.
      expect((await api('POST', '/otp/confirm', admin, { otp: '000000' })).result_msg).toBe('动态验证码不正确')
      const code = generateSync({ secret: setup.data!.secret })
      expect((await api('POST', '/otp/confirm', admin, { otp: code })).result_code).toBe(0)
      expect(await login(ADMIN.name, ADMIN.password)).toMatchObject({ otpRequired: true })
      // the code that proved the secret signs nobody in
      expect(await login(ADMIN.name, ADMIN.password, code)).toMatchObject({ result_msg: '动态验证码不正确' })
      expect((await auditLines()).map((l) => l.action)).toContain('otp-enable')
    })

    // Each of the three ways to end gets its own fresh token, since the one before it is already
    // dead.
    it('ends a session at sign-out, after 30 idle minutes and 8 hours after sign-in', async () => {
      const ended = await tokenOf(REVIEWER)
      expect((await api('POST', '/logout', ended)).result_code).toBe(0)
      expect((await api('GET', '/me', ended)).status).toBe(401)

      const idle = await tokenOf(REVIEWER)
      // There is no where clause, so all sessions are moved back, which does no harm as the
      // earlier one is over. The last use then lies one second beyond the idle limit.
      await t.db
        .updateTable('operator_sessions')
        .set({ last_seen_at: Date.now() - CONSOLE_IDLE_MS - 1000 })
        .execute()
      expect((await api('GET', '/me', idle)).status).toBe(401)

      const old = await tokenOf(REVIEWER)
      // Shows the session working first, so the 401 below can come from nothing but the change in
      // between.
      expect((await api('GET', '/me', old)).result_code).toBe(0)
      // last_seen_at is left as it was, just now, so the idle limit can't be what ends this
      // session; the expiry alone does.
      await t.db
        .updateTable('operator_sessions')
        .set({ expires_at: Date.now() - 1, created_at: Date.now() - CONSOLE_SESSION_MS })
        .execute()
      expect((await api('GET', '/me', old)).status).toBe(401)
    })

    it('a disabled operator can neither sign in nor go on with a session', async () => {
      const admin = await tokenOf(ADMIN)
      const reviewer = await tokenOf(REVIEWER)
      expect((await api('POST', '/operators/disabled', admin, { name: REVIEWER.name, disabled: true })).result_code).toBe(0)
      // The session was opened before the account was disabled, and is refused at its very next
      // request without waiting to expire.
      expect((await api('GET', '/me', reviewer)).status).toBe(401)
      // The password is right, yet the answer has the same code as a wrong one.
      expect((await login(REVIEWER.name, REVIEWER.password)).result_code).toBe(1)
    })
  })

  describe('access', () => {
    it('keeps steward and console tokens apart', async () => {
      const steward = await t.tokenFor('13800000000')
      expect((await api('GET', '/counts', steward)).status).toBe(401)
      const consoleToken = await tokenOf(ADMIN)
      // The other direction: a valid console token sent in the app's own header to an app route.
      const r = await t.app.inject({
        url: '/api/user/getUserInfo',
        headers: { [TOKEN_HEADER]: consoleToken, 'x-device-id': 'test-device' },
      })
      expect(r.statusCode).toBe(401)
      // nor does the console token in the app's header open the console
      const crossed = await t.app.inject({ url: '/console/api/counts', headers: { [TOKEN_HEADER]: consoleToken } })
      expect(crossed.statusCode).toBe(401)
    })

    // as const keeps the methods as literal types, which api() requires; undefined stands for a
    // request without a body.
    it.each([
      ['POST', '/assign', { phone: '13800000000' }],
      ['POST', '/notices', { all: true, group: 'platform', title: '通知', content: '' }],
      ['POST', '/sell', { phone: '13800000000', client: 'x' }],
      ['GET', '/operators', undefined],
      ['POST', '/otp/start', undefined],
      ['POST', '/operators', { name: 'another', password: 'long-enough-1', role: 'admin' }],
    ] as const)('a reviewer may not %s %s', async (method, url, body) => {
      const r = await api(method, url, await tokenOf(REVIEWER), body)
      // The message is checked along with the status, so a 403 given for some other reason
      // wouldn't pass.
      expect(r).toMatchObject({ status: 403, result_msg: '只有管理员可以进行此操作' })
    })

    it('answers as data, never as a page', async () => {
      // Sent without a token, so even a refusal must carry the header. The policy lets a browser
      // load nothing from the answer and forbids framing it.
      const r = await t.app.inject({ url: '/console/api/counts' })
      expect(r.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    })

    it('a reviewer decides reviews and reads the audit', async () => {
      const reviewer = await tokenOf(REVIEWER)
      expect((await api('POST', '/certifications/approve', reviewer, { phone: IN_REVIEW })).result_code).toBe(0)
      // The audit list is the one route among the admin ones that lacks the adminOnly mark.
      expect((await api('GET', '/audit?page=1&size=50', reviewer)).result_code).toBe(0)
    })
  })

  describe('the queues', () => {
    it('lists applications in review newest first, the identity number masked, with counts and a search', async () => {
      const token = await tokenOf(REVIEWER)
      const counts = await api<{ certifications: number; products: number; events: number }>('GET', '/counts', token)
      // These are the seeded amounts: a change to the seed data has to be followed here.
      expect(counts.data).toEqual({ certifications: 1, products: 2, events: 2 })
      const list = await api<{ total: number; list: Array<Record<string, unknown>> }>(
        'GET',
        '/certifications?status=1&page=1&size=20',
        token,
      )
      // The mask keeps the first six and last four characters and puts eight stars between them,
      // so the length stays 18. The whole number is expected from the detail route alone.
      expect(list.data).toEqual({
        total: 1,
        list: [
          expect.objectContaining({
            phone: IN_REVIEW,
            name: '王芳',
            licenceNum: '110101********004X',
            region: expect.stringContaining('北京'),
          }),
        ],
      })
      expect(list.data!.list[0]).toHaveProperty('submittedAt')
      const found = await api<{ total: number }>('GET', '/certifications?status=1&page=1&size=20&keyword=%E7%8E%8B', token)
      expect(found.data!.total).toBe(1)
      // Same status and page as the search above with a keyword that fits nothing, so the zero
      // comes from the filter.
      const none = await api<{ total: number }>('GET', '/certifications?status=1&page=1&size=20&keyword=139', token)
      expect(none.data!.total).toBe(0)
      const products = await api<{ list: Array<{ submittedAt: number }> }>('GET', '/products?status=0&page=1&size=20', token)
      const times = products.data!.list.map((p) => p.submittedAt)
      // The list is copied before sorting: sort works in place, and sorting times itself would
      // compare it with itself and pass whatever the order.
      expect(times).toEqual([...times].sort((a, b) => b - a))
    })

    it('shows the cards and the face behind an application beside what the steward sent', async () => {
      const app = await t.db
        .selectFrom('steward_applications')
        .select(['id', 'created_at'])
        .where('status', '=', 1)
        .executeTakeFirstOrThrow()
      // Ties the application to the device and face id that the readings below are recorded under;
      // the detail view is expected to find them by these.
      await t.db
        .updateTable('steward_applications')
        .set({ device_id: 'dev-cards', face_user_id: 'face1' })
        .where('id', '=', app.id)
        .execute()
      const jpeg = encodeJpeg(drawFace('steward', 64, 48))
      // One second before the submission, so the readings count as part of it. Number() makes the
      // stored time fit for arithmetic whatever form the engine's driver gives it in.
      const before = Number(app.created_at) - 1000
      await recordCardReading(t.db, t.ctx.sealer, 'dev-cards', 'idcardfront', jpeg, { 姓名: { words: '王芳' } }, before)
      await recordCardReading(t.db, t.ctx.sealer, 'dev-cards', 'bankcard', jpeg, { bank_name: '中国工商银行' }, before)
      // Carries face1, the same id that was just set on the application.
      await recordCardReading(t.db, t.ctx.sealer, 'dev-cards', 'face', jpeg, { faceUserId: 'face1' }, before)
      // read after the submission: not part of it
      await recordCardReading(t.db, t.ctx.sealer, 'dev-cards', 'idcardback', jpeg, {}, Date.now() + 1000)
      const token = await tokenOf(REVIEWER)
      const d = await api<{ licenceNum: string; sent: Record<string, string>; readings: Array<{ kind: string; picture: string }> }>(
        'GET',
        `/certifications/detail?phone=${IN_REVIEW}`,
        token,
      )
      // Here the number comes whole where the list masks it, which is why the look itself has to
      // be on record, as checked at the end.
      expect(d.data!.licenceNum).toBe('11010119900902004X')
      expect(d.data!.sent).toMatchObject({ name: '王芳', bank: '中国工商银行' })
      // Four readings were recorded and three are expected: the back of the identity card came
      // after the submission. Sorted, as the order of readings is not what is tested.
      expect(d.data!.readings.map((r) => r.kind).sort()).toEqual(['bankcard', 'face', 'idcardfront'])
      // picture is a path relative to the certifications route, so it is joined to that prefix.
      // The picture needs the token header like any other call.
      const pic = await t.app.inject({
        url: `/console/api/certifications/${d.data!.readings[0]!.picture}`,
        headers: { [CONSOLE_TOKEN_HEADER]: token },
      })
      expect(pic.headers['content-type']).toBe('image/jpeg')
      expect(pic.headers['cache-control']).toContain('no-store')
      const stranger = await t.app.inject({ url: `/console/api/certifications/${d.data!.readings[0]!.picture}` })
      expect(stranger.statusCode).toBe(401)
      // each look at the whole numbers and at a picture is on the record: who, whose, what; the stranger's is not
      const looks = (await auditLines()).filter((l) => l.action.startsWith('certification-'))
      expect(looks).toEqual([
        expect.objectContaining({
          operator: REVIEWER.name,
          action: 'certification-view',
          target: IN_REVIEW,
          reason: expect.stringContaining('身份证号'),
        }),
        expect.objectContaining({
          operator: REVIEWER.name,
          action: 'certification-picture',
          target: IN_REVIEW,
          reason: expect.stringMatching(/照片$/),
        }),
      ])
    })
  })

  describe('decisions', () => {
    // Throws when the phone has no account, so a missing seed fails at once and not as a puzzling
    // empty result later.
    const stewardOf = async (phone: string) =>
      (await t.db.selectFrom('accounts').select('per_uuid').where('phone', '=', phone).executeTakeFirstOrThrow()).per_uuid
    // In review is status 0 for a product and 1 for an event. Ordering by id makes the choice the
    // same in each run.
    const inReview = async (table: 'products' | 'activities') =>
      (
        await t.db
          .selectFrom(table)
          .select(['uuid', 'title'])
          .where('status', '=', table === 'products' ? 0 : 1)
          .orderBy('id')
          .executeTakeFirstOrThrow()
      ).uuid
    // The highest id is the newest message. With no message at all it gives undefined, so the
    // callers use ?. and fail in their expectation.
    const latestNotice = async (phone: string) =>
      t.db
        .selectFrom('messages')
        .select(['title', 'content'])
        .where('steward_uuid', '=', await stewardOf(phone))
        .orderBy('id', 'desc')
        .executeTakeFirst()

    // One row per kind of decision. The bodies are functions because the rows are built while
    // tests are collected, before beforeEach has made a database to look up a uuid in. Rows
    // without a reason accept any string in the audit line.
    it.each([
      {
        what: 'approving a certification',
        url: '/certifications/approve',
        body: async () => ({ phone: IN_REVIEW }),
        action: 'certification-approve',
        check: async () => {
          const s = await t.db
            .selectFrom('steward_info')
            .select('status')
            .where('per_uuid', '=', await stewardOf(IN_REVIEW))
            .executeTakeFirstOrThrow()
          // Status numbers differ by table: 2 means approved for a steward and an event, but
          // refused for a product, whose approval is 1. An event is refused with 9.
          expect(s.status).toBe(2)
          expect((await latestNotice(IN_REVIEW))?.title).toBe('管家认证已通过')
        },
      },
      {
        what: 'refusing a certification',
        url: '/certifications/refuse',
        body: async () => ({ phone: IN_REVIEW, reason: '身份证照片模糊' }),
        action: 'certification-refuse',
        reason: '身份证照片模糊',
        check: async () => {
          expect((await latestNotice(IN_REVIEW))?.content).toContain('身份证照片模糊')
        },
      },
      {
        what: 'approving a product with its terms',
        url: '/products/approve',
        body: async () => ({ uuid: await inReview('products'), way: 2, commission: 12.5, score: 8 }),
        action: 'product-approve',
        check: async (uuid?: string) => {
          const p = await t.db
            .selectFrom('products')
            .select(['status', 'way', 'commission_x100', 'score'])
            .where('uuid', '=', uuid!)
            .executeTakeFirstOrThrow()
          // The commission is stored in hundredths as a whole number: 12.5 becomes 1250.
          expect(p).toEqual({ status: 1, way: 2, commission_x100: 1250, score: 8 })
          // The product taken is the first one in review, and the seed gives it to this steward.
          expect((await latestNotice('13800000000'))?.title).toBe('产品审核通过')
        },
      },
      {
        what: 'refusing a product',
        url: '/products/refuse',
        body: async () => ({ uuid: await inReview('products'), reason: '图片与描述不符' }),
        action: 'product-refuse',
        reason: '图片与描述不符',
        check: async (uuid?: string) => {
          const p = await t.db.selectFrom('products').select(['status', 'reason']).where('uuid', '=', uuid!).executeTakeFirstOrThrow()
          expect(p).toEqual({ status: 2, reason: '图片与描述不符' })
        },
      },
      {
        what: 'approving an event',
        url: '/events/approve',
        body: async () => ({ uuid: await inReview('activities') }),
        action: 'event-approve',
        check: async (uuid?: string) => {
          const e = await t.db.selectFrom('activities').select('status').where('uuid', '=', uuid!).executeTakeFirstOrThrow()
          expect(e.status).toBe(2)
        },
      },
      {
        what: 'refusing an event',
        url: '/events/refuse',
        body: async () => ({ uuid: await inReview('activities'), reason: '时间冲突' }),
        action: 'event-refuse',
        reason: '时间冲突',
        check: async (uuid?: string) => {
          const e = await t.db.selectFrom('activities').select(['status', 'reason']).where('uuid', '=', uuid!).executeTakeFirstOrThrow()
          expect(e).toEqual({ status: 9, reason: '时间冲突' })
        },
      },
    ])('$what: state, notice, one audit line, and a second decision refused', async ({ url, body, action, reason, check }) => {
      const token = await tokenOf(REVIEWER)
      // Called once and kept: the second decision below must hit the same item. Calling body()
      // again would pick the next product still in review, and that decision would succeed.
      const b = (await body()) as { uuid?: string; phone?: string }
      expect(await api('POST', url, token, b)).toMatchObject({ result_code: 0 })
      // State and notice are checked before the second try, so they can only come from the first
      // decision.
      await check(b.uuid)
      const again = await api('POST', url, token, b)
      expect(again).toMatchObject({ result_code: 1, result_msg: '该申请已被处理或不在审核中，请刷新列表' })
      const lines = (await auditLines()).filter((l) => l.action === action)
      // A single line after two requests: the refused second decision leaves no trace. The target
      // holds the uuid, or the phone where a certification has none.
      expect(lines).toEqual([
        expect.objectContaining({
          operator: 'reviewer1',
          target: expect.stringContaining(b.uuid ?? b.phone!) as string,
          reason: reason ?? expect.any(String),
        }),
      ])
    })

    it.each(['/certifications/refuse', '/products/refuse', '/events/refuse'])('%s needs a reason', async (url) => {
      const token = await tokenOf(REVIEWER)
      // Three blanks are not an empty string, so the reason must be trimmed before it is judged.
      // Phone and uuid are both sent so that one body serves all three routes.
      const r = await api('POST', url, token, { phone: IN_REVIEW, uuid: 'x', reason: '   ' })
      expect(r.result_code).toBe(400)
    })

    it('two reviewers deciding one application at once: one wins', async () => {
      const other = await t.another()
      const a = await tokenOf(REVIEWER)
      const b = await tokenOf(ADMIN)
      // Opposite decisions, sent to two instances together, so no lock within one process could
      // settle them.
      const [x, y] = await Promise.all([
        api('POST', '/certifications/approve', a, { phone: IN_REVIEW }),
        api('POST', '/certifications/refuse', b, { phone: IN_REVIEW, reason: '资料不全' }, other.app),
      ])
      // Either may win; the loser gets 1, the same code as for an application already decided.
      expect([x.result_code, y.result_code].sort()).toEqual([0, 1])
      const lines = (await auditLines()).filter((l) => l.action.startsWith('certification-'))
      // The loser must write neither an audit line nor a notice. The prefix here and the title
      // pattern below match approval and refusal alike, so a stray one of either kind would be
      // counted.
      expect(lines).toHaveLength(1)
      const notices = await t.db
        .selectFrom('messages')
        .select('title')
        .where('steward_uuid', '=', await stewardOf(IN_REVIEW))
        .where('title', 'like', '管家认证%')
        .execute()
      expect(notices).toHaveLength(1)
    })

    it('refuses product terms the library cannot take', async () => {
      const token = await tokenOf(REVIEWER)
      const uuid = await inReview('products')
      // With way 1 the commission is a percentage, so 120 is over the limit.
      expect((await api('POST', '/products/approve', token, { uuid, way: 1, commission: 120, score: 1 })).result_msg).toBe(
        '按比例的佣金不能超过100%',
      )
      // 1.005 has three decimals and would be 100.5 hundredths, which a whole-number column can't
      // hold; 12.5 in the table above is accepted.
      expect((await api('POST', '/products/approve', token, { uuid, way: 2, commission: 1.005, score: 1 })).result_msg).toBe(
        '佣金最多两位小数',
      )
    })
  })

  describe('admin', () => {
    it('assigns a client, sells a package to it and sends notices, each an audit line', async () => {
      const admin = await tokenOf(ADMIN)
      const assigned = await api<{ uuid: string; name: string }>('POST', '/assign', admin, {
        phone: '13800000000',
        name: '孙大爷',
        gender: 1,
      })
      expect(assigned).toMatchObject({ result_code: 0, data: { name: '孙大爷' } })
      // Sold by items with no package; the two exclude each other.
      const sold = await api<{ totalPrice: number }>('POST', '/sell', admin, {
        phone: '13800000000',
        client: assigned.data!.uuid,
        items: ['HEALTH_JC'],
        visits: 2,
      })
      expect(sold.result_code).toBe(0)
      expect(sold.data!.totalPrice).toBeGreaterThan(0)
      // The client exists but belongs to another steward. The request names neither package nor
      // items, and the answer is still about the client.
      const foreign = await api('POST', '/sell', admin, { phone: '13800000002', client: assigned.data!.uuid })
      expect(foreign).toMatchObject({ result_code: 1, result_msg: '该管家没有这位客户' })
      // The four are the seeded stewards; sent reports how many got the notice.
      expect(
        (
          await api<{ sent: number }>('POST', '/notices', admin, {
            all: true,
            group: 'platform',
            title: '春节服务安排',
            content: '照常服务',
          })
        ).data,
      ).toEqual({ sent: 4 })
      expect(
        (await api('POST', '/notices', admin, { phone: '13800000001', group: 'service', title: '请完善资料', content: '' })).result_code,
      ).toBe(0)
      // Neither all nor a phone is given. The title is filled in, so the 400 comes from the
      // missing recipient.
      expect((await api('POST', '/notices', admin, { group: 'service', title: '无对象', content: '' })).result_code).toBe(400)
      const actions = (await auditLines()).map((l) => l.action)
      // Seven requests, five lines: the foreign sale and the notice without a recipient were
      // refused and left none. The order is the order of the calls.
      expect(actions).toEqual(['login', 'client-assign', 'package-sell', 'notice-send', 'notice-send'])
    })

    // Each password has at least ten characters, so it passes the length rule and meets the one
    // its row names. 1234567890 counts as in order although it steps from 9 to 0, and the name is
    // found whatever its case, as Newbie in the middle shows.
    it.each([
      ['ten blanks', ' '.repeat(10), '密码不能由同一个字符重复组成'],
      ['one letter over and over', 'aaaaaaaaaa', '密码不能由同一个字符重复组成'],
      ['digits in order', '1234567890', '密码不能是连续的数字或字母'],
      ['digits down', '9876543210', '密码不能是连续的数字或字母'],
      ['letters in order, either case', 'ABCDEFGHIJKL', '密码不能是连续的数字或字母'],
      ['letters down', 'zyxwvutsrq', '密码不能是连续的数字或字母'],
      ['the name twice', 'newbienewbie', '密码不能包含账号名'],
      ['the name inside', 'my-Newbie-2024', '密码不能包含账号名'],
      ['a common password', 'qwertyuiop', '密码过于常见，容易被猜到，请换一个'],
      ['a common password, other case', 'PassWord123', '密码过于常见，容易被猜到，请换一个'],
    ])('refuses %s as a password, saying why', async (_, password, message) => {
      const admin = await tokenOf(ADMIN)
      expect(await api('POST', '/operators', admin, { name: 'newbie', password, role: 'reviewer' })).toMatchObject({
        result_code: 1,
        result_msg: message,
      })
      // A refusal must also leave nothing stored, so the list is read back.
      expect((await api<Array<{ name: string }>>('GET', '/operators', admin)).data!.map((o) => o.name)).not.toContain('newbie')
    })

    it('manages operators: a new one signs in, a short password is refused', async () => {
      const admin = await tokenOf(ADMIN)
      // Too short is turned away with HTTP status 400, while the duplicate name below is answered
      // by a message in the envelope.
      expect((await api('POST', '/operators', admin, { name: 'newbie', password: 'short', role: 'reviewer' })).status).toBe(400)
      expect((await api('POST', '/operators', admin, { name: 'newbie', password: 'long-enough-1', role: 'reviewer' })).result_code).toBe(0)
      expect((await api('POST', '/operators', admin, { name: 'newbie', password: 'long-enough-1', role: 'reviewer' })).result_msg).toBe(
        '该账号已存在',
      )
      expect((await login('newbie', 'long-enough-1')).result_code).toBe(0)
      const list = await api<Array<{ name: string }>>('GET', '/operators', admin)
      // Listed in the order they were made: the first two come from beforeEach.
      expect(list.data!.map((o) => o.name)).toEqual(['reviewer1', 'admin1', 'newbie'])
    })
  })

  it('the audit trail lists newest first and the database refuses to change it', async () => {
    const admin = await tokenOf(ADMIN)
    await api('POST', '/certifications/refuse', admin, { phone: IN_REVIEW, reason: '照片不清晰' })
    const page = await api<{
      total: number
      list: Array<{ action: string; operator: string; reason: string; address: string; at: number }>
    }>('GET', '/audit?page=1&size=50', admin)
    // The sign-in is the first line and the refusal the second, so the newest-first list has the
    // refusal at index 0 and the login at 1.
    expect(page.data!.total).toBe(2)
    expect(page.data!.list[0]).toMatchObject({
      action: 'certification-refuse',
      operator: 'admin1',
      reason: '照片不清晰',
      address: '127.0.0.1',
    })
    expect(page.data!.list[1]!.action).toBe('login')
    // Goes straight to the tables, past the domain code: the rule must be enforced by the database
    // itself, on each engine, for changes and for deletions.
    await expect(t.db.updateTable('audit_log').set({ reason: 'changed' }).execute()).rejects.toThrow(/append-only/)
    await expect(t.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/)
  })
})
