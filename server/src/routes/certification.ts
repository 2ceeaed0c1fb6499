// Certification: the application the phone submits at the end of the four steps.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { deviceOf, sessionOf } from '../context'
import { fail, ok } from '../envelope'
import { StewardAuthBody } from '#contract/certification'
import { submitApplication } from '../domain/certification/submit'

export async function certificationRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.post<{ Body: StewardAuthBody }>('/personnel/subStewardAuth', { schema: { body: StewardAuthBody } }, async (req) => {
    const session = sessionOf(req)
    // the device the session (and so its face token) belongs to
    const done = await submitApplication(ctx.db, session.perUUID, session.deviceId || deviceOf(req), req.body)
    return done.ok ? ok() : fail(done.msg)
  })
}
