// Sending one review decision: the decision as the server recorded it, or its refusal shown as a
// message; the queue is reloaded either way (a refusal most often means another reviewer decided first).
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import type { Decision } from '#contract/console'
import type { Reply } from '@console/api'

/** Sends a decision; the decision recorded, or null when it was refused (the message shown). */
export type Decide = (send: () => Promise<Reply<Decision>>) => Promise<Decision | null>

export function useDecision(after: () => void): Decide {
  return async function decide(send) {
    const r = await send()
    if (r.result_code !== 0 || !r.data) ElMessage.error(r.result_msg || '操作失败')
    after()
    return r.result_code === 0 && r.data ? r.data : null
  }
}

/** A drawer's decision: sent, then its record read again to show the decision; true when it was made. */
export function decidingThen(decide: Decide, reload: () => Promise<void>) {
  return async (send: () => Promise<Reply<Decision>>): Promise<boolean> => {
    const done = await decide(send)
    if (done) await reload()
    return done !== null
  }
}
