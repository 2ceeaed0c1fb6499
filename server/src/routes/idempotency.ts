// The idempotency key a request may carry in its header.
import type { FastifyRequest } from 'fastify'
import { IDEMPOTENCY_HEADER } from '#contract/headers'
import { IDEMPOTENCY_KEY } from '../domain/common/idempotency'

/** The key, '' when none was sent, null when what was sent is not a key. */
export function idempotencyKeyOf(req: FastifyRequest): string | null {
  const sent = req.headers[IDEMPOTENCY_HEADER]
  if (sent === undefined || sent === '') return ''
  return typeof sent === 'string' && IDEMPOTENCY_KEY.test(sent) ? sent : null
}
