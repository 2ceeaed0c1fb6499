// The board's list of work orders: one page of a state, with the filters of the sift popup, read by a
// compiled query per combination of filters in use.
import { sql, type SqlBool, type Expression } from 'kysely'
import type { Db } from '../../db'
import { likePattern, matchesPattern } from '../../db/dialect'
import { jsonQuery, param, type JsonText } from '../../db/hot'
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
}

const FILTERS: Filter[] = [
  { key: 'scheduleTimeStart', where: (_db, v) => sql<SqlBool>`w.schedule_time <> '' AND w.schedule_time >= ${v}`, value: (v) => v },
  { key: 'scheduleTimeEnd', where: (_db, v) => sql<SqlBool>`w.schedule_time <> '' AND w.schedule_time <= ${v}`, value: (v) => v },
  { key: 'perName', where: (db, v) => matchesPattern(db, sql.ref('p.name'), v), value: likePattern },
  { key: 'perPhone', where: (db, v) => matchesPattern(db, sql.ref('p.phone'), v), value: likePattern },
  { key: 'categoryOne', where: (_db, v) => sql<SqlBool>`w.category_one = ${v}`, value: (v) => v },
  { key: 'categoryTwo', where: (_db, v) => sql<SqlBool>`w.category_two = ${v}`, value: (v) => v },
]

type ListRun = ReturnType<typeof jsonQuery<unknown[]>>

// one per combination of filters in use and page size. The page size is written into the SQL as a
// number: with a bound LIMIT, SQLite's page read takes about twice as long.
const listQuery = compiledPer((mask: number, size: number): ListRun => {
  const used = FILTERS.filter((_, i) => mask & (1 << i))
  // the reply's records, field by field (WorkOrderRecord)
  return jsonQuery<unknown[]>((db) => {
    let q = db
      .selectFrom('work_orders as w')
      .innerJoin('personnel as p', 'p.id', 'w.client_id')
      .select((eb) => [
        'w.uuid as UUID',
        'w.serial_no as serialNo',
        'w.title',
        'w.client_uuid as perUUID',
        'p.name as perName',
        'p.phone',
        eb.fn.coalesce('p.gender', sql.lit(0)).as('gender'),
        eb.fn.coalesce('p.birth_day', sql.lit('')).as('birthDay'),
        'w.addr',
        'w.schedule_time as scheduleTime',
        'w.curr_status as currStatus',
        'w.emp_name as empName',
        'w.emp_phone as empPhone',
        fileUrlSql(sql.ref('w.cover_file'), sql.val(param<string>(3))).as('coverPath'),
        yuanSql(db, sql.ref('w.cost_income_fen')).as('costIncome'),
        yuanSql(db, sql.ref('w.cost_price_fen')).as('costPrice'),
        'w.category_one as categoryOne',
        'w.category_two as categoryTwo',
      ])
      .where('w.steward_uuid', '=', param<string>(0))
      .where('w.curr_status', '=', param<number>(1))
    used.forEach((f, i) => {
      q = q.where(f.where(db, sql.val(param<string>(4 + i))))
    })
    return q.orderBy('w.created_at', 'desc').orderBy('w.id', 'desc').limit(sql.lit(size)).offset(param<number>(2))
  })
})

/** One page of the steward's orders in a state, newest first, as the JSON text of its records. */
export async function listWorkOrders(db: Db, stewardUUID: string, state: WorkOrderStatus, q: ListQuery, origin: string): Promise<JsonText> {
  const { limit: size, offset } = pageOf(q.page, q.size)
  let mask = 0
  const values: string[] = []
  FILTERS.forEach((f, i) => {
    const v = q[f.key]
    if (!v) return
    mask |= 1 << i
    values.push(f.value(v))
  })
  return listQuery(mask, size)(db, stewardUUID, state, offset, origin, ...values)
}
