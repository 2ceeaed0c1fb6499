/*
 * Runs the people and order commands on a test app, once for each database engine, and checks
 * their effect through the HTTP API, the tables or another command. The commands are called
 * directly, so a refusal arrives as a rejected OpsError and not as an exit code. The tests of one
 * engine share one app, and its data grows from test to test. For this reason each test that needs
 * a client assigns its own, finds its order by uuid and compares counters with the value read
 * before.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { PersonnelEntry } from '#contract/people'
import type { ServiceOrder } from '#contract/orders'
import { engines } from '../../testing/engines'
import { makeTestApp, type TestApp } from '../../testing/testApp'
import { OpsError, type Flags } from '../command'
import { commands } from '.'

const STEWARD = '13800000000'

describe.each(engines)('people and order commands on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp({ engine })
  })
  // Looks the command up in the full registry, so a command that is not registered there fails the
  // test too. Being async, it turns even a synchronous throw into a rejection, which the refusal
  // tests rely on.
  const run = async (name: string, flags: Flags): Promise<Record<string, unknown>> =>
    commands.find((c) => c.name === name)!.run(t.ctx, flags)
  // Gives a client who is still pending, with status 1. The purchases below go through for such a
  // client, so nobody has to receive the person first.
  const assign = async (): Promise<string> =>
    (await run('assign-person', { phone: STEWARD, name: '许凤兰', gender: '2' })).perUUID as string

  it('assign-person makes a pending person with that name, listed first', async () => {
    const uuid = await assign()
    const list = await t.call<PersonnelEntry[]>({ url: '/api/personnel/getMyPersonnelList?page=1&size=1' })
    // The page holds a single entry, so this holds only if the new person comes first in the list.
    expect(list.data![0]).toMatchObject({ perUUID: uuid, name: '许凤兰', gender: 2, status: 1 })
  })

  it('buy-package sells the steward’s newest package on the shelf, one service per line, and counts the sale', async () => {
    const client = await assign()
    // Repeats the choice the command is expected to make when no package is named: on the shelf,
    // newest first, the id deciding between equal times. It has to run before the sale, because
    // count_sale is compared with it afterwards.
    const pkg = await t.db
      .selectFrom('packages')
      .select(['uuid', 'title', 'count_sale'])
      .where('state', '=', 1)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    const out = await run('buy-package', { phone: STEWARD, client })
    expect(out).toMatchObject({ packageTitle: pkg.title, source: { package: pkg.uuid } })
    const lines = await t.db
      .selectFrom('package_lines')
      .select(['product_title', 'num', 'unit_commission_fen'])
      .where('package_uuid', '=', pkg.uuid)
      .orderBy('position')
      .execute()
    const order = (await t.call<ServiceOrder[]>({ url: '/api/order/list/1?page=1&size=100' })).data!.find((o) => o.uuid === out.orderUUID)!
    // The order must repeat the package's lines in their position order. A line with num 0 is
    // expected as one visit, while a line with num 3 stays at 3.
    expect(order.orderDetails.map((d) => [d.title, d.num, d.commission])).toEqual(
      lines.map((l) => [l.product_title, Math.max(1, l.num), l.unit_commission_fen / 100]),
    )
    const after = await t.db.selectFrom('packages').select('count_sale').where('uuid', '=', pkg.uuid).executeTakeFirstOrThrow()
    expect(after.count_sale).toBe(pkg.count_sale + 1)
  })

  it('buy-package --items sells services from the category tree, each for the visits asked', async () => {
    const client = await assign()
    const out = await run('buy-package', { phone: STEWARD, client, items: 'LIFE_BJ', visits: '2' })
    expect(out).toMatchObject({ packageTitle: '居家保洁服务包', services: [{ title: '居家保洁', num: 2, commission: 18 }] })
    const listed = await run('orders', { phone: STEWARD, state: '1' })
    // Nothing has been scheduled for the new line, so booked and completed are both 0. The array
    // around the single matcher also proves that the order has exactly one service.
    expect((listed.orders as Array<{ uuid: string; services: unknown[] }>).find((o) => o.uuid === out.orderUUID)!.services).toEqual([
      expect.objectContaining({ title: '居家保洁', visits: 2, booked: 0, completed: 0, commission: 18 }),
    ])
  })

  // CLIENT is a marker, not a uuid: the table is built while the tests are being collected, before
  // beforeAll has made the app, so no real client exists yet. The pattern in each row shows which
  // check refused the call.
  it.each([
    ['assign-person', { phone: '13999999999' }, /no steward/],
    ['assign-person', { phone: STEWARD, gender: '3' }, /--gender/],
    ['buy-package', { phone: STEWARD }, /missing --client/],
    ['buy-package', { phone: STEWARD, client: 'nope' }, /no client/],
    ['buy-package', { phone: STEWARD, client: 'CLIENT', visits: '0' }, /--visits/],
    ['buy-package', { phone: STEWARD, client: 'CLIENT', items: 'NOPE' }, /unknown service item/],
    ['buy-package', { phone: STEWARD, client: 'CLIENT', package: 'nope' }, /no package/],
    ['buy-package', { phone: STEWARD, client: 'CLIENT', package: 'x', items: 'LIFE_BJ' }, /exclude/],
    ['orders', { phone: STEWARD, state: '7' }, /--state/],
  ])('%s %j is refused with a readable error', async (name, flags, message) => {
    const client = await assign()
    const f = Object.fromEntries(Object.entries(flags).map(([k, v]) => [k, v === 'CLIENT' ? client : v]))
    // The command runs twice, once for the error class and once for the message, so a refused call
    // must leave nothing behind that changes the second answer.
    await expect(run(name, f)).rejects.toThrow(OpsError)
    await expect(run(name, f)).rejects.toThrow(message)
  })

  it('buy-package refuses a client the steward returned', async () => {
    const client = await assign()
    // Status -1 sends the pending client back. It has to come before the purchase, which would
    // otherwise succeed as in the tests above.
    await t.call({
      method: 'POST',
      url: '/api/personnel/receiveOrBank',
      payload: { memberAuthUUID: client, status: -1, reason: '不在服务区域' },
    })
    await expect(run('buy-package', { phone: STEWARD, client })).rejects.toThrow(/returned/)
  })
})
