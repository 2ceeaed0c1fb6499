// Ending and deleting an event: a confirmation, then success read from `result_msg` being "success";
// any other message is shown as it came. One action at a time.
import type { Envelope } from '#contract/envelope'
import { SUCCESS_MSG } from '#contract/resultCodes'
import { deleteEvent, finishEvent } from '@/api/endpoints'
import { useDelayedStep } from '@/composables/useDelayedStep'
import { showModal, showToast } from '@/platform/ui'

const TAG = '[pages/event/eventList]'

/**
 * `satisfies` checks the entries without widening the keys, so `EventAction` stays the union of
 * "finish" and "delete".
 */
const ACTIONS = {
  finish: { ask: '是否确认结束活动', done: '结束成功', send: finishEvent },
  delete: { ask: '是否确认删除活动', done: '删除成功', send: deleteEvent },
} satisfies Record<string, { ask: string; done: string; send: (b: { actUUID: string }) => Promise<Envelope> }>

export type EventAction = keyof typeof ACTIONS

export function useEventActions(reload: () => void): { act: (action: EventAction, actUUID: string) => Promise<void> } {
  const after = useDelayedStep()
  // Held from the tap through the confirmation and the request; a call made meanwhile is dropped,
  // not queued.
  let busy = false

  async function act(action: EventAction, actUUID: string): Promise<void> {
    if (busy) return
    busy = true
    try {
      const a = ACTIONS[action]
      const { confirm } = await showModal({ title: '提示', content: a.ask })
      // Declining still passes through the outer `finally`, which frees `busy` for the next tap.
      if (!confirm) return
      let msg: string
      // A rejected request becomes text here, so it ends in the same plain toast as a refusal by
      // the server.
      try {
        msg = String((await a.send({ actUUID })).result_msg ?? '')
      } catch (err) {
        console.warn(TAG, `${action} not sent`, String(err))
        msg = String(err instanceof Error ? err.message : err)
      }
      // `result_code` is not consulted: a reply with code 0 and another message shows that message
      // and schedules no reload.
      if (msg === SUCCESS_MSG) {
        showToast({ title: a.done, icon: 'success', mask: true })
        after.schedule(reload)
      } else {
        showToast({ title: msg, icon: 'none', mask: true })
      }
    } finally {
      busy = false
    }
  }

  return { act }
}
