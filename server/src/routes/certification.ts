// Certification: the application the phone submits at the end of the four steps, taken only from a
// steward who agreed to both collections it rests on.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { deviceOf, sessionOf } from '../context'
import { fail, ok } from '../envelope'
import { StewardAuthBody } from '#contract/certification'
import { submitApplication } from '../domain/certification/submit'
import { consentMissing } from '../domain/consent/records'
import { bareReply, typed } from './schemas'

export async function certificationRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const app = typed(fastify)
  const days = ctx.settings.reviewPicturesDays
  app.post('/personnel/subStewardAuth', { schema: { body: StewardAuthBody, response: bareReply } }, async (req) => {
    const session = sessionOf(req)
    const missing =
      (await consentMissing(ctx.db, session.perUUID, 'cards', days)) ?? (await consentMissing(ctx.db, session.perUUID, 'face', days))
    if (missing) return fail(missing)
    // the device the session (and so its face token) belongs to
    const done = await submitApplication(ctx.db, ctx.sealer, session.perUUID, session.deviceId || deviceOf(req), req.body)
    return done.ok ? ok() : fail(done.msg)
  })
}
