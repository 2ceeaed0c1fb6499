// The console's lists and what a decision leaves to read: pages bounded as every list's are, searches
// that take % and _ literally, the audit trail filtered and paged, a decision shown with who made it
// and when, an admin kept from disabling themself, and the platform's zone told to the console.
import { beforeEach, describe, expect, it } from 'vitest'
import { engines } from '../../testing/engines'
import { makeTestApp, type TestApp } from '../../testing/testApp'
import { createOperator } from '../../domain/console/operators'
import { recordAudit } from '../../domain/console/audit'
import { instantOf } from '../../domain/common/localTime'
import { CONSOLE_TOKEN_HEADER } from '#contract/console'

/**
 * The refusal test below succeeds on this number, so the test app's data has to hold a
 * certification still awaiting a decision for it.
 */
const IN_REVIEW = '13800000002'
const REVIEWER = { name: 'reviewer1', password: 'review-pass-01', role: 'reviewer' }
const ADMIN = { name: 'admin1', password: 'admin-pass-001', role: 'admin' }

/**
 * `status` is the HTTP code and `result_code` the one inside the body, so a test can check each by
 * itself. `data` is optional, hence the `!` wherever a test expects a successful reply.
 */
interface Reply<T> {
  status: number
  result_code: number
  result_msg: string
  data?: T
}
type Page<T> = { total: number; list: T[] }

