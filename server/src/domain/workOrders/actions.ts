// The road of a work order: which action may run in which state, and what it changes. Each action is
// one transaction that first locks the order's row, and every change of state is a conditional UPDATE
// that must touch that one row, so of two instances acting on one order at once only one wins.
import type { Db } from '../../db'
import { changed, forUpdate } from '../../db/dialect'
import type { WorkOrderHandlerBody, WorkOrderStatus } from '#contract/workOrder'
import { addStep } from './records'
import { fileNameOf, isOwnFile } from '../files/records'
import { dictEntries } from '../dict/dictionaries'
import { isPastMinute } from '../common/localTime'
import { completeOrderIfDone } from '../orders/records'
import { done, refuse, type Result } from '../common/result'
import { claimKey, KeyInUse, settleKey, type KeyedRequest } from '../common/idempotency'
import { clockIns } from '../../telemetry/metrics'
import { DEFAULT_VISIT_RULES, distanceToVisit, type VisitRules } from '../visits/verify'
import { verifyVisit, visitPointOf } from '../visits/records'
import type { Keys } from '../../privacy/seal'
import { sealPosition } from '../../privacy/stored'

export const CODE_TRIES = 5
export const CODE_LOCK_MS = 15 * 60_000

export const CANCEL_REASONS = 'STE_GD_QX_REASON'

/** How long an action may wait on the phone before it is sent, and how far ahead a phone's clock may be. */
export const QUEUE_MAX_AGE_MS = 72 * 3_600_000
export const CLOCK_SKEW_MS = 2 * 60_000

/** What a clock-in is measured by: the platform's rules, and the device it came from; the keys seal its position. */
export interface ClockContext {
  rules: VisitRules
  device: string
  keys?: Keys
}

const NO_CLOCK_CONTEXT: ClockContext = { rules: DEFAULT_VISIT_RULES, device: '' }

/** What is true of an order that is not (or no longer) accepted. */
const notAccepted = (status: WorkOrderStatus): string => (status === 2 ? '工单已完成' : status === 3 ? '工单已取消' : '请先确认预约')

/** Thrown inside the transaction to undo what it wrote and answer with the refusal. */
class Refused extends Error {
  constructor(readonly result: Result) {
    super(result.ok ? '' : result.msg)
  }
}

/**
 * What an action's key stands for: one action on one order, with the body as the steward made it. The
 * phone sends an action at the tap without its moment and, when no reply came, replays it from its
 * queue with the moment of the tap; a photo's address may name the server another way. Neither makes
 * it another request.
 */
export function actionKeyParts(body: WorkOrderHandlerBody): { use: string; body: unknown } {
  const { tappedAt: _moment, position: _fix, imgPath, ...rest } = body
  const photo = imgPath === undefined ? {} : { imgPath: fileNameOf(imgPath) ?? imgPath }
  return { use: `action:${body.actionType}:${body.woUUID}`, body: { ...rest, ...photo } }
}

/**
 * Runs one action for the steward. Every refusal leaves the order as it was, but for counting a wrong
 * code. A key sent again with another request throws KeyInUse.
 */
export async function runAction(
  db: Db,
  stewardUUID: string,
  body: WorkOrderHandlerBody,
  now = Date.now(),
  keyed: KeyedRequest | null = null,
  clock: ClockContext = NO_CLOCK_CONTEXT,
): Promise<Result> {
  let replayed = false
  let result: Result
  try {
    result = await db.transaction().execute(async (tx) => {
      if (!keyed) return act(tx, stewardUUID, body, now, clock)
      const claim = await claimKey<Result>(tx, stewardUUID, keyed, now)
      if (!claim.fresh) {
        if ('conflict' in claim) throw new KeyInUse(claim.conflict)
        replayed = true
        return claim.outcome
      }
      const acted = await act(tx, stewardUUID, body, now, clock)
      await settleKey(tx, stewardUUID, keyed.key, acted)
      return acted
    })
  } catch (err) {
    // a refusal thrown here undid the claim too: a replay acts afresh
    if (!(err instanceof Refused)) throw err
    result = err.result
  }
  if (body.actionType === 4 || body.actionType === 5) {
    clockIns.inc({ step: body.actionType === 4 ? 'start' : 'end', outcome: replayed ? 'replayed' : result.ok ? 'done' : 'refused' })
  }
  return result
}

/**
 * The moment a step was made: the phone's moment of the tap for an action that waited in its queue,
 * else now. A moment ahead of the server's clock, older than the queue keeps actions, or before the
 * order's previous step cannot be true. A phone's clock a little ahead is let through, but a step is
 * never stored as made after it reached the server.
 */
function momentOf(tappedAt: number | undefined, now: number, previous: number | undefined): number | string {
  if (tappedAt === undefined) return now
  if (tappedAt > now + CLOCK_SKEW_MS) return '操作时间晚于当前时间，请检查手机时间'
  if (tappedAt < now - QUEUE_MAX_AGE_MS) return '操作时间已超过72小时，无法补记'
  if (previous !== undefined && tappedAt < previous) return '操作时间早于上一步骤，请检查手机时间'
  return Math.min(tappedAt, now)
}

