// The carrier stand-in of one-click verification: it knows the number of the simulated SIM and, when
// the steward confirms on the sheet, issues a signed verification token the backend can check.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { issueCarrierToken } from '../domain/auth/carrierTokens'
import { maskPhone } from '../privacy/mask'

export async function carrierRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { settings } = ctx

  app.get('/status', async () =>
    settings.carrierEnabled ? { enabled: true, maskedPhone: maskPhone(settings.carrierPhone), carrier: '中国移动' } : { enabled: false },
  )

  app.post('/authorize', async (_req, reply) => {
    if (!settings.carrierEnabled) return reply.status(403).send({ code: 2016, content: 'carrier verification unavailable' })
    return { code: 6000, content: issueCarrierToken(settings.carrierSecret, settings.carrierPhone) }
  })
}
