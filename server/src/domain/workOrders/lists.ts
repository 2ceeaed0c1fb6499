// The board's list of work orders: one page of a state, with the filters of the sift popup, read by a
// compiled query per combination of filters in use, whose records this process holds by their generation
// (see db/heldCards).
import { sql, type SqlBool, type Expression, type RawBuilder } from 'kysely'
import type { Db } from '../../db'
import { jsonRecordText, likePattern, matchesPattern } from '../../db/dialect'
import { param, type JsonPage } from '../../db/hot'
import { heldList, heldPage, HeldCards } from '../../db/heldCards'
import { compiledPer } from '../../db/prepared'
import type { WorkOrderFilter, WorkOrderStatus } from '#contract/workOrder'
import { fileUrlSql } from '../files/records'
import { yuanSql } from '../common/money'
import { pageOf } from '../common/paging'

export interface ListQuery extends WorkOrderFilter {
  page: number
  size: number
}

type Filter = {
  key: keyof WorkOrderFilter
  where: (db: Db, value: Expression<string>) => Expression<SqlBool>
  value: (v: string) => string
  /** the filter reads the client's row */
  client?: true
}

const FILTERS: Filter[] = [
  { key: 'scheduleTimeStart', where: (_db, v) => sql<SqlBool>`w.schedule_time <> '' AND w.schedule_time >= ${v}`, value: (v) => v },
  { key: 'scheduleTimeEnd', where: (_db, v) => sql<SqlBool>`w.schedule_time <> '' AND w.schedule_time <= ${v}`, value: (v) => v },
  { key: 'perName', where: (db, v) => matchesPattern(db, sql.ref('p.name'), v), value: likePattern, client: true },
  { key: 'perPhone', where: (db, v) => matchesPattern(db, sql.ref('p.phone'), v), value: likePattern, client: true },
  { key: 'categoryOne', where: (_db, v) => sql<SqlBool>`w.category_one = ${v}`, value: (v) => v },
  { key: 'categoryTwo', where: (_db, v) => sql<SqlBool>`w.category_two = ${v}`, value: (v) => v },
]

type Args = [steward: string, state: number, offset: number, origin: string, ...filters: string[]]
type ListRun = JsonPage<Args>
type Tail<T extends unknown[]> = T extends [unknown, ...infer R] ? R : never

/**
 * One page of a steward's orders in a state with the filters of `mask`, newest first: the rows, for a
 * select to pick its columns. The client's row is joined where a filter or the record reads it.
 */
function pageRows(db: Db, mask: number, size: number, withClient: boolean) {
  const used = FILTERS.filter((_, i) => mask & (1 << i))
  let q = db
    .selectFrom('work_orders as w')
    .$if(withClient || used.some((f) => f.client), (q) => q.innerJoin('personnel as p', 'p.id', 'w.client_id'))
    .where('w.steward_uuid', '=', param<string>(0))
    .where('w.curr_status', '=', param<number>(1))
  used.forEach((f, i) => {
    q = q.where(f.where(db, sql.val(param<string>(4 + i))))
  })
  return q.orderBy('w.created_at', 'desc').orderBy('w.id', 'desc').limit(sql.lit(size)).offset(param<number>(2))
}

/** A work order's record on the board (WorkOrderRecord), as compact JSON text. */
function recordOf(db: Db): RawBuilder<string> {
  return jsonRecordText(db, {
    UUID: sql.ref('w.uuid'),
    serialNo: sql.ref('w.serial_no'),
    title: sql.ref('w.title'),
    perUUID: sql.ref('w.client_uuid'),
    perName: sql.ref('p.name'),
    phone: sql.ref('p.phone'),
    gender: sql`coalesce(p.gender, 0)`,
    birthDay: sql`coalesce(p.birth_day, '')`,
    addr: sql.ref('w.addr'),
    scheduleTime: sql.ref('w.schedule_time'),
    currStatus: sql.ref('w.curr_status'),
    empName: sql.ref('w.emp_name'),
    empPhone: sql.ref('w.emp_phone'),
    coverPath: fileUrlSql(sql.ref('w.cover_file'), sql.val(param<string>(3))),
    costIncome: yuanSql(db, sql.ref('w.cost_income_fen')),
    costPrice: yuanSql(db, sql.ref('w.cost_price_fen')),
    categoryOne: sql.ref('w.category_one'),
    categoryTwo: sql.ref('w.category_two'),
  })
}

// about 0.45 KB a record
const held = new HeldCards(50_000)

/**
 * What the page holds: its orders in order, each as its id and generation, which the board's index
 * answers alone where no filter reads more, and each one's record (see heldList). One per combination of
 * filters in use and page size: the size is written into the SQL as a number, since with a bound LIMIT
 * SQLite's page read takes about twice as long.
 */
const listQuery = compiledPer((mask: number, size: number): ListRun =>
  heldList<Args>(
    held,
    (db) => heldPage(db, pageRows(db, mask, size, false), [sql.ref('w.id'), sql.ref('w.card_gen')], ['w.created_at', 'w.id']),
    (db) => pageRows(db, mask, size, true).select(['w.id', 'w.card_gen', recordOf(db).as('record')]),
    (args) => args[3],
  ),
)

/**
 * One page of a steward's orders in a state, newest first, as the JSON text of its records: the query, and
 * its arguments after the steward's id (see sendOwnPage).
 */
export function boardPage(state: WorkOrderStatus, q: ListQuery, origin: string): { page: ListRun; args: Tail<Args> } {
  const { limit: size, offset } = pageOf(q.page, q.size)
  let mask = 0
  const values: string[] = []
  FILTERS.forEach((f, i) => {
    const v = q[f.key]
    if (!v) return
    mask |= 1 << i
    values.push(f.value(v))
  })
  return { page: listQuery(mask, size), args: [state, offset, origin, ...values] }
}
