// The work-order actions of `handleWorkorderProcess`. Every body carries the five common fields: the
// signed-in steward (from the session) and the order's id and serial number.
import type { Envelope } from '#contract/envelope'
import type { WorkOrderAction, WorkOrderHandlerBody, WorkOrderRecord } from '#contract/workOrder'
import { handleWorkorderProcess } from '@/api/endpoints'
import { currentSteward } from '@/shell/session'

export type ActionTarget = Pick<WorkOrderRecord, 'UUID' | 'serialNo'>
export type ClientTarget = ActionTarget & Pick<WorkOrderRecord, 'perUUID' | 'title'>

function common(actionType: WorkOrderAction, order: ActionTarget): WorkOrderHandlerBody {
  const me = currentSteward()
  return { actionType, currPerUUID: me.uuid, currPerName: me.name, woUUID: order.UUID, serialNo: order.serialNo }
}

export interface Appointment {
  scheduleTime: string
  empName: string
  empPhone: string
}

/** 1: confirms the appointment with the time and the person as edited. */
export const confirm = (order: ClientTarget, appointment: Appointment): Promise<Envelope> =>
  handleWorkorderProcess({ ...common(1, order), ...appointment, perUUID: order.perUUID, title: order.title })

/** 3: cancels an accepted order with the name of a cancellation reason. */
export const cancel = (order: ClientTarget, cancelReason: string): Promise<Envelope> =>
  handleWorkorderProcess({ ...common(3, order), cancelReason, perUUID: order.perUUID, title: order.title })

/** 4 at the start, 5 at the end of the service, with the uploaded photo's address. */
export const clockIn = (order: ActionTarget, actionType: 4 | 5, imgPath: string): Promise<Envelope> =>
  handleWorkorderProcess({ ...common(actionType, order), imgPath })

/** 6: the client's four-digit service code, which completes the order. */
export const verifyCode = (order: ActionTarget, codeNo: string): Promise<Envelope> =>
  handleWorkorderProcess({ ...common(6, order), codeNo })
