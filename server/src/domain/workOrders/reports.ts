// Work orders as the platform's operators read them: with the service code, the lock and the steps.
import type { Db } from '../../db'
import { WorkOrderStatusLabel, type WorkOrderStatus } from '#contract/workOrder'
import { secondText } from '../common/localTime'
import { receivedText } from './records'
import { marksFrom, DEFAULT_VISIT_RULES, type VisitRules } from '../visits/verify'
import { placeMarkOf, PrecisionLabel, radiusFor, type Precision } from '../visits/records'
import type { VisitMark } from '#contract/visits'
import type { Sealer } from '../../privacy/seal'
import { openPosition } from '../../privacy/stored'

/**
 * The short form that both exported queries return. `state` is the label looked up from
 * `currStatus`, so the two cannot disagree.
 */
export interface WorkOrderBrief {
  uuid: string
  serialNo: string
  title: string
  currStatus: WorkOrderStatus
  state: string
  serviceCode: string
  scheduleTime: string
  client: string
}

export interface WorkOrderReport extends WorkOrderBrief {
  empName: string
  empPhone: string
  cancelReason: string
  /** ISO instant while the code check is paused, else null */
  codeLockedUntil: string | null
  clientUUID: string
  stewardUUID: string
  /** the visit's point, how exactly it is known, the radius that holds, its marks and their resolution */
  visit: {
    /**
     * Null when either stored coordinate is null, so a half-known point is not reported.
     */
    point: { lat: number; lng: number } | null
    precision: string
    radiusMetres: number
    marks: VisitMark[]
    resolution: { reason: string; note: string; operator: string; at: string } | null
  }
  /** `receivedTime` only for a step that reached the server minutes after it was made */
  steps: Array<{
    /**
     * Clock-ins are steps 3 and 4; the optional position fields further down appear on those
     * alone.
     */
    step: number
    addTime: string
    receivedTime?: string
    remark: string
    imgFile: string
    /** a clock-in's position as the phone gave it, its distance from the visit's point, and what the steward was shown */
    position?: { lat: number; lng: number; accuracy: number; at: string } | null
    /**
     * Null on a clock-in stored without a distance; the key is absent on other steps.
     */
    distanceMetres?: number | null
    placeMark?: string
  }>
}

/**
 * The select that the report and the list share, so that `brief` can take a row from either. The
 * inner join drops an order whose client has no `personnel` row: the report then answers undefined
 * and the list skips it.
 */
const base = (db: Db) =>
  db
    .selectFrom('work_orders as w')
    .innerJoin('personnel as p', 'p.uuid', 'w.client_uuid')
    .select([
      'w.uuid',
      'w.serial_no',
      'w.title',
      'w.curr_status',
      'w.service_code',
      'w.schedule_time',
      'w.emp_name',
      'w.emp_phone',
      'w.cancel_reason',
      'w.code_locked_until',
      'w.client_uuid',
      'p.name as client_name',
      'w.steward_uuid',
      'w.visit_lat',
      'w.visit_lng',
      'w.visit_precision',
      'w.visit_marks',
      'w.visit_resolved_at',
      'w.visit_reason',
      'w.visit_note',
      'w.visit_resolver',
    ])

/**
 * Derived from the query itself, so a column added to or removed from `base` changes this type
 * with it.
 */
type Row = Awaited<ReturnType<ReturnType<typeof base>['executeTakeFirstOrThrow']>>

const brief = (r: Row): WorkOrderBrief => ({
  uuid: r.uuid,
  serialNo: r.serial_no,
  title: r.title,
  currStatus: r.curr_status as WorkOrderStatus,
  state: WorkOrderStatusLabel[r.curr_status as WorkOrderStatus],
  serviceCode: r.service_code,
  scheduleTime: r.schedule_time,
  client: r.client_name,
})

