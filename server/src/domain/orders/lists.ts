// The steward's service orders, one page of a state, with their services and the visits booked for them,
// written by the database as the reply's JSON (ServiceOrder): one query and one text, however many
// services and visits the page holds.
import { sql, type RawBuilder } from 'kysely'
import { engineOf, type Db } from '../../db'
import { jsonQuery, param } from '../../db/hot'
import { compiledPer } from '../../db/prepared'
import { jsonObject } from '../../db/dialect'
import { fileUrlSql } from '../files/records'
import { pageOf } from '../common/paging'
import { yuanSql } from '../common/money'
import { LIVE_VISIT } from './records'

type Args = [steward: string, state: number, offset: number, origin: string]
type Run = ReturnType<typeof jsonQuery<Args>>

const live = sql`w.curr_status IN (${sql.join(LIVE_VISIT.map((s) => sql.lit(s)))})`

/**
 * An order's services (ServiceEntry), each with its visits, as a JSON array. SQLite aggregates in the
 * order it reads, and reads along the indexes — (order_uuid, sort) for the services, detail_uuid then id
 * for the visits — which is the order wanted; an ORDER BY in the aggregate would sort each small set
 * again in a temporary tree. PostgreSQL is told the order.
 */
function servicesOf(db: Db): RawBuilder<unknown> {
  const pg = engineOf(db) === 'postgres'
  const by = (order: string) => sql.raw(pg ? ` ORDER BY ${order}` : '')
  const agg = sql.raw(pg ? 'json_agg' : 'json_group_array')
  // SQLite's aggregate answers [] for no rows; PostgreSQL's answers null
  const listed = (list: RawBuilder<unknown>) => (pg ? sql`COALESCE(${list}, '[]'::json)` : list)
  const commission = yuanSql(db, sql.ref('d.commission_fen'))
  // the reservation screen starts with the person who went last: the newest live visit's. SQLite takes
  // a bare column from the row of the query's one max(); with no live visit there is none to take.
  const lastLive = (column: string) =>
    pg
      ? sql`COALESCE((array_agg(${sql.ref(column)} ORDER BY w.id DESC) FILTER (WHERE ${live}))[1], '')`
      : sql`CASE WHEN max(CASE WHEN ${live} THEN w.id END) IS NULL THEN '' ELSE ${sql.ref(column)} END`
  const visit = jsonObject(db, {
    UUID: sql.ref('w.uuid'),
    perName: sql.ref('p.name'),
    currStatus: sql.ref('w.curr_status'),
    scheduleTime: sql.ref('w.schedule_time'),
    phone: sql.ref('w.emp_phone'),
    commission,
  })
  const entry = jsonObject(db, {
    uuid: sql.ref('d.uuid'),
    title: sql.ref('d.title'),
    coverPath: fileUrlSql(sql.ref('d.cover_file'), sql.val(param<string>(3))),
    num: sql.ref('d.num'),
    completeNums: sql`count(*) FILTER (WHERE ${live})`,
    commission,
    costIncome: yuanSql(db, sql.ref('d.cost_income_fen')),
    costPrice: yuanSql(db, sql.ref('d.cost_price_fen')),
    workerOrderList: listed(sql`${agg}(${visit}${by('w.id')})`),
    scheduleTime: sql.lit(''),
    empName: lastLive('w.emp_name'),
    empPhone: lastLive('w.emp_phone'),
  })
  const service = sql`(SELECT ${entry} FROM work_orders w WHERE w.detail_uuid = d.uuid)`
  return listed(sql`(SELECT ${agg}(${service}${by('d.sort')}) FROM service_order_details d WHERE d.order_uuid = o.uuid)`)
}

// compiled once per page size, which is written into the SQL
const listQuery = compiledPer((size: number): Run =>
  jsonQuery<Args>((db) =>
    db
      .selectFrom('service_orders as o')
      .innerJoin('personnel as p', 'p.uuid', 'o.client_uuid')
      .leftJoin('client_details as c', 'c.per_uuid', 'o.client_uuid')
      .select((eb) => [
        'o.uuid',
        'o.package_title as packageTitle',
        'o.state',
        servicesOf(db).as('orderDetails'),
        'o.client_uuid as perUUID',
        'p.name as perName',
        'p.phone',
        eb.fn.coalesce('c.addr', sql.lit('')).as('addr'),
        eb.fn.coalesce('c.area', sql.lit('')).as('area'),
      ])
      .where('o.steward_uuid', '=', param<string>(0))
      .where('o.state', '=', param<number>(1))
      .orderBy('o.paid_at', 'desc')
      .orderBy('o.id', 'desc')
      .limit(sql.lit(size))
      .offset(param<number>(2)),
  ),
)

/**
 * One page of a steward's orders in a state, newest first, as the JSON text of its records: the query, and
 * its arguments after the steward's id (see sendOwnPage).
 */
export function ordersPage(state: number, page: number, size: number, origin: string): { page: Run; args: [number, number, string] } {
  const { limit, offset } = pageOf(page, size)
  return { page: listQuery(limit), args: [state, offset, origin] }
}
