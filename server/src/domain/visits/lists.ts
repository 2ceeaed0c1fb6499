// Visits as the platform reviews them: a day's visits with the six elements of the record, the queue
// of exceptions and their resolution, and the export of a span of days.
import { sql } from 'kysely'
import type { Db } from '../../db'
import { containsText } from '../../db/dialect'
import { VISIT_EXCEPTION_REASON, VisitMarkLabel, type VisitItem, type VisitMark } from '#contract/visits'
import { secondText, dayText } from '../common/localTime'
import { pageOf } from '../common/paging'
import { dictEntries } from '../dict/dictionaries'
import { marksFrom } from './verify'
import { PrecisionLabel, type Precision } from './records'

export interface VisitFilter {
  /** "2024-03-05" in the platform's zone */
  date: string
  /** digits of the steward's number */
  steward?: string
  mark?: VisitMark
}

const base = (db: Db) =>
  db
    .selectFrom('work_orders as w')
    .innerJoin('personnel as p', 'p.id', 'w.client_id')
    .leftJoin('personnel as s', 's.uuid', 'w.steward_uuid')
    .leftJoin('accounts as a', 'a.per_uuid', 'w.steward_uuid')
    .select([
      'w.id',
      'w.uuid',
      'w.serial_no',
      'w.title',
      'w.schedule_time',
      'w.addr',
      'w.visit_precision',
      'w.visit_marks',
      'w.visit_resolved_at',
      'w.visit_reason',
      'w.visit_note',
      'w.visit_resolver',
      'w.emp_name',
      'p.name as client_name',
      'p.uuid as client_uuid',
      's.name as steward_name',
      'a.phone as steward_phone',
    ])

type Row = Awaited<ReturnType<ReturnType<typeof base>['executeTakeFirstOrThrow']>>

/** The rows as items, with their clock-ins and the names of their reasons. */
async function itemsOf(db: Db, rows: Row[]): Promise<VisitItem[]> {
  if (rows.length === 0) return []
  const [steps, reasons] = await Promise.all([
    db
      .selectFrom('work_order_steps')
      .select(['wo_uuid', 'step', 'added_at', 'distance_m', 'pos_accuracy'])
      .where(
        'wo_uuid',
        'in',
        rows.map((r) => r.uuid),
      )
      .where('step', 'in', [3, 4])
      .execute(),
    reasonNames(db),
  ])
  const stepOf = (uuid: string, n: number): VisitItem['start'] => {
    const s = steps.find((x) => x.wo_uuid === uuid && x.step === n)
    if (!s) return null
    return {
      at: secondText(Number(s.added_at)),
      distance: s.distance_m === null ? null : Number(s.distance_m),
      accuracy: s.pos_accuracy === null ? null : Number(s.pos_accuracy),
    }
  }
  return rows.map((r) => ({
    woUUID: r.uuid,
    serialNo: r.serial_no,
    service: r.title,
    client: r.client_name,
    clientUUID: r.client_uuid,
    scheduleTime: r.schedule_time,
    addr: r.addr,
    precision: PrecisionLabel[(r.visit_precision as Precision) ?? ''] ?? PrecisionLabel[''],
    // the steward's own name, or the name the order was confirmed with
    steward: r.steward_name || r.emp_name,
    stewardPhone: r.steward_phone ?? '',
    start: stepOf(r.uuid, 3),
    end: stepOf(r.uuid, 4),
    marks: marksFrom(r.visit_marks),
    resolution:
      Number(r.visit_resolved_at) > 0
        ? {
            reason: r.visit_reason,
            reasonName: reasons.get(r.visit_reason) ?? r.visit_reason,
            note: r.visit_note,
            operator: r.visit_resolver,
            at: Number(r.visit_resolved_at),
          }
        : null,
  }))
}

async function reasonNames(db: Db): Promise<Map<string, string>> {
  return new Map(((await dictEntries(db, VISIT_EXCEPTION_REASON)) ?? []).map((e) => [e.code, e.name]))
}

/** One page of a day's visits (by appointment), earliest first. */
export async function visitPage(db: Db, f: VisitFilter, page: number, size: number): Promise<{ total: number; list: VisitItem[] }> {
  let q = base(db).where('w.schedule_time', '>=', `${f.date} 00:00`).where('w.schedule_time', '<=', `${f.date} 23:59`)
  if (f.steward) q = q.where(containsText(db, sql.ref('a.phone'), f.steward))
  if (f.mark) q = q.where(containsText(db, sql.ref('w.visit_marks'), f.mark))
  const { limit, offset } = pageOf(page, size)
  const [count, rows] = await Promise.all([
    q
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    q.orderBy('w.schedule_time').orderBy('w.id').limit(limit).offset(offset).execute(),
  ])
  return { total: Number(count.n), list: await itemsOf(db, rows) }
}