/**
 * Gives undefined when no order has this uuid. `now` decides whether the code check still counts
 * as paused: a `code_locked_until` equal to or before it is reported as null. `rules` goes into
 * the radius, which is used for the visit as well as for the mark of each clock-in.
 */
export async function workOrderReport(
  db: Db,
  sealer: Sealer,
  uuid: string,
  now = Date.now(),
  rules: VisitRules = DEFAULT_VISIT_RULES,
): Promise<WorkOrderReport | undefined> {
  const row = await base(db).where('w.uuid', '=', uuid).executeTakeFirst()
  if (!row) return undefined
  // The client may have no details row; `own` is then undefined and `radiusFor` gets undefined in
  // place of a radius of the client's own.
  const own = await db.selectFrom('client_details').select('visit_radius_m').where('per_uuid', '=', row.client_uuid).executeTakeFirst()
  const radius = radiusFor(own?.visit_radius_m, rules)
  const steps = await db
    .selectFrom('work_order_steps')
    .select([
      'step',
      'added_at',
      'received_at',
      'remark',
      'img_file',
      'pos_lat',
      'pos_lng',
      'pos_accuracy',
      'pos_at',
      'distance_m',
      'pos_removed_at',
    ])
    .where('wo_uuid', '=', uuid)
    .orderBy('step')
    .execute()
  // Awaited once here because the mapping of the steps below is synchronous and opens positions
  // with it.
  const k = await sealer.ready()
  return {
    ...brief(row),
    empName: row.emp_name,
    empPhone: row.emp_phone,
    cancelReason: row.cancel_reason,
    codeLockedUntil: row.code_locked_until > now ? new Date(row.code_locked_until).toISOString() : null,
    clientUUID: row.client_uuid,
    stewardUUID: row.steward_uuid,
    visit: {
      point: row.visit_lat === null || row.visit_lng === null ? null : { lat: Number(row.visit_lat), lng: Number(row.visit_lng) },
      precision: PrecisionLabel[row.visit_precision as Precision] ?? PrecisionLabel[''],
      radiusMetres: radius,
      marks: marksFrom(row.visit_marks),
      resolution:
        Number(row.visit_resolved_at) > 0
          ? { reason: row.visit_reason, note: row.visit_note, operator: row.visit_resolver, at: secondText(Number(row.visit_resolved_at)) }
          : null,
    },
    steps: steps.map((s) => {
      // An empty result leaves the `receivedTime` key out of the step altogether.
      const received = receivedText(s.added_at, s.received_at)
      const clockIn = s.step === 3 || s.step === 4
      // Judged against the same radius the report shows, so mark and radius agree. Other steps get
      // no mark.
      const mark = clockIn ? placeMarkOf(s, radius) : undefined
      const where = clockIn ? openPosition(k, s) : null
      return {
        step: s.step,
        addTime: secondText(s.added_at),
        ...(received ? { receivedTime: received } : {}),
        remark: s.remark,
        imgFile: s.img_file,
        ...(clockIn
          ? {
              position: where && { ...where, accuracy: Number(s.pos_accuracy ?? 0), at: secondText(Number(s.pos_at ?? 0)) },
              distanceMetres: s.distance_m === null ? null : Number(s.distance_m),
              ...(mark ? { placeMark: mark } : {}),
            }
          : {}),
      }
    }),
  }
}

/** The steward's orders, newest first, in one state or all. */
export async function workOrdersOf(db: Db, stewardUUID: string, state: WorkOrderStatus | null): Promise<WorkOrderBrief[]> {
  let q = base(db).where('w.steward_uuid', '=', stewardUUID)
  // Compared with null and not by truthiness, so a status of 0 would still filter.
  if (state !== null) q = q.where('w.curr_status', '=', state)
  // The id settles the order of rows created at the same time, which keeps the list stable between
  // calls.
  return (await q.orderBy('w.created_at', 'desc').orderBy('w.id', 'desc').execute()).map(brief)
}
