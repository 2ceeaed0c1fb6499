// The road of a work order: which action may run in which state, and what it changes.
import type { DB } from '../db/legacy'
import type { WorkOrderHandlerBody, WorkOrderStatus } from '../../../contract/workOrder'
import { addStep } from './workOrders'
import { fileNameOf, isOwnFile } from './files'

/**
 * Takes a steward's order from state 0 to 1 on confirmation, then to 3 on cancelling or to 2 once
 * the service code matches. Between 1 and 2, both clock-ins must be stored as steps 3 and 4, since
 * action 6 looks for step 4 and step 4 needs step 3. `runAction` reads the order and its steps
 * once, then checks and writes inside one transaction.
 */
export const CODE_TRIES = 5
export const CODE_LOCK_MS = 15 * 60_000

export type ActionResult = { ok: true; msg: string } | { ok: false; msg: string }

interface OrderRow {
  uuid: string
  curr_status: WorkOrderStatus
  service_code: string
  code_failures: number
  code_locked_until: number
}

const refuse = (msg: string): ActionResult => ({ ok: false, msg })

/** Runs one action for the steward. Every refusal leaves the order as it was, but for counting a wrong code. */
export function runAction(db: DB, stewardUUID: string, body: WorkOrderHandlerBody, now = Date.now()): ActionResult {
  // Refusals are returned, not thrown, so the transaction commits and a counted wrong code stays
  // stored. Any new check must therefore come before the writes of its case.
  return db.transaction((): ActionResult => {
    const order = db
      .prepare('SELECT uuid, curr_status, service_code, code_failures, code_locked_until FROM work_orders WHERE uuid = ? AND steward_uuid = ?')
      .get(body.woUUID, stewardUUID) as OrderRow | undefined
    if (!order) return refuse('工单不存在')
    const steps = db.prepare('SELECT step FROM work_order_steps WHERE wo_uuid = ?').pluck().all(order.uuid) as number[]
    const has = (n: number): boolean => steps.includes(n)
    const at = new Date(now)
    const touch = (): void => void db.prepare('UPDATE work_orders SET updated_at = ? WHERE uuid = ?').run(now, order.uuid)

    switch (body.actionType) {
      case 1: {
        if (order.curr_status !== 0) return refuse('工单已处理，无法确认预约')
        db.prepare('UPDATE work_orders SET curr_status = 1, schedule_time = ?, emp_name = ?, emp_phone = ?, updated_at = ? WHERE uuid = ?').run(
          body.scheduleTime,
          body.empName,
          body.empPhone,
          now,
          order.uuid,
        )
        addStep(db, order.uuid, 2, `已确认预约，服务时间 ${body.scheduleTime}，服务人员 ${body.empName}`, '', at)
        return { ok: true, msg: 'success' }
      }
      case 3: {
        if (order.curr_status !== 1) return refuse('只有已接单的工单可以取消')
        const reason = (body.cancelReason ?? '').trim()
        if (!reason) return refuse('请选择取消原因')
        db.prepare('UPDATE work_orders SET curr_status = 3, cancel_reason = ?, updated_at = ? WHERE uuid = ?').run(reason, now, order.uuid)
        return { ok: true, msg: 'success' }
      }
      case 4:
      case 5: {
        if (order.curr_status !== 1) return refuse('工单不在服务中，无法打卡')
        // Action 4 is stored as step 3 and action 5 as step 4.
        const step = body.actionType === 4 ? 3 : 4
        if (step === 4 && !has(3)) return refuse('请先完成开始服务打卡')
        const name = fileNameOf(body.imgPath ?? '')
        if (!name || !isOwnFile(db, stewardUUID, name)) return refuse('打卡照片无效，请重新拍照')
        // A repeated clock-in keeps the step's first time and remark.
        if (has(step)) {
          // clocking in again replaces the photo of that step
          db.prepare('UPDATE work_order_steps SET img_file = ? WHERE wo_uuid = ? AND step = ?').run(name, order.uuid, step)
        } else {
          addStep(db, order.uuid, step, step === 3 ? '管家开始服务打卡' : '管家结束服务打卡', name, at)
        }
        // The photo or step goes to another table, so the order's own `updated_at` has to be moved
        // here.
        touch()
        return { ok: true, msg: 'success' }
      }
      case 6: {
        if (order.curr_status !== 1 || !has(4)) return refuse('请先完成结束服务打卡')
        // Tested before the code is compared, so even the right code is refused during the lock.
        // Rounding up means 61 seconds left reads as 2 minutes, never 0.
        if (order.code_locked_until > now) {
          const minutes = Math.ceil((order.code_locked_until - now) / 60_000)
          return refuse(`服务码错误次数过多，请${minutes}分钟后再试`)
        }
        if (body.codeNo !== order.service_code) {
          const failures = order.code_failures + 1
          // With 4 failures stored, the next wrong code makes 5 and locks. The count goes back to
          // 0 at once, so five new tries are open when the lock ends.
          if (failures >= CODE_TRIES) {
            db.prepare('UPDATE work_orders SET code_failures = 0, code_locked_until = ? WHERE uuid = ?').run(now + CODE_LOCK_MS, order.uuid)
            return refuse(`服务码错误次数过多，请${CODE_LOCK_MS / 60_000}分钟后再试`)
          }
          db.prepare('UPDATE work_orders SET code_failures = ? WHERE uuid = ?').run(failures, order.uuid)
          return refuse(`服务码错误，还可尝试${CODE_TRIES - failures}次`)
        }
        db.prepare('UPDATE work_orders SET curr_status = 2, code_failures = 0, code_locked_until = 0, updated_at = ? WHERE uuid = ?').run(now, order.uuid)
        addStep(db, order.uuid, 5, '服务码验证通过，服务完成', '', at)
        return { ok: true, msg: 'success' }
      }
      default:
        return refuse('不支持的操作')
    }
  })()
}
