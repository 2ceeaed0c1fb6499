// Work orders as the platform's operators read them: with the service code, the lock and the steps.
import type { Db } from '../../db'
import { WorkOrderStatusLabel, type WorkOrderStatus } from '#contract/workOrder'
import { secondText } from '../common/localTime'
import { receivedText } from './records'

/**
 * What a list row shows. `state` is the label of `currStatus`, both read from the one column
 * curr_status in `brief`, so they agree.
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

/**
 * The brief plus what is read for a single order. The steps need a query of their own, so lists go
 * without them.
 */
export interface WorkOrderReport extends WorkOrderBrief {
  empName: string
  empPhone: string
  cancelReason: string
  /** ISO instant while the code check is paused, else null */
  codeLockedUntil: string | null
  clientUUID: string
  stewardUUID: string
  /** `receivedTime` only for a step that reached the server minutes after it was made */
  steps: Array<{ step: number; addTime: string; receivedTime?: string; remark: string; imgFile: string }>
}

/**
 * The shared select without a filter: each caller adds its own where. The join is inner, so an
 * order whose client_uuid matches no personnel row is absent from the report and from the list
 * alike.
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
    ])

/**
 * Derived from the query itself, so a column added to the select in `base` is typed here with no
 * second declaration.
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
 * `now` only decides whether the code lock still holds; a caller may pass a fixed instant to get a
 * repeatable answer.
 */
export async function workOrderReport(db: Db, uuid: string, now = Date.now()): Promise<WorkOrderReport | undefined> {
  const row = await base(db).where('w.uuid', '=', uuid).executeTakeFirst()
  if (!row) return undefined
  const steps = await db
    .selectFrom('work_order_steps')
    .select(['step', 'added_at', 'received_at', 'remark', 'img_file'])
    .where('wo_uuid', '=', uuid)
    .orderBy('step')
    .execute()
  // A lock that ends exactly at `now`, or has ended, is given as null.
  return {
    ...brief(row),
    empName: row.emp_name,
    empPhone: row.emp_phone,
    cancelReason: row.cancel_reason,
    codeLockedUntil: row.code_locked_until > now ? new Date(row.code_locked_until).toISOString() : null,
    clientUUID: row.client_uuid,
    stewardUUID: row.steward_uuid,
    steps: steps.map((s) => {
      // Undefined for a gap of up to LATE_STEP_MS: made at 09:00:00 and received at 09:05:00 is
      // exactly 300000 ms, so the key is left out; received at 09:05:01 it is present.
      const received = receivedText(s.added_at, s.received_at)
      return {
        step: s.step,
        addTime: secondText(s.added_at),
        ...(received ? { receivedTime: received } : {}),
        remark: s.remark,
        imgFile: s.img_file,
      }
    }),
  }
}

/** The steward's orders, newest first, in one state or all. */
export async function workOrdersOf(db: Db, stewardUUID: string, state: WorkOrderStatus | null): Promise<WorkOrderBrief[]> {
  let q = base(db).where('w.steward_uuid', '=', stewardUUID)
  // Compared with null and not by truthiness, since 0 is a real state: insertWorkOrder writes it
  // for a new order.
  if (state !== null) q = q.where('w.curr_status', '=', state)
  // The id settles the order of rows created in the same millisecond.
  return (await q.orderBy('w.created_at', 'desc').orderBy('w.id', 'desc').execute()).map(brief)
}
