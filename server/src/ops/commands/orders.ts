// The platform's side of service orders: a client's purchase, and a steward's orders with their visits.
import { ServiceOrderState } from '#contract/orders'
import { sellPackage } from '../../domain/orders/sell'
import { type Command, OpsError, required } from '../command'
import { stewardOf } from './people'

/**
 * Serves as the label table and as the list of states that the --state flag of orders accepts.
 */
const STATE: Record<number, string> = { 1: '已付款', 2: '已取消', 3: '已完成' }

const buy: Command = {
  name: 'buy-package',
  usage: 'buy-package --phone <steward phone> --client <client uuid> [--visits N] [--package <package uuid> | --items CODE,CODE]',
  summary:
    "record a client's paid service order: one of the steward's packages on the shelf (the newest unless named), or with --items services straight from the category tree; pushes a notice",
  async run({ db }, flags) {
    // Throws for an unknown number, so nothing is sold before the steward is found.
    const steward = await stewardOf(db, required(flags, 'phone'))
    const clientUUID = required(flags, 'client')
    // Undefined means the flag was not given and is passed on as such; an empty value becomes 0
    // and a word becomes NaN, and both fail the check below.
    const visits = flags.visits === undefined ? undefined : Number(flags.visits)
    if (visits !== undefined && (!Number.isInteger(visits) || visits < 1 || visits > 100))
      throw new OpsError('--visits must be a whole number from 1 to 100')
    // An empty --package counts as not given. Items are split and trimmed: 'A, B' becomes ['A',
    // 'B'], while 'A,,B' keeps an empty code in the middle for sellPackage to judge.
    const sold = await sellPackage(db, {
      stewardUUID: steward,
      clientUUID,
      visits,
      packageUUID: flags.package || undefined,
      items: flags.items ? flags.items.split(',').map((c) => c.trim()) : undefined,
    })
    if (!sold.ok) throw new OpsError(sold.msg)
    // From here on the sale is done; what follows only shapes the answer.
    const { order, title, services, notice, packageUUID } = sold.value
    const client = { name: sold.value.clientName }
    // Details and services are paired by index, so sellPackage must return both in the same order
    // and length. Amounts are kept in fen and shown divided by 100: 12345 becomes 123.45. The
    // source depends on the package in the result, not on the flags, so it also names a package
    // that sellPackage picked itself.
    return {
      orderUUID: order.uuid,
      packageTitle: title,
      state: STATE[ServiceOrderState.paid],
      client: { uuid: clientUUID, name: client.name },
      services: order.details.map((d, i) => ({ ...d, commission: services[i]!.commissionFen / 100 })),
      totalPrice: order.totalFen / 100,
      source: packageUUID
        ? { package: packageUUID }
        : 'services from the category tree at the platform’s list price (no package on the shelf used)',
      notice,
    }
  },
}

const list: Command = {
  name: 'orders',
  usage: 'orders --phone <steward phone> [--state 1|2|3]',
  summary: "list a steward's service orders, newest first, with each service's visits bought, booked and completed",
  async run({ db }, flags) {
    const steward = await stewardOf(db, required(flags, 'phone'))
    const state = flags.state === undefined ? undefined : Number(flags.state)
    // The in operator tests the key as text, so 0, 4 and NaN are all refused.
    if (state !== undefined && !(state in STATE)) throw new OpsError('--state must be 1, 2 or 3')
    // The inner join needs a personnel row for the client; an order without one is not listed.
    let q = db
      .selectFrom('service_orders as o')
      .innerJoin('personnel as p', 'p.uuid', 'o.client_uuid')
      .select(['o.uuid', 'o.package_title', 'o.state', 'o.cancel_reason', 'o.paid_at', 'p.uuid as client_uuid', 'p.name'])
      .where('o.steward_uuid', '=', steward)
    // Kysely builders are immutable: without the assignment the filter would be lost.
    if (state !== undefined) q = q.where('o.state', '=', state)
    // The id settles the order of purchases paid at the same moment.
    const orders = await q.orderBy('o.paid_at', 'desc').orderBy('o.id', 'desc').execute()
    // Skipped when there are no orders, since an IN with an empty list is not valid SQL in
    // PostgreSQL. Booked counts work orders in status 0, 1 or 2 and completed those in 2 alone, so
    // a completed visit counts in both: one in status 0 and two in status 2 give booked 3,
    // completed 2.
    const details = orders.length
      ? await db
          .selectFrom('service_order_details as d')
          .select(['d.uuid', 'd.order_uuid', 'd.title', 'd.num', 'd.commission_fen'])
          .select((eb) => [
            eb
              .selectFrom('work_orders as w')
              .select((e) => e.fn.countAll<number>().as('n'))
              .whereRef('w.detail_uuid', '=', 'd.uuid')
              .where('w.curr_status', 'in', [0, 1, 2])
              .as('booked'),
            eb
              .selectFrom('work_orders as w')
              .select((e) => e.fn.countAll<number>().as('n'))
              .whereRef('w.detail_uuid', '=', 'd.uuid')
              .where('w.curr_status', '=', 2)
              .as('completed'),
          ])
          .where(
            'd.order_uuid',
            'in',
            orders.map((o) => o.uuid),
          )
          .orderBy('d.sort')
          .execute()
      : []
    // One query fetched the details of all the orders; here they are dealt out by order_uuid, and
    // filter keeps their sort order. The counts pass through Number because PostgreSQL's driver
    // returns them as strings.
    return {
      steward: { uuid: steward },
      count: orders.length,
      orders: orders.map((o) => ({
        uuid: o.uuid,
        packageTitle: o.package_title,
        state: o.state,
        stateText: STATE[o.state] ?? '',
        ...(o.cancel_reason ? { cancelReason: o.cancel_reason } : {}),
        paidAt: new Date(o.paid_at).toISOString(),
        client: { uuid: o.client_uuid, name: o.name },
        services: details
          .filter((d) => d.order_uuid === o.uuid)
          .map((d) => ({
            uuid: d.uuid,
            title: d.title,
            visits: d.num,
            booked: Number(d.booked),
            completed: Number(d.completed),
            commission: d.commission_fen / 100,
          })),
      })),
    }
  },
}

export const orderCommands: Command[] = [buy, list]
