// Service orders: a client's purchase of a package, its services bought for a number of visits, and the
// visits booked for them (work orders naming the service in detail_uuid). Money in fen, yuan on the wire.
import { sql } from 'kysely'
import { atomically, engineOf, type Db } from '../../db'
import { changed, forUpdate } from '../../db/dialect'
import { hotQuery, param } from '../../db/hot'
import { ServiceOrderState, type ServiceEntry, type ServiceOrder } from '#contract/orders'
import { fileUrl } from '../files/records'
import { insertWorkOrder } from '../workOrders/records'
import type { Result } from '../common/result'
import { compiledPer } from '../../db/prepared'
import { pageOf } from '../common/paging'
import { yuan } from '../common/money'

/** Work-order states that use up a visit: all but cancelled (3). */
const LIVE_VISIT = [0, 1, 2]
const COMPLETED_VISIT = 2

type VisitRow = [uuid: string, currStatus: number, scheduleTime: string, empName: string, empPhone: string]
type ServiceRow = [
  uuid: string,
  title: string,
  coverFile: string,
  num: number,
  commissionFen: number,
  costPriceFen: number | null,
  costIncomeFen: number | null,
  visits: VisitRow[],
]
type OrderRow = [
  uuid: string,
  packageTitle: string,
  state: number,
  clientUUID: string,
  name: string,
  phone: string,
  addr: string | null,
  area: string | null,
  /** JSON text on SQLite, parsed already on PostgreSQL */
  services: string | ServiceRow[],
]

type Args = [steward: string, state: number, offset: number]
type Run = ReturnType<typeof hotQuery<Args>>

/**
 * An order's services, each with its visits, as one JSON array of arrays, in order: the whole page is
 * one query and one row per order, however many services and visits it holds.
 */
function servicesOf(db: Db) {
  const pg = engineOf(db) === 'postgres'
  const [agg, row] = pg ? ['json_agg', 'json_build_array'] : ['json_group_array', 'json_array']
  // SQLite aggregates in the order it reads, and reads along the indexes — (order_uuid, sort) for the
  // services, detail_uuid then id for the visits — which is the order wanted; an ORDER BY in the
  // aggregate would sort each small set again in a temporary tree, a third of the page's time
  const by = (order: string) => sql.raw(pg ? ` ORDER BY ${order}` : '')
  const visits = sql`(SELECT ${sql.raw(agg)}(${sql.raw(row)}(w.uuid, w.curr_status, w.schedule_time, w.emp_name, w.emp_phone)${by('w.id')})
    FROM work_orders w WHERE w.detail_uuid = d.uuid)`
  const empty = pg ? sql`'[]'::json` : sql`json('[]')`
  return sql<string>`(SELECT ${sql.raw(agg)}(${sql.raw(row)}(d.uuid, d.title, d.cover_file, d.num, d.commission_fen, d.cost_price_fen,
    d.cost_income_fen, COALESCE(${visits}, ${empty}))${by('d.sort')}) FROM service_order_details d WHERE d.order_uuid = o.uuid)`
}

// compiled once per page size, which is written into the SQL
const listQuery = compiledPer((size: number): Run =>
  hotQuery<Args>((db) =>
    db
      .selectFrom('service_orders as o')
      .innerJoin('personnel as p', 'p.uuid', 'o.client_uuid')
      .leftJoin('client_details as c', 'c.per_uuid', 'o.client_uuid')
      .select(['o.uuid', 'o.package_title', 'o.state', 'o.client_uuid', 'p.name', 'p.phone', 'c.addr', 'c.area'])
      .select(servicesOf(db).as('services'))
      .where('o.steward_uuid', '=', param<string>(0))
      .where('o.state', '=', param<number>(1))
      .orderBy('o.paid_at', 'desc')
      .orderBy('o.id', 'desc')
      .limit(sql.lit(size))
      .offset(param<number>(2)),
  ),
)

