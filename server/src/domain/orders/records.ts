// Service orders: a client's purchase of a package, its services bought for a number of visits, and the
// visits booked for them (work orders naming the service in detail_uuid): refunds, booking and completing.
// Money in fen, yuan on the wire; the list is lists.ts.
import { sql } from 'kysely'
import { atomically, type Db } from '../../db'
import { changed, forUpdate } from '../../db/dialect'
import { ServiceOrderState } from '#contract/orders'
import { insertWorkOrder } from '../workOrders/records'
import type { Result } from '../common/result'

/** Work-order states that use up a visit: all but cancelled (3). */
export const LIVE_VISIT = [0, 1, 2]
const COMPLETED_VISIT = 2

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
