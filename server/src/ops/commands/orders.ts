// The platform's side of service orders: a client's purchase, and a steward's orders with their visits.
import { ServiceOrderState } from '#contract/orders'
import { countPackageSale, packageServices, recordPurchase, type PurchasedService } from '../../domain/orders/purchase'
import { sendNotice } from '../../domain/notices'
import { type Command, type OpsContext, OpsError, required } from '../command'
import { stewardOf } from './people'

/** Price of a visit (元) by first-level category, for services sold straight from the category tree. */
const PRICES: Record<string, number> = { HEALTH_FW: 80, LIFE_FW: 120, MEDICAL_FW: 150, SPIRIT_FW: 60, REHAB_FW: 160 }
const COMMISSION_RATE = 0.15
const STATE: Record<number, string> = { 1: '已付款', 2: '已取消', 3: '已完成' }

/** Services sold straight from the category tree at the platform's list price. */
async function treeServices(db: OpsContext['db'], codes: string[], visits: number): Promise<PurchasedService[]> {
  const entries = await db
    .selectFrom('dict_entries as e')
    .innerJoin('dict_entries as top', (j) => j.onRef('top.code', '=', 'e.dict_code').on('top.dict_code', '=', 'SERVER_TYPE'))
    .select(['e.code', 'e.name', 'e.dict_code as one'])
    .where('e.code', 'in', codes)
    .execute()
  const unknown = codes.filter((c) => !entries.some((e) => e.code === c))
  if (unknown.length) throw new OpsError(`unknown service item ${unknown.join(', ')} (second-level codes of SERVER_TYPE)`)
  const covers = await db.selectFrom('files').select(['name', 'seed_kind']).where('seed_kind', 'like', 'cover:%').execute()
  return codes.map((code) => {
    const e = entries.find((x) => x.code === code)!
    const price = PRICES[e.one] ?? 100
    return {
      title: e.name,
      categoryOne: e.one,
      categoryTwo: e.code,
      coverFile: covers.find((c) => c.seed_kind === `cover:${e.one}`)?.name ?? '',
      num: visits,
      commissionFen: Math.round(price * COMMISSION_RATE * 100),
      costPriceFen: price * 100,
      costIncomeFen: Math.round(price * 0.8 * 100),
    }
  })
}

const buy: Command = {
  name: 'buy-package',
  usage: 'buy-package --phone <steward phone> --client <client uuid> [--visits N] [--package <package uuid> | --items CODE,CODE]',
  summary:
    "record a client's paid service order: one of the steward's packages on the shelf (the newest unless named), or with --items services straight from the category tree; pushes a notice",
  async run({ db }, flags) {
    const steward = await stewardOf(db, required(flags, 'phone'))
    const clientUUID = required(flags, 'client')
    const visits = flags.visits === undefined ? undefined : Number(flags.visits)
    if (visits !== undefined && (!Number.isInteger(visits) || visits < 1 || visits > 100))
      throw new OpsError('--visits must be a whole number from 1 to 100')
    if (flags.package && flags.items) throw new OpsError('--package and --items exclude each other')
    const client = await db
      .selectFrom('personnel as p')
      .leftJoin('client_details as c', 'c.per_uuid', 'p.uuid')
      .select(['p.name', 'c.receive_status'])
      .where('p.uuid', '=', clientUUID)
      .where('p.steward_uuid', '=', steward)
      .where('p.kind', '=', 'client')
      .executeTakeFirst()
    if (!client) throw new OpsError(`no client ${clientUUID} of this steward`)
    if (client.receive_status === -1) throw new OpsError('the steward returned this client')

    const pkg = flags.items ? undefined : await packageServices(db, steward, flags.package, visits)
    if (flags.package && !pkg) throw new OpsError(`no package ${flags.package} of this steward on the shelf`)
    const services =
      pkg?.services ??
      (await treeServices(
        db,
        (flags.items ?? 'HEALTH_JC,REHAB_KF').split(',').map((c) => c.trim()),
        visits ?? 4,
      ))
    const title = pkg?.title ?? (services.length === 1 ? `${services[0]!.title}服务包` : `${services.map((s) => s.title).join('、')}套餐`)
    const order = await recordPurchase(db, {
      stewardUUID: steward,
      clientUUID,
      packageTitle: title,
      packageUUID: pkg?.packageUUID,
      services,
    })
    if (pkg) await countPackageSale(db, pkg.packageUUID)
    const notice = await sendNotice(db, steward, {
      group: 'order',
      title: '新的服务订单',
      content: `${client.name}购买了“${title}”，请及时为客户预约上门服务。`,
    })
    return {
      orderUUID: order.uuid,
      packageTitle: title,
      state: STATE[ServiceOrderState.paid],
      client: { uuid: clientUUID, name: client.name },
      services: order.details.map((d, i) => ({ ...d, commission: services[i]!.commissionFen / 100 })),
      totalPrice: order.totalFen / 100,
      source: pkg
        ? { package: pkg.packageUUID }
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
    if (state !== undefined && !(state in STATE)) throw new OpsError('--state must be 1, 2 or 3')
    let q = db
      .selectFrom('service_orders as o')
      .innerJoin('personnel as p', 'p.uuid', 'o.client_uuid')
      .select(['o.uuid', 'o.package_title', 'o.state', 'o.cancel_reason', 'o.paid_at', 'p.uuid as client_uuid', 'p.name'])
      .where('o.steward_uuid', '=', steward)
    if (state !== undefined) q = q.where('o.state', '=', state)
    const orders = await q.orderBy('o.paid_at', 'desc').orderBy('o.id', 'desc').execute()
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