/** One page of the steward's orders in a state, newest first, with their services and visits. */
export async function listOrders(
  db: Db,
  stewardUUID: string,
  state: number,
  page: number,
  size: number,
  origin: string,
): Promise<ServiceOrder[]> {
  const { limit, offset } = pageOf(page, size)
  const rows = (await listQuery(limit)(db, stewardUUID, state, offset)) as OrderRow[]
  return rows.map(([uuid, packageTitle, orderState, perUUID, perName, phone, addr, area, services]) => {
    const serviceRows: ServiceRow[] = (typeof services === 'string' ? (JSON.parse(services) as ServiceRow[] | null) : services) ?? []
    return {
      uuid,
      packageTitle,
      state: orderState,
      orderDetails: serviceRows.map(([detailUUID, title, coverFile, num, commissionFen, costPriceFen, costIncomeFen, visits]) => {
        const commission = commissionFen / 100
        const entry: ServiceEntry = {
          uuid: detailUUID,
          title,
          coverPath: fileUrl(origin, coverFile),
          num,
          completeNums: 0,
          commission,
          costIncome: yuan(costIncomeFen),
          costPrice: yuan(costPriceFen),
          workerOrderList: [],
          scheduleTime: '',
          empName: '',
          empPhone: '',
        }
        for (const [visitUUID, currStatus, scheduleTime, empName, empPhone] of visits) {
          entry.workerOrderList.push({ UUID: visitUUID, perName, currStatus, scheduleTime, phone: empPhone, commission })
          if (LIVE_VISIT.includes(currStatus)) {
            entry.completeNums++
            // the reservation screen starts with the person who went last
            entry.empName = empName
            entry.empPhone = empPhone
          }
        }
        return entry
      }),
      perUUID,
      perName,
      phone,
      addr: addr ?? '',
      area: area ?? '',
    }
  })
}

const isCancelReason = async (db: Db, name: string): Promise<boolean> =>
  (await db
    .selectFrom('dict_entries')
    .select('code')
    .where('dict_code', '=', 'ORDER_CANCEL_REASON')
    .where('name', '=', name)
    .executeTakeFirst()) !== undefined

/**
 * Cancels a paid order of the steward with a reason of the cancellation dictionary, and with it every visit
 * still pending or accepted; completed visits stay as they are. One transaction, whose conditional UPDATE
 * lets only one of two racing cancellations through.
 */
export async function refundOrder(
  db: Db,
  stewardUUID: string,
  orderUUID: string,
  reasonText: string,
  now = Date.now(),
): Promise<Result<{ cancelledVisits: number }>> {
  const reason = reasonText.trim()
  if (!reason || !(await isCancelReason(db, reason))) return { ok: false, msg: '请选择取消原因' }
  return atomically(db, async (trx): Promise<Result<{ cancelledVisits: number }>> => {
    const res = await trx
      .updateTable('service_orders')
      .set({ state: ServiceOrderState.cancelled, cancel_reason: reason, closed_at: now })
      .where('uuid', '=', orderUUID)
      .where('steward_uuid', '=', stewardUUID)
      .where('state', '=', ServiceOrderState.paid)
      .executeTakeFirst()
    if (changed(res) !== 1) {
      const order = await trx
        .selectFrom('service_orders')
        .select('state')
        .where('uuid', '=', orderUUID)
        .where('steward_uuid', '=', stewardUUID)
        .executeTakeFirst()
      if (!order) return { ok: false, msg: '订单不存在' }
      return { ok: false, msg: order.state === ServiceOrderState.completed ? '订单已完成，无法取消' : '订单已取消' }
    }
    const visits = await trx
      .updateTable('work_orders')
      .set({ curr_status: 3, cancel_reason: reason, updated_at: now })
      .where('detail_uuid', 'in', trx.selectFrom('service_order_details').select('uuid').where('order_uuid', '=', orderUUID))
      .where('steward_uuid', '=', stewardUUID)
      .where('curr_status', 'in', [0, 1])
      .executeTakeFirst()
    return { ok: true, value: { cancelledVisits: changed(visits) } }
  })
}

export interface Booking {
  detailUUID: string
  perUUID: string
  scheduleTime: string
  empName: string
  empPhone: string
}

export interface BookedVisit {
  uuid: string
  serialNo: string
  serviceCode: string
  /** false when the same visit had been booked already and this is its first booking's answer */
  created: boolean
}

/**
 * Books the next visit of a paid service of the steward. The service's row is locked for the booking, so
 * the visits booked and not cancelled are counted against the visits bought by one booking at a time; the
 * same visit (service and time) booked again answers with the first booking.
 */
