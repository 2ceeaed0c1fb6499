// Access tokens of the card OCR and face service for the phone. The client pair stays on the server: the
// backend asks the service with it and hands on a token of the narrowest scope, bound to the device —
// a signed-in steward gets OCR and face enrolment, a signed-out device only the face search of sign-in,
// a few times an hour, counted in the database so that every instance shares the allowance.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { deviceOf, sessionOf } from '../context'
import { DEVICE_TOKEN_TTL_MS, grantServiceToken, STEWARD_TOKEN_TTL_MS, type TokenScope } from '../domain/auth/serviceTokens'
import { BareEnvelopeSchema, ResultCode, ServiceTokenReplySchema } from '#contract/envelope'
import { fail, ok } from '../envelope'
import { NoBody, typed } from './schemas'
import { countHits } from '../domain/auth/windowCounts'

export const SEARCH_TOKENS_PER_DEVICE = 10
export const SEARCH_TOKENS_PER_ADDRESS = 60
const HOUR_MS = 3600_000

/** The reply the phone reads: `access_token`, or `error_description` with what went wrong. */
const refusal = (msg: string, code: number = ResultCode.failed) => ({ ...fail(msg, code), error_description: msg })

const schema = { body: NoBody, response: { 200: ServiceTokenReplySchema, '4xx': BareEnvelopeSchema } }

export async function cloudTokenRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const app = typed(fastify)
  const { settings, db } = ctx

  const grant = (pair: 'ocr' | 'face', scope: TokenScope, device: string, ttlMs: number) => {
    const creds =
      pair === 'ocr'
        ? { clientId: settings.ocrClientId, clientSecret: settings.ocrClientSecret }
        : { clientId: settings.faceClientId, clientSecret: settings.faceClientSecret }
    const got = grantServiceToken(settings, creds, { scope, device, ttlMs })
    // the service refused our own pair: a setting is wrong, nothing the steward can mend
    if (!got) return refusal('识别服务暂不可用，请稍后再试', ResultCode.serverError)
    return { ...ok(), ...got }
  }

  app.post('/baidu/token/ocr', { schema }, async (req) =>
    grant('ocr', 'ocr', sessionOf(req).deviceId || deviceOf(req), STEWARD_TOKEN_TTL_MS),
  )

  app.post('/baidu/token/face', { config: { public: true }, schema }, async (req) => {
    const device = req.session?.deviceId || deviceOf(req)
    if (!device) return refusal('无法识别当前设备，请重启应用后再试')
    if (req.session) return grant('face', 'face', device, STEWARD_TOKEN_TTL_MS)
    const wait = await countHits(db, [
      { scope: 'face-device', key: device, limit: SEARCH_TOKENS_PER_DEVICE, windowMs: HOUR_MS },
      { scope: 'face-address', key: req.ip, limit: SEARCH_TOKENS_PER_ADDRESS, windowMs: HOUR_MS },
    ])
    if (wait > 0) return refusal(`人脸识别过于频繁，请${Math.ceil(wait / 60_000)}分钟后再试`, ResultCode.tooMany)
    return grant('face', 'face-search', device, DEVICE_TOKEN_TTL_MS)
  })
}
