// Every route acts for the session's steward. Where the app also sends the steward's id (as
// `currPerUUID`, `perUUID` or `enterPerUUID`), an id that names another steward is refused, never trusted;
// an empty or absent one means the session's own.
import type { FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify'
import { deviceOf, sessionOf, tokenOf } from '../context'
import { fail, sendOkJson } from '../envelope'
import { ResultCode } from '#contract/envelope'
import { settledText, type JsonPage, type JsonText } from '../db/hot'
import type { Db } from '../db'
import { foldedPage, resolveSession } from '../domain/auth/sessions'

export const OTHER_STEWARD = '无权操作其他管家的数据'
export const SIGNED_OUT = '登录已失效，请重新登录'

/** True when the id sent for the steward names someone else. */
export const namesAnotherSteward = (sent: unknown, own: string): boolean => typeof sent === 'string' && sent !== '' && sent !== own

/** `preHandler` of a route whose query or body carries the steward's id in `field`. */
export function ownSteward(part: 'query' | 'body', field: string): preHandlerHookHandler {
  return (req, reply, done) => {
    // a page read with its session checks the id once it knows the session (sendOwnPage)
    if (!req.session && req.routeOptions.config.sessionInPage) return done()
    const sent = (req[part] as Record<string, unknown> | null | undefined)?.[field]
    if (namesAnotherSteward(sent, sessionOf(req).perUUID)) return void reply.send(fail(OTHER_STEWARD))
    done()
  }
}

/**
 * Sends the page of the session's steward (a page the database writes, whose first argument is the
 * steward's id). Where the guard left the session to the page (a route with `sessionInPage`, on
 * PostgreSQL), the session is checked in the page's own query, one round trip instead of two, and the
 * refusals are the guard's: no live session, or an id sent for another steward.
 */
export async function sendOwnPage<A extends unknown[]>(
  req: FastifyRequest,
  reply: FastifyReply,
  db: Db,
  idleMs: number,
  page: JsonPage<[string, ...A]>,
  args: A,
  sentSteward?: unknown,
): Promise<FastifyReply> {
  let text: JsonText
  if (req.session) text = await page(db, req.session.perUUID, ...args)
  else {
    const folded = await foldedPage(db, tokenOf(req), deviceOf(req), idleMs, page, args)
    if (!folded.session) return reply.status(401).send(fail(SIGNED_OUT, ResultCode.unauthorized))
    req.session = folded.session
    if (namesAnotherSteward(sentSteward, folded.session.perUUID)) return reply.send(fail(OTHER_STEWARD))
    text = folded.page
  }
  return sendOkJson(reply, await settledText(db, page, text, [req.session.perUUID, ...args], req.log))
}

/**
 * A refusal, for a route with `sessionInPage`, that comes before any page is read: the guard's refusals
 * still come first, as they would have before the handler.
 */
export async function refuseOwn(
  req: FastifyRequest,
  reply: FastifyReply,
  db: Db,
  idleMs: number,
  msg: string,
  sentSteward?: unknown,
): Promise<FastifyReply> {
  req.session ??= await resolveSession(db, tokenOf(req), deviceOf(req), idleMs)
  if (!req.session) return reply.status(401).send(fail(SIGNED_OUT, ResultCode.unauthorized))
  if (namesAnotherSteward(sentSteward, req.session.perUUID)) return reply.send(fail(OTHER_STEWARD))
  return reply.send(fail(msg))
}