export async function bookNextVisit(db: Db, stewardUUID: string, b: Booking, now = new Date()): Promise<Result<BookedVisit>> {
  return atomically(db, async (trx): Promise<Result<BookedVisit>> => {
    const detail = await forUpdate(
      db,
      trx
        .selectFrom('service_order_details as d')
        .innerJoin('service_orders as o', 'o.uuid', 'd.order_uuid')
        .select([
          'd.uuid',
          'd.title',
          'd.category_one',
          'd.category_two',
          'd.cover_file',
          'd.num',
          'd.cost_price_fen',
          'd.cost_income_fen',
          'o.state',
          'o.client_uuid',
        ])
        .where('d.uuid', '=', b.detailUUID)
        .where('o.steward_uuid', '=', stewardUUID),
    ).executeTakeFirst()
    if (!detail) return { ok: false, msg: '服务不存在' }
    if (detail.client_uuid !== b.perUUID) return { ok: false, msg: '客户与订单不符' }
    if (detail.state !== ServiceOrderState.paid) return { ok: false, msg: '订单已取消或已完成，无法预约' }
    const booked = await trx
      .selectFrom('work_orders')
      .select(['uuid', 'serial_no', 'service_code', 'schedule_time'])
      .where('detail_uuid', '=', detail.uuid)
      .where('curr_status', 'in', LIVE_VISIT)
      .execute()
    const same = booked.find((w) => w.schedule_time === b.scheduleTime)
    if (same) return { ok: true, value: { uuid: same.uuid, serialNo: same.serial_no, serviceCode: same.service_code, created: false } }
    if (booked.length >= detail.num) return { ok: false, msg: '当前服务不可预约，剩余次数已用完' }

    const created = await insertWorkOrder(trx, {
      stewardUUID,
      clientUUID: detail.client_uuid,
      title: detail.title,
      categoryOne: detail.category_one,
      categoryTwo: detail.category_two,
      coverFile: detail.cover_file,
      costPriceFen: detail.cost_price_fen,
      costIncomeFen: detail.cost_income_fen,
      scheduleTime: b.scheduleTime,
      empName: b.empName,
      empPhone: b.empPhone,
      detailUUID: detail.uuid,
      remark: `管家预约上门服务，预约时间 ${b.scheduleTime}`,
      createdAt: now.getTime(),
    })
    return { ok: true, value: { ...created, created: true } }
  })
}

/** Completes the paid order of a work order's service once every service has all its visits completed. Runs in the transaction that completed the visit. */
export async function completeOrderIfDone(db: Db, woUUID: string, now = Date.now()): Promise<boolean> {
  const order = await db
    .selectFrom('work_orders as w')
    .innerJoin('service_order_details as d', 'd.uuid', 'w.detail_uuid')
    .select('d.order_uuid')
    .where('w.uuid', '=', woUUID)
    .executeTakeFirst()
  if (!order) return false
  // two last visits of one order completing at once: the second waits here for the first, then sees it
  await forUpdate(db, db.selectFrom('service_orders').select('id').where('uuid', '=', order.order_uuid)).execute()
  const open = db
    .selectFrom('service_order_details as d')
    .select(sql.lit(1).as('one'))
    .where('d.order_uuid', '=', order.order_uuid)
    .where('d.num', '>', (eb) =>
      eb
        .selectFrom('work_orders as w')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('w.detail_uuid', '=', 'd.uuid')
        .where('w.curr_status', '=', COMPLETED_VISIT),
    )
  const res = await db
    .updateTable('service_orders')
    .set({ state: ServiceOrderState.completed, closed_at: now })
    .where('uuid', '=', order.order_uuid)
    .where('state', '=', ServiceOrderState.paid)
    .where(({ not, exists }) => not(exists(open)))
    .executeTakeFirst()
  return changed(res) === 1
}

/** The steward's service orders the header counts: paid and completed. */
export async function countOrders(db: Db, stewardUUID: string): Promise<number> {
  const row = await db
    .selectFrom('service_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('steward_uuid', '=', stewardUUID)
    .where('state', 'in', [ServiceOrderState.paid, ServiceOrderState.completed])
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