/** One page of the visits with marks, open or resolved, the latest appointment first. */
export async function exceptionPage(
  db: Db,
  status: 'open' | 'resolved',
  page: number,
  size: number,
): Promise<{ total: number; list: VisitItem[] }> {
  let q = base(db).where('w.visit_marks', '<>', '')
  q = status === 'open' ? q.where('w.visit_resolved_at', '=', 0) : q.where('w.visit_resolved_at', '>', 0)
  const { limit, offset } = pageOf(page, size)
  const [count, rows] = await Promise.all([
    q
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    q.orderBy('w.schedule_time', 'desc').orderBy('w.id', 'desc').limit(limit).offset(offset).execute(),
  ])
  return { total: Number(count.n), list: await itemsOf(db, rows) }
}

export type ResolveRefusal = 'unknownReason' | 'notOpen'

/** Resolves an open exception with a reason of the dictionary and a note; the order's serial number and the reason's name. */
export async function resolveVisit(
  db: Db,
  woUUID: string,
  reason: string,
  note: string,
  operator: string,
  now = Date.now(),
): Promise<{ ok: true; serialNo: string; reasonName: string } | { ok: false; refusal: ResolveRefusal }> {
  const reasonName = (await reasonNames(db)).get(reason)
  if (!reasonName) return { ok: false, refusal: 'unknownReason' }
  const r = await db
    .updateTable('work_orders')
    .set({ visit_resolved_at: now, visit_reason: reason, visit_note: note.slice(0, 200), visit_resolver: operator.slice(0, 60) })
    .where('uuid', '=', woUUID)
    .where('visit_marks', '<>', '')
    .where('visit_resolved_at', '=', 0)
    .returning('serial_no')
    .executeTakeFirst()
  return r ? { ok: true, serialNo: r.serial_no, reasonName } : { ok: false, refusal: 'notOpen' }
}

export const CSV_COLUMNS = [
  '工单编号',
  '服务项目',
  '服务对象',
  '预约时间',
  '服务地址',
  '地址精度',
  '服务人员',
  '服务人员手机号',
  '开始时间',
  '开始距离(米)',
  '开始定位精度(米)',
  '结束时间',
  '结束距离(米)',
  '结束定位精度(米)',
  '核验标记',
  '处理原因',
  '处理说明',
  '处理人',
  '处理时间',
] as const

/** A cell as spreadsheet programs read it: quoted where needed, and never taken for a formula. */
function cell(v: string | number | null): string {
  let t = v === null ? '' : String(v)
  if (/^[=+\-@\t\r]/.test(t)) t = `'${t}`
  return /[",\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t
}

/** Every visit whose appointment falls on the days from `from` to `to`, as CSV with a BOM. */
export async function visitsCsv(db: Db, from: string, to: string): Promise<string> {
  const rows = await base(db)
    .where('w.schedule_time', '>=', `${from} 00:00`)
    .where('w.schedule_time', '<=', `${to} 23:59`)
    .orderBy('w.schedule_time')
    .orderBy('w.id')
    .execute()
  const lines = [CSV_COLUMNS.join(',')]
  // in slices, so the steps of one query stay a modest list
  for (let i = 0; i < rows.length; i += 500) {
    for (const v of await itemsOf(db, rows.slice(i, i + 500))) {
      lines.push(
        [
          v.serialNo,
          v.service,
          v.client,
          v.scheduleTime,
          v.addr,
          v.precision,
          v.steward,
          v.stewardPhone,
          v.start?.at ?? '',
          v.start?.distance ?? null,
          v.start?.accuracy ?? null,
          v.end?.at ?? '',
          v.end?.distance ?? null,
          v.end?.accuracy ?? null,
          v.marks.map((m) => VisitMarkLabel[m]).join('、'),
          v.resolution?.reasonName ?? '',
          v.resolution?.note ?? '',
          v.resolution?.operator ?? '',
          v.resolution ? secondText(v.resolution.at) : '',
        ]
          .map(cell)
          .join(','),
      )
    }
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`
}

/** Today in the platform's zone, for a day of visits asked without one. */
export const today = (now = Date.now()): string => dayText(now)
