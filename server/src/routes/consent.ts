// Separate consent to the sensitive collections of certification: the texts with the steward's answers,
// agreeing to one, withdrawing one.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { deviceOf, sessionOf } from '../context'
import { fail, ok } from '../envelope'
import { ConsentBody, ConsentEntry, WithdrawConsentBody } from '#contract/consent'
import { listConsents, recordConsent } from '../domain/consent/records'
import { withdrawConsent } from '../domain/consent/withdraw'
import { bareReply, NoQuery, replyOf, typed, Type } from './schemas'

/**
 * Registers three routes over the signed-in steward's own consents: one lists them, one records
 * agreement to a kind and version, one withdraws a kind. Whose consent it is comes from the
 * session's perUUID, not from the query or body, so a caller can't name another steward. The
 * domain functions return a refusal as a value with a message, which is passed on in the envelope.
 */
export async function consentRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const app = typed(fastify)
  const { db, settings } = ctx

  app.get('/consent', { schema: { querystring: NoQuery, response: replyOf(Type.Array(ConsentEntry)) } }, async (req) =>
    ok(await listConsents(db, sessionOf(req).perUUID, settings.reviewPicturesDays)),
  )

  app.post('/consent', { schema: { body: ConsentBody, response: bareReply } }, async (req) => {
    const session = sessionOf(req)
    const { kind, version } = req.body
    // The session's device id wins; || falls back to the request's device for an empty id as well
    // as a missing one.
    const done = await recordConsent(db, session.perUUID, session.deviceId || deviceOf(req), kind, version, settings.reviewPicturesDays)
    return done.ok ? ok() : fail(done.msg)
  })

  app.post('/consent/withdraw', { schema: { body: WithdrawConsentBody, response: bareReply } }, async (req) => {
    const done = await withdrawConsent(db, sessionOf(req).perUUID, req.body.kind)
    return done.ok ? ok() : fail(done.msg)
  })
}
