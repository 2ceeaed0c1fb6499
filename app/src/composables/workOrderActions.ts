// The work-order actions of `handleWorkorderProcess`. Every body carries the five common fields: the
// signed-in steward (from the session) and the order's id and serial number. Each action gets its
// idempotency key at the tap; when it cannot reach the server (offline, or the reply was lost) it waits
// on the phone with that key and the moment of the tap, and is sent again when the network returns.
import type { Envelope } from '#contract/envelope'
import type { ClockPosition, WorkOrderAction, WorkOrderHandlerBody, WorkOrderRecord } from '#contract/workOrder'
import { handleWorkorderProcess } from '@/api/endpoints'
import { randomUUID } from '@/platform/device'
import { isOnline } from '@/platform/network'
import { currentSteward } from '@/shell/session'

export type ActionTarget = Pick<WorkOrderRecord, 'UUID' | 'serialNo'> & Partial<Pick<WorkOrderRecord, 'title'>>
export type ClientTarget = ActionTarget & Pick<WorkOrderRecord, 'perUUID' | 'title'>

/** The reply of an action kept on the phone: done as far as the screen goes, "待同步" until the server has it. */
export type ActionReply = Envelope & { queued?: true }

export const QUEUED_TEXT = '已保存，待同步'

export const isQueued = (reply: ActionReply): boolean => reply.queued === true

function common(actionType: WorkOrderAction, order: ActionTarget): WorkOrderHandlerBody {
  const me = currentSteward()
  return { actionType, currPerUUID: me.uuid, currPerName: me.name, woUUID: order.UUID, serialNo: order.serialNo }
}

export interface LocalPhoto {
  /** the scaled JPEG, kept until it is uploaded */
  blob: Blob
  /** the key its upload goes with, the same on every try */
  key: string
}

interface Extra {
  /** the address shown at the tap, for the list of what waits */
  address?: string
  photo?: LocalPhoto
}

async function run(order: ActionTarget, body: WorkOrderHandlerBody, extra: Extra = {}): Promise<ActionReply> {
  const key = randomUUID()
  const tappedAt = Date.now()
  const keep = async (): Promise<ActionReply> => {
    const { keepForLater } = await import('@/shell/offline')
    await keepForLater({
      key,
      body,
      tappedAt,
      address: extra.address ?? '',
      title: order.title ?? '',
      photo: extra.photo?.blob,
      photoKey: extra.photo?.key,
    })
    return { result_code: 0, result_msg: QUEUED_TEXT, queued: true }
  }
  if (extra.photo || !isOnline()) return keep()
  try {
    return await handleWorkorderProcess(body, key)
  } catch {
    // no reply: the action may or may not have landed; its key makes the replay safe either way
    return keep()
  }
}

export interface Appointment {
  scheduleTime: string
  empName: string
  empPhone: string
}

/** 1: confirms the appointment with the time and the person as edited. */
export const confirm = (order: ClientTarget, appointment: Appointment): Promise<ActionReply> =>
  run(order, { ...common(1, order), ...appointment, perUUID: order.perUUID, title: order.title })

/** 3: cancels an accepted order with the name of a cancellation reason. */
export const cancel = (order: ClientTarget, cancelReason: string): Promise<ActionReply> =>
  run(order, { ...common(3, order), cancelReason, perUUID: order.perUUID, title: order.title })

/**
 * 4 at the start, 5 at the end of the service, with the uploaded photo's address; or with the photo
 * itself when it could not be uploaded, which then waits with the clock-in. The position the popup
 * used goes with it, queued or not; without one the server records the step as having none.
 */
export const clockIn = (
  order: ActionTarget,
  actionType: 4 | 5,
  imgPath: string,
  extra: Extra & { position?: ClockPosition } = {},
): Promise<ActionReply> =>
  run(
    order,
    { ...common(actionType, order), ...(imgPath ? { imgPath } : {}), ...(extra.position ? { position: extra.position } : {}) },
    extra,
  )

/** 6: the client's four-digit service code, which completes the order. */
export const verifyCode = (order: ActionTarget, codeNo: string): Promise<ActionReply> => run(order, { ...common(6, order), codeNo })