async function act(tx: Db, stewardUUID: string, body: WorkOrderHandlerBody, now: number, clock: ClockContext): Promise<Result> {
  const order = await forUpdate(
    tx,
    tx
      .selectFrom('work_orders')
      .select(['uuid', 'serial_no', 'curr_status', 'service_code', 'code_failures', 'code_locked_until'])
      .where('uuid', '=', body.woUUID)
      .where('steward_uuid', '=', stewardUUID),
  ).executeTakeFirst()
  if (!order) return refuse('工单不存在')
  // the two ids the phone sends must name the same order
  if (body.serialNo !== order.serial_no) return refuse('工单编号与工单不符')
  const rows = await tx.selectFrom('work_order_steps').select(['step', 'added_at']).where('wo_uuid', '=', order.uuid).execute()
  const steps = rows.map((s) => s.step)
  const has = (n: number): boolean => steps.includes(n)
  /** the moment of the step about to be added, or the refusal of the moment claimed */
  const momentFor = (step: number): number | string => {
    const before = rows.filter((r) => r.step < step).map((r) => Number(r.added_at))
    return momentOf(body.tappedAt, now, before.length ? Math.max(...before) : undefined)
  }
  const status = order.curr_status as WorkOrderStatus

  /** moves the order from the state it was read in; a second instance that got there first makes it refuse */
  const move = async (
    set: {
      curr_status?: number
      schedule_time?: string
      emp_name?: string
      emp_phone?: string
      cancel_reason?: string
      code_failures?: number
      code_locked_until?: number
    },
    msg: string,
  ): Promise<void> => {
    const r = await tx
      .updateTable('work_orders')
      .set({ ...set, updated_at: now })
      .where('uuid', '=', order.uuid)
      .where('curr_status', '=', status)
      .executeTakeFirst()
    if (changed(r) !== 1) throw new Refused(refuse(msg))
  }

  switch (body.actionType) {
    case 1: {
      if (status !== 0) return refuse('工单已处理，无法确认预约')
      const at = momentFor(2)
      if (typeof at === 'string') return refuse(at)
      // the phone offers moments from when its screen opened; a minute's grace covers the time spent there
      if (isPastMinute(body.scheduleTime ?? '', at - 60_000)) return refuse('预约时间不能早于当前时间')
      await move(
        { curr_status: 1, schedule_time: body.scheduleTime, emp_name: body.empName, emp_phone: body.empPhone },
        '工单已处理，无法确认预约',
      )
      await addStep(tx, order.uuid, 2, `已确认预约，服务时间 ${body.scheduleTime}，服务人员 ${body.empName}`, '', at, now)
      return done
    }
    case 3: {
      if (status !== 1) return refuse('只有已接单的工单可以取消')
      const reason = (body.cancelReason ?? '').trim()
      if (!reason) return refuse('请选择取消原因')
      if (!((await dictEntries(tx, CANCEL_REASONS)) ?? []).some((e) => e.name === reason)) return refuse('取消原因不在可选范围内')
      await move({ curr_status: 3, cancel_reason: reason }, '只有已接单的工单可以取消')
      return done
    }
    case 4:
    case 5: {
      if (status !== 1) return refuse('工单不在服务中，无法打卡')
      const step = body.actionType === 4 ? 3 : 4
      if (step === 4 && !has(3)) return refuse('请先完成开始服务打卡')
      const name = fileNameOf(body.imgPath ?? '')
      if (!name || !(await isOwnFile(tx, stewardUUID, name))) return refuse('打卡照片无效，请重新拍照')
      const at = momentFor(step)
      if (typeof at === 'string') return refuse(at)
      // the position is measured, never required: a steward without a fix still clocks in
      const fix = body.position
      if (!clock.keys) throw new Error('a clock-in is stored with the keys that seal its position')
      const { point } = await visitPointOf(tx, order.uuid, clock.rules)
      const place = {
        ...sealPosition(clock.keys, fix),
        pos_accuracy: fix?.accuracy ?? null,
        pos_at: fix?.at ?? null,
        distance_m: fix && point ? Math.round(distanceToVisit(point, { lat: fix.latitude, lng: fix.longitude })) : null,
        device_id: clock.device,
      }
      // clocking in again replaces the photo and the position of that step
      await tx
        .insertInto('work_order_steps')
        .values({
          wo_uuid: order.uuid,
          step,
          added_at: at,
          received_at: now,
          remark: step === 3 ? '管家开始服务打卡' : '管家结束服务打卡',
          img_file: name,
          ...place,
        })
        .onConflict((oc) => oc.columns(['wo_uuid', 'step']).doUpdateSet({ img_file: name, ...place }))
        .execute()
      await move({}, '工单不在服务中，无法打卡')
      await verifyVisit(tx, order.uuid, clock.rules)
      return done
    }
    case 6: {
      if (status !== 1) return refuse(notAccepted(status))
      if (!has(4)) return refuse('请先完成结束服务打卡')
      const at = momentFor(5)
      if (typeof at === 'string') return refuse(at)
      if (order.code_locked_until > now) {
        const minutes = Math.ceil((order.code_locked_until - now) / 60_000)
        return refuse(`服务码错误次数过多，请${minutes}分钟后再试`)
      }
      if (body.codeNo !== order.service_code) {
        const failures = order.code_failures + 1
        if (failures >= CODE_TRIES) {
          await move({ code_failures: 0, code_locked_until: now + CODE_LOCK_MS }, '工单状态已变化，请刷新')
          return refuse(`服务码错误次数过多，请${CODE_LOCK_MS / 60_000}分钟后再试`)
        }
        await move({ code_failures: failures }, '工单状态已变化，请刷新')
        return refuse(`服务码错误，还可尝试${CODE_TRIES - failures}次`)
      }
      await move({ curr_status: 2, code_failures: 0, code_locked_until: 0 }, '工单已完成')
      await addStep(tx, order.uuid, 5, '服务码验证通过，服务完成', '', at, now)
      // the last visit of a paid service order completes the order
      await completeOrderIfDone(tx, order.uuid, now)
      return done
    }
    default:
      return refuse('不支持的操作')
  }
}
