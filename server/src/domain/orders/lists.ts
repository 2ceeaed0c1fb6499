// The steward's service orders, one page of a state, with their services and the visits booked for them.
import { sql } from 'kysely'
import { engineOf, type Db } from '../../db'
import { hotQuery, param } from '../../db/hot'
import { compiledPer } from '../../db/prepared'
import type { ServiceEntry, ServiceOrder } from '#contract/orders'
import { fileUrl } from '../files/records'
import { pageOf } from '../common/paging'
import { yuan } from '../common/money'
import { LIVE_VISIT } from './records'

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
