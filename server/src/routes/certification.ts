// Certification: the application the phone submits at the end of the four steps.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { deviceOf, sessionOf } from '../context'
import { fail, ok } from '../envelope'
import { StewardAuthBody } from '#contract/certification'
import { submitApplication } from '../domain/certification/submit'
import { bareReply, typed } from './schemas'

export async function certificationRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const app = typed(fastify)
  app.post('/personnel/subStewardAuth', { schema: { body: StewardAuthBody, response: bareReply } }, async (req) => {
    const session = sessionOf(req)
    // the device the session (and so its face token) belongs to
    const done = await submitApplication(ctx.db, ctx.sealer, session.perUUID, session.deviceId || deviceOf(req), req.body)
    return done.ok ? ok() : fail(done.msg)
  })
}
