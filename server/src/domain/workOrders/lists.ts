// The board's list of work orders: one page of a state, with the filters of the sift popup.
import { sql, type SqlBool, type Expression } from 'kysely'
import type { Db } from '../../db'
import { likePattern, matchesPattern } from '../../db/dialect'
import type { WorkOrderFilter, WorkOrderRecord, WorkOrderStatus } from '#contract/workOrder'
import { fileUrl } from '../files/records'
import { yuan } from '../common/money'
import { pageOf } from '../common/paging'
import { DEFAULT_VISIT_RULES, type VisitRules } from '../visits/verify'
import { radiusFor } from '../visits/records'

/**
 * Page and size are handed to `pageOf` as they come; the filter fields inherited here narrow the
 * list only when they hold a non-empty text.
 */
export interface ListQuery extends WorkOrderFilter {
  page: number
  size: number
}

/**
 * One filter of the popup: `value` first turns the typed text into what is compared, then `where`
 * builds the condition around it as a bound value. `key` names the field of the query it reads.
 */
type Filter = {
  key: keyof WorkOrderFilter
  where: (db: Db, value: Expression<string>) => Expression<SqlBool>
  value: (v: string) => string
}

/**
 * The conditions name the aliases `w` and `p`, so they fit only a query that joins under those
 * names. Times compare as text, both bounds inclusive. An order without a time holds '', which
 * sorts before every date and would slip under the end bound, hence the `<> ''` test.
 */
const FILTERS: Filter[] = [
  { key: 'scheduleTimeStart', where: (_db, v) => sql<SqlBool>`w.schedule_time <> '' AND w.schedule_time >= ${v}`, value: (v) => v },
  { key: 'scheduleTimeEnd', where: (_db, v) => sql<SqlBool>`w.schedule_time <> '' AND w.schedule_time <= ${v}`, value: (v) => v },
  { key: 'perName', where: (db, v) => matchesPattern(db, sql.ref('p.name'), v), value: likePattern },
  { key: 'perPhone', where: (db, v) => matchesPattern(db, sql.ref('p.phone'), v), value: likePattern },
  { key: 'categoryOne', where: (_db, v) => sql<SqlBool>`w.category_one = ${v}`, value: (v) => v },
  { key: 'categoryTwo', where: (_db, v) => sql<SqlBool>`w.category_two = ${v}`, value: (v) => v },
]

/** One page of a steward's orders in a state, with the filters that have a value. */
export async function boardPage(
  db: Db,
  stewardUuid: string,
  state: WorkOrderStatus,
  q: ListQuery,
  origin: string,
  rules: VisitRules = DEFAULT_VISIT_RULES,
): Promise<WorkOrderRecord[]> {
  const { limit, offset } = pageOf(q.page, q.size)
  // The inner join leaves out an order whose `client_id` matches no person; the left join keeps
  // one whose client has no details, with a null radius. The address and point are the order's own
  // columns, not the client's present ones.
  let query = db
    .selectFrom('work_orders as w')
    .innerJoin('personnel as p', 'p.id', 'w.client_id')
    .leftJoin('client_details as c', 'c.per_uuid', 'w.client_uuid')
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
      'w.visit_lat',
      'w.visit_lng',
      'c.visit_radius_m',
    ])
    .where('w.steward_uuid', '=', stewardUuid)
    .where('w.curr_status', '=', state)
  // Kysely's builder is immutable: `where` returns a new query, so without the reassignment the
  // filter would be lost. Successive conditions are joined with AND.
  for (const f of FILTERS) {
    const v = q[f.key]
    if (v) query = query.where(f.where(db, sql.val(f.value(v))))
  }
  // accepted orders are the visits to make: the nearest appointment first (local times written sortably,
  // one without a time last, the newest first among equal times); the other states newest first
  const ordered =
    state === 1
      ? query
          .orderBy(sql`w.schedule_time = ''`)
          .orderBy('w.schedule_time')
          .orderBy('w.id', 'desc')
      : query.orderBy('w.created_at', 'desc').orderBy('w.id', 'desc')
  // Ending on the unique id gives equal times a fixed order, so rows don't swap between pages.
  const rows = await ordered.limit(limit).offset(offset).execute()
  // `visitPoint` is left out unless both coordinates are set; the test is against null, so a
  // coordinate of 0 still counts.
  return rows.map((r) => ({
    UUID: r.uuid,
    serialNo: r.serial_no,
    title: r.title,
    perUUID: r.client_uuid,
    perName: r.name,
    phone: r.phone,
    gender: r.gender ?? 0,
    birthDay: r.birth_day ?? '',
    addr: r.addr,
    scheduleTime: r.schedule_time,
    currStatus: r.curr_status as WorkOrderStatus,
    empName: r.emp_name,
    empPhone: r.emp_phone,
    coverPath: fileUrl(origin, r.cover_file),
    costIncome: yuan(r.cost_income_fen),
    costPrice: yuan(r.cost_price_fen),
    categoryOne: r.category_one,
    categoryTwo: r.category_two,
    ...(r.visit_lat === null || r.visit_lng === null
      ? {}
      : { visitPoint: { lat: Number(r.visit_lat), lng: Number(r.visit_lng), radius: radiusFor(r.visit_radius_m, rules) } }),
  }))
}
