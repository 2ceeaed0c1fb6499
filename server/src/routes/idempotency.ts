// The idempotency key a request may carry in its header, one rule for every route that takes one: a
// malformed key is refused before the body is read (400), and a key sent again for another use or
// with another body is refused as the IETF Idempotency-Key draft answers it (422).
import type { FastifyReply, FastifyRequest, preValidationHookHandler } from 'fastify'
import { IDEMPOTENCY_HEADER } from '#contract/headers'
import { ResultCode } from '#contract/envelope'
import { fail } from '../envelope'
import { IDEMPOTENCY_KEY, KeyInUse, requestHash, type KeyConflict, type KeyedRequest } from '../domain/common/idempotency'

/** The key, '' when none was sent, null when what was sent is not a key. */
function sentKey(req: FastifyRequest): string | null {
  const sent = req.headers[IDEMPOTENCY_HEADER]
  if (sent === undefined || sent === '') return ''
  return typeof sent === 'string' && IDEMPOTENCY_KEY.test(sent) ? sent : null
}

/** The `preValidation` of a route that takes a key. */
export const checkIdempotencyKey: preValidationHookHandler = (req, reply, done) => {
  if (sentKey(req) === null) {
    void reply.status(400).send(fail('操作编号无效', ResultCode.badRequest))
    return
  }
  done()
}

/**
 * The keyed request of a route guarded by `checkIdempotencyKey`: its use, and the hash of its method,
 * route and body (the body as the route reads it, without what may change between a send and its
 * replay); null when no key was sent.
 */
export function keyedRequest(req: FastifyRequest, use: string, body: unknown): KeyedRequest | null {
  const key = sentKey(req)
  if (key === null) throw new Error(`${req.routeOptions.url} reads an idempotency key without checking it`)
  return key ? { key, use, requestHash: requestHash(`${req.method} ${req.routeOptions.url}`, body) } : null
}

const CONFLICTS: Record<KeyConflict, string> = {
  otherUse: '操作编号已用于其他操作',
  otherRequest: '操作编号已用于内容不同的请求，请重新操作',
}

/** Answers a key sent again for another request; false for any other error, which the caller throws on. */
export function refusedKey(reply: FastifyReply, err: unknown): boolean {
  if (!(err instanceof KeyInUse)) return false
  void reply.status(422).send(fail(CONFLICTS[err.conflict], ResultCode.unprocessable))
  return true
}