describe.each(engines)('console lists on %s', (engine) => {
  let t: TestApp
  let admin: string
  let reviewer: string
  // T is only a cast of the parsed JSON, with nothing validated at run time. The assertions on
  // each reply are the real check.
  const api = async <T = unknown>(method: 'GET' | 'POST', url: string, token: string, payload?: object): Promise<Reply<T>> => {
    const r = await t.app.inject({
      method,
      url: `/console/api${url}`,
      headers: { [CONSOLE_TOKEN_HEADER]: token },
      ...(payload ? { payload } : {}),
    })
    return { status: r.statusCode, ...(r.json() as Omit<Reply<T>, 'status'>) }
  }
  // Sign-in returns its token at the top level of the body, beside `data`, and needs no token
  // header, so this goes to the app directly rather than through `api`.
  const tokenOf = async (who: { name: string; password: string }) =>
    (await t.app.inject({ method: 'POST', url: '/console/api/login', payload: who })).json<{ token: string }>().token

  // The operators have to exist before `tokenOf` can sign them in, and each test gets its own app
  // and its own two tokens.
  beforeEach(async () => {
    t = await makeTestApp({ engine })
    for (const o of [REVIEWER, ADMIN]) expect((await createOperator(t.db, o)).ok).toBe(true)
    admin = await tokenOf(ADMIN)
    reviewer = await tokenOf(REVIEWER)
  })

  // Each path already carries a query string so that `&page=…` can be appended to it. The audit
  // list needs no filter, so `x=1` is there just to hold the `?`.
  it.each(['/certifications?status=1', '/products?status=0', '/events?status=1', '/audit?x=1'])(
    '%s refuses a page below 1 or past the bound, and a size past 100, with a 400 that names the field',
    async (path) => {
      // Each pair spoils one field and leaves the other valid, so a 400 can come from that field
      // alone. 100001 and 101 sit just past the upper bounds.
      for (const bad of ['page=0&size=20', 'page=-3&size=20', 'page=100001&size=20', 'page=1&size=0', 'page=1&size=101']) {
        const r = await api('GET', `${path}&${bad}`, reviewer)
        expect(r.status, bad).toBe(400)
        expect(r.result_code).toBe(400)
        expect(r.result_msg).toMatch(/页码|每页条数/)
      }
      // the defaults when none is asked for
      expect((await api<Page<unknown>>('GET', path, reviewer)).result_code).toBe(0)
    },
  )

  it('takes % and _ in a search as themselves, not as wildcards', async () => {
    // Two pending products are needed: the first is retitled to hold both characters, the second
    // supplies an ordinary title that a wildcard would match.
    const products = await t.db.selectFrom('products').select(['uuid', 'title']).where('status', '=', 0).orderBy('id').execute()
    expect(products.length).toBeGreaterThan(1)
    await t.db.updateTable('products').set({ title: '折扣100%_特惠' }).where('uuid', '=', products[0]!.uuid).execute()
    const found = async (keyword: string) =>
      (
        await api<Page<{ uuid: string }>>('GET', `/products?status=0&page=1&size=20&keyword=${encodeURIComponent(keyword)}`, reviewer)
      ).data!.list.map((p) => p.uuid)
    // `0%_` spans the end of 100 and both special characters, so it matches only if neither is
    // dropped or treated as a pattern. The result also relies on no other pending title containing
    // these keywords.
    for (const k of ['%', '_', '0%_', '100%']) expect(await found(k), k).toEqual([products[0]!.uuid])
    // a wildcard of its own would have matched every product
    expect(await found('折%惠')).toEqual([])
    // As a wildcard, `_` would stand for the missing first character and find the second product.
    // Taken literally, it finds nothing.
    expect(await found('_' + products[1]!.title.slice(1))).toEqual([])
    // `%25` is the URL-encoded `%`. Read as a wildcard it would list every certification of this
    // status, and the total would not be 0.
    const certs = await api<Page<unknown>>('GET', '/certifications?status=1&page=1&size=20&keyword=%25', reviewer)
    expect(certs.data!.total).toBe(0)
  })

  it('pages the audit trail and filters it by operator, action, steward and day in the platform zone', async () => {
    // Times are written as wall-clock text in the platform zone and passed to `recordAudit`
    // explicitly, so the rows fall on fixed days whenever the test runs.
    const day = (text: string) => instantOf(text)
    const line = (operator: string, action: string, target: string, at: number) =>
      recordAudit(t.db, { operator, action, target, address: '127.0.0.1' }, at)
    // 23:30 and 00:30 in Shanghai, either side of midnight, the same UTC day
    await line('reviewer1', 'certification-approve', '13800000002', day('2026-05-01 23:30'))
    // In Shanghai time, 23:30 on May 1 is 15:30 UTC and 00:30 on May 2 is 16:30 UTC, both on May
    // 1. Cutting days in UTC would put this line on the wrong day.
    await line('reviewer1', 'product-refuse', 'p-1 茶叶 13800000000', day('2026-05-02 00:30'))
    await line('admin1', 'product-approve', 'p-2 米 13800000001', day('2026-05-02 10:00'))
    await line('admin1', 'notice-send', '13800000000', day('2026-05-03 09:00'))
    const audit = async (q: string) =>
      (await api<Page<{ action: string; operator: string; target: string }>>('GET', `/audit?${q}`, reviewer)).data!
    const actions = async (q: string) => (await audit(`page=1&size=50&${q}`)).list.map((l) => l.action)

    // Part of a name is enough for the operator filter: `review` finds `reviewer1`. Lines come
    // back newest first.
    expect(await actions('operator=review&from=2026-05-01&to=2026-05-03')).toEqual(['product-refuse', 'certification-approve'])
    expect(await actions('action=product-approve')).toEqual(['product-approve'])
    // The steward's number is found both as the whole target and at the end of a longer one, while
    // the line ending in 13800000001 stays out.
    expect(await actions('steward=13800000000&from=2026-05-01')).toEqual(['notice-send', 'product-refuse'])
    // the last day counts whole; a day ends at midnight in the platform's zone, not in UTC
    expect(await actions('from=2026-05-02&to=2026-05-02')).toEqual(['product-approve', 'product-refuse'])
    expect(await actions('from=2026-05-01&to=2026-05-01')).toEqual(['certification-approve'])

    // `total` counts every match, 4 here, and not the 2 on the page. Joining both pages shows that
    // no line is repeated or lost at the boundary.
    const first = await audit('page=1&size=2&from=2026-05-01&to=2026-05-31')
    const second = await audit('page=2&size=2&from=2026-05-01&to=2026-05-31')
    expect(first.total).toBe(4)
    expect([...first.list, ...second.list].map((l) => l.action)).toEqual([
      'notice-send',
      'product-approve',
      'product-refuse',
      'certification-approve',
    ])
    // February 30 is well formed but no real day, `2026-5-1` lacks the zero padding, and `abc` is
    // no phone number.
    for (const bad of ['from=2026-02-30', 'to=2026-5-1', 'steward=abc'])
      expect((await api('GET', `/audit?page=1&size=20&${bad}`, reviewer)).result_code, bad).toBe(400)
  })

  it('answers a decision with who made it and when, and the detail shows it afterwards', async () => {
    const before = Date.now()
    const refused = await api<{ approved: boolean; operator: string; at: number; reason: string }>(
      'POST',
      '/certifications/refuse',
      reviewer,
      { phone: IN_REVIEW, reason: '身份证照片模糊' },
    )
    expect(refused.data).toEqual({ approved: false, operator: 'reviewer1', at: expect.any(Number), reason: '身份证照片模糊' })
    expect(refused.data!.at).toBeGreaterThanOrEqual(before)
    // The admin reads what the reviewer decided, so the operator shown must be the one who decided
    // and not the one asking.
    const cert = await api<{ decision: unknown }>('GET', `/certifications/detail?phone=${IN_REVIEW}`, admin)
    expect(cert.data!.decision).toEqual(refused.data)

    // Pending is status 0 for a product but 1 for an event, and events are stored in `activities`.
    const [product, event] = await Promise.all([
      t.db.selectFrom('products').select('uuid').where('status', '=', 0).orderBy('id').executeTakeFirstOrThrow(),
      t.db.selectFrom('activities').select('uuid').where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow(),
    ])
    // Until someone decides, the detail carries an explicit null for the decision.
    const pending = await api<{ decision: unknown }>('GET', `/products/detail?uuid=${product.uuid}`, admin)
    expect(pending.data!.decision).toBeNull()
    const took = await api('POST', '/products/approve', admin, { uuid: product.uuid, way: 2, commission: 3, score: 1 })
    // An approval takes no typed reason: the text is built from the submitted terms, so way 2,
    // commission 3 and score 1 become 方式2 佣金3元 积分1.
    expect(took.data).toMatchObject({ approved: true, operator: 'admin1', reason: '方式2 佣金3元 积分1' })
    expect((await api<{ decision: unknown }>('GET', `/products/detail?uuid=${product.uuid}`, reviewer)).data!.decision).toEqual(took.data)
    const ended = await api('POST', '/events/refuse', reviewer, { uuid: event.uuid, reason: '时间冲突' })
    expect((await api<{ decision: unknown }>('GET', `/events/detail?uuid=${event.uuid}`, reviewer)).data!.decision).toEqual(ended.data)
    // the product's and the event's lines carry the steward's number, so the audit finds them by it
    const phone = (
      await t.db
        .selectFrom('accounts')
        .select('phone')
        .where('per_uuid', '=', (eb) => eb.selectFrom('activities').select('steward_uuid').where('uuid', '=', event.uuid))
        .executeTakeFirstOrThrow()
    ).phone
    // Both filters must hold at once, which leaves the one refusal made above.
    const byPhone = await api<Page<{ action: string }>>('GET', `/audit?page=1&size=20&steward=${phone}&action=event-refuse`, admin)
    expect(byPhone.data!.total).toBe(1)
  })

  it('refuses an admin disabling their own account, and lets them disable another', async () => {
    const self = await api('POST', '/operators/disabled', admin, { name: ADMIN.name, disabled: true })
    expect(self).toMatchObject({ result_code: 1, result_msg: '不能停用自己的账号' })
    // The refused request must leave the admin's session working, the stored flag at 0 and no
    // disable line in the audit trail.
    expect((await api('GET', '/me', admin)).result_code).toBe(0)
    const row = await t.db.selectFrom('operators').select('disabled').where('name', '=', ADMIN.name).executeTakeFirstOrThrow()
    expect(row.disabled).toBe(0)
    expect((await t.db.selectFrom('audit_log').select('action').where('action', '=', 'operator-disable').execute()).length).toBe(0)
    expect((await api('POST', '/operators/disabled', admin, { name: REVIEWER.name, disabled: true })).result_code).toBe(0)
  })

  it('tells the console the platform zone, at sign-in and with the operator', async () => {
    const zone = t.settings.timeZone
    expect((await api('GET', '/me', reviewer)).data).toEqual({ name: 'reviewer1', role: 'reviewer', timeZone: zone })
    // `toEqual` on `data` also proves that the token is not inside it.
    const signIn = await t.app.inject({ method: 'POST', url: '/console/api/login', payload: REVIEWER })
    expect(signIn.json<{ data: unknown }>().data).toEqual({ name: 'reviewer1', role: 'reviewer', timeZone: zone })
  })
})
