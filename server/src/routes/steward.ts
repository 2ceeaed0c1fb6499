// Every route acts for the session's steward. Where the app also sends the steward's id (as
// `currPerUUID`, `perUUID` or `enterPerUUID`), an id that names another steward is refused, never trusted;
// an empty or absent one means the session's own.
import type { preHandlerHookHandler } from 'fastify'
import { sessionOf } from '../context'
import { fail } from '../envelope'

export const OTHER_STEWARD = '无权操作其他管家的数据'
export const SIGNED_OUT = '登录已失效，请重新登录'

/** True when the id sent for the steward names someone else. */
export const namesAnotherSteward = (sent: unknown, own: string): boolean => typeof sent === 'string' && sent !== '' && sent !== own

/** `preHandler` of a route whose query or body carries the steward's id in `field`. */
export function ownSteward(part: 'query' | 'body', field: string): preHandlerHookHandler {
  return (req, reply, done) => {
    const sent = (req[part] as Record<string, unknown> | null | undefined)?.[field]
    if (namesAnotherSteward(sent, sessionOf(req).perUUID)) return void reply.send(fail(OTHER_STEWARD))
    done()
  }
}
