// The board's list of work orders: one page of a state, with the filters of the sift popup, read by a
// compiled query per combination of filters in use.
import { sql, type SqlBool, type Expression } from 'kysely'
import type { Db } from '../../db'
import { likePattern, matchesPattern } from '../../db/dialect'
import { hotQuery, param } from '../../db/hot'
import { compiledPer } from '../../db/prepared'
import type { WorkOrderFilter, WorkOrderRecord, WorkOrderStatus } from '#contract/workOrder'
import { fileUrl } from '../files/records'
import { yuan } from '../common/money'
import { pageOf } from '../common/paging'

export interface ListQuery extends WorkOrderFilter {
  page: number
  size: number
}

// the page's columns, in the order `recordOf` reads them
type RecordRow = [
  uuid: string,
  serialNo: string,
  title: string,
  clientUuid: string,
  name: string,
  phone: string,
  gender: number | null,
  birthDay: string | null,
  addr: string,
  scheduleTime: string,
  status: number,
  empName: string,
  empPhone: string,
  coverFile: string,
  incomeFen: number | null,
  priceFen: number | null,
  categoryOne: string,
  categoryTwo: string,
]

function recordOf(r: RecordRow, origin: string): WorkOrderRecord {
  return {
    UUID: r[0],
    serialNo: r[1],
    title: r[2],
    perUUID: r[3],
    perName: r[4],
    phone: r[5],
    gender: r[6] ?? 0,
    birthDay: r[7] ?? '',
    addr: r[8],
    scheduleTime: r[9],
    currStatus: r[10] as WorkOrderStatus,
    empName: r[11],
    empPhone: r[12],
    coverPath: r[13] ? fileUrl(origin, r[13]) : '',
    costIncome: yuan(r[14]),
    costPrice: yuan(r[15]),
    categoryOne: r[16],
    categoryTwo: r[17],
  }
}

type Filter = {
  key: keyof WorkOrderFilter
  where: (db: Db, value: Expression<string>) => Expression<SqlBool>
  value: (v: string) => string
}

const FILTERS: Filter[] = [
  { key: 'scheduleTimeStart', where: (_db, v) => sql<SqlBool>`w.schedule_time <> '' AND w.schedule_time >= ${v}`, value: (v) => v },
  { key: 'scheduleTimeEnd', where: (_db, v) => sql<SqlBool>`w.schedule_time <> '' AND w.schedule_time <= ${v}`, value: (v) => v },
  { key: 'perName', where: (db, v) => matchesPattern(db, sql.ref('p.name'), v), value: likePattern },
  { key: 'perPhone', where: (db, v) => matchesPattern(db, sql.ref('p.phone'), v), value: likePattern },
  { key: 'categoryOne', where: (_db, v) => sql<SqlBool>`w.category_one = ${v}`, value: (v) => v },
  { key: 'categoryTwo', where: (_db, v) => sql<SqlBool>`w.category_two = ${v}`, value: (v) => v },
]

type ListRun = ReturnType<typeof hotQuery<unknown[]>>

// one per combination of filters in use and page size. The page size is written into the SQL as a
// number: with a bound LIMIT, SQLite's page read takes about twice as long.
const listQuery = compiledPer((mask: number, size: number): ListRun => {
  const used = FILTERS.filter((_, i) => mask & (1 << i))
  return hotQuery<unknown[]>(
    (db) => {
      let q = db
        .selectFrom('work_orders as w')
        .innerJoin('personnel as p', 'p.id', 'w.client_id')
        .select([
          'w.uuid',
          'w.serial_no',
          'w.title',
          'w.client_uuid',
          'p.name',
          'p.phone',
          'p.gender',
          'p.birth_day',
          'w.addr',
          'w.schedule_time',
          'w.curr_status',
          'w.emp_name',
          'w.emp_phone',
          'w.cover_file',
          'w.cost_income_fen',
          'w.cost_price_fen',
          'w.category_one',
          'w.category_two',
        ])
        .where('w.steward_uuid', '=', param<string>(0))
        .where('w.curr_status', '=', param<number>(1))
      used.forEach((f, i) => {
        q = q.where(f.where(db, sql.val(param<string>(3 + i))))
      })
      return q.orderBy('w.created_at', 'desc').orderBy('w.id', 'desc').limit(sql.lit(size)).offset(param<number>(2))
    },
    { packed: true },
  )
})

/** One page of the steward's orders in a state, newest first. */
export async function listWorkOrders(
  db: Db,
  stewardUUID: string,
  state: WorkOrderStatus,
  q: ListQuery,
  origin: string,
): Promise<WorkOrderRecord[]> {
  const { limit: size, offset } = pageOf(q.page, q.size)
  let mask = 0
  const values: string[] = []
  FILTERS.forEach((f, i) => {
    const v = q[f.key]
    if (!v) return
    mask |= 1 << i
    values.push(f.value(v))
  })
  const rows = await listQuery(mask, size)(db, stewardUUID, state, offset, ...values)
  return rows.map((r) => recordOf(r as RecordRow, origin))
}
