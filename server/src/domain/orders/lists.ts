// The steward's service orders, one page of a state, with their services and the visits booked for them
// (ServiceOrder): the page of orders with their clients, then the services and visits of those orders.
import type { Db } from '../../db'
import type { ServiceEntry, ServiceOrder, VisitRecord } from '#contract/orders'
import { fileUrl } from '../files/records'
import { pageOf } from '../common/paging'
import { yuan } from '../common/money'
import { LIVE_VISIT } from './records'

const isLive = (status: number | null): boolean => status !== null && LIVE_VISIT.includes(status)

/** One page of a steward's orders in a state, newest paid first. */
export async function ordersPage(
  db: Db,
  stewardUuid: string,
  state: number,
  page: number,
  size: number,
  origin: string,
): Promise<ServiceOrder[]> {
  const { limit, offset } = pageOf(page, size)
  const orders = await db
    .selectFrom('service_orders as o')
    .innerJoin('personnel as p', 'p.uuid', 'o.client_uuid')
    .leftJoin('client_details as c', 'c.per_uuid', 'p.uuid')
    .select(['o.uuid', 'o.package_title', 'o.state', 'o.client_uuid', 'p.name', 'p.phone', 'c.addr', 'c.area'])
    .where('o.steward_uuid', '=', stewardUuid)
    .where('o.state', '=', state)
    .orderBy('o.paid_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  if (!orders.length) return []
  // every service of the page's orders, in their order, each with its visits (put in the order they were
  // booked below: sorting them in the query would sort the whole page in a temporary tree)
  const rows = await db
    .selectFrom('service_order_details as d')
    .leftJoin('work_orders as w', 'w.detail_uuid', 'd.uuid')
    .select([
      'd.order_uuid',
      'd.uuid',
      'd.title',
      'd.cover_file',
      'd.num',
      'd.commission_fen',
      'd.cost_income_fen',
      'd.cost_price_fen',
      'w.id as visit_id',
      'w.uuid as visit_uuid',
      'w.curr_status',
      'w.schedule_time',
      'w.emp_name',
      'w.emp_phone',
    ])
    .where(
      'd.order_uuid',
      'in',
      orders.map((o) => o.uuid),
    )
    .orderBy('d.order_uuid')
    .orderBy('d.sort')
    .orderBy('d.id')
    .execute()
  const byOrder = new Map<string, ServiceEntry[]>(orders.map((o) => [o.uuid, []]))
  const clientOf = new Map(orders.map((o) => [o.uuid, o.name]))
  const visitsOf = new Map<ServiceEntry, Array<{ id: number; visit: VisitRecord; live: boolean; empName: string }>>()
  const entries = new Map<string, ServiceEntry>()
  for (const r of rows) {
    let entry = entries.get(r.uuid)
    if (!entry) {
      entry = {
        uuid: r.uuid,
        title: r.title,
        coverPath: fileUrl(origin, r.cover_file),
        num: r.num,
        completeNums: 0,
        commission: yuan(r.commission_fen),
        costIncome: yuan(r.cost_income_fen),
        costPrice: yuan(r.cost_price_fen),
        workerOrderList: [],
        scheduleTime: '',
        empName: '',
        empPhone: '',
      }
      entries.set(r.uuid, entry)
      byOrder.get(r.order_uuid)!.push(entry)
      visitsOf.set(entry, [])
    }
    if (r.visit_id === null) continue
    const visit = {
      UUID: r.visit_uuid!,
      perName: clientOf.get(r.order_uuid)!,
      currStatus: r.curr_status!,
      scheduleTime: r.schedule_time!,
      phone: r.emp_phone!,
      commission: entry.commission,
    }
    visitsOf.get(entry)!.push({ id: Number(r.visit_id), visit, live: isLive(r.curr_status), empName: r.emp_name! })
  }
  for (const [e, visits] of visitsOf) {
    visits.sort((x, y) => x.id - y.id)
    e.workerOrderList = visits.map((v) => v.visit)
    const live = visits.filter((v) => v.live)
    e.completeNums = live.length
    // the reservation screen starts with the person who went last: the newest live visit's
    const last = live[live.length - 1]
    if (last) {
      e.empName = last.empName
      e.empPhone = last.visit.phone
    }
  }
  return orders.map((o) => ({
    uuid: o.uuid,
    packageTitle: o.package_title,
    state: o.state,
    orderDetails: byOrder.get(o.uuid)!,
    perUUID: o.client_uuid,
    perName: o.name,
    phone: o.phone,
    addr: o.addr ?? '',
    area: o.area ?? '',
  }))
}
