// The Baidu AI Cloud stand-in: OAuth client credentials, and face search / enrolment / deletion over
// one face store. Card OCR (rest/2.0/ocr/v1/idcard|bankcard) belongs here as well, with the
// urlencoded body parser it needs; its token check is `readServiceToken` with the scope 'ocr'.
// The phone never holds the client pair: the backend hands it tokens (routes/cloudTokens.ts, through domain/serviceTokens.ts).
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { score, type Template } from './face/match'
import { faceEngine, type FaceEngine } from './face/engine'
import { deleteFace, enrolFace, enrolledFace, searchFaces, STEWARD_GROUP, upgradeLegacyFaces } from './face/store'
import { FACE_MATCH_SCORE } from '#contract/checks'
import { recordFaceMatch } from '../domain/auth/loginGrants'
import { recordFaceEnrolment } from '../domain/certification/faceProof'
import { recordCardReading } from '../domain/certification/cardReadings'
import { deviceConsentMissing } from '../domain/consent/records'
import { grantServiceToken, readServiceToken, type TokenClaims, type TokenScope } from '../domain/auth/serviceTokens'

/**
 * A picture travels in the body here: a photo scaled down on the phone (long side 1600 px, JPEG 0.8) is
 * rarely over 1 MB, 1.4 MB as Base64 and a little more once form-encoded.
 */
export const PICTURE_BODY_LIMIT = 3 * 1024 * 1024

let logSeq = 0
const reply = (error_code: number, error_msg: string, result: unknown = null) => ({
  error_code,
  error_msg,
  log_id: Date.now() * 100 + (logSeq++ % 100),
  timestamp: Math.floor(Date.now() / 1000),
  cached: 0,
  result,
})

/** the service's quality control: the smallest face it takes, in pixels of the picture (at most 800 px a side) */
export const MIN_FACE_PX = 48
/** sharpness (outside/face/quality.ts) below which a face is too blurred: a sharp capture scores 0.2 and more */
export const MIN_SHARPNESS = 0.1
const LIGHT = { min: 40, max: 225 }

type Reply = ReturnType<typeof reply>

/** The template of the largest face of a picture, as the service's quality control lets it through. */
export async function templateOf(engine: FaceEngine, picture: Buffer): Promise<{ template: Template } | { error: Reply }> {
  const seen = await engine.look(picture)
  if (!seen) return { error: reply(222203, 'image check fail') }
  // several faces: the largest counts (face_sort_type 0)
  const face = seen.faces[0]
  if (!face || face.box.width < MIN_FACE_PX || face.box.height < MIN_FACE_PX) return { error: reply(222202, 'pic not has face') }
  if (face.brightness < LIGHT.min || face.brightness > LIGHT.max) return { error: reply(223115, 'face light is not good') }
  if (face.sharpness < MIN_SHARPNESS) return { error: reply(223114, 'face is fuzzy') }
  return { template: face.descriptor }
}

const tokenQuery = {
  type: 'object',
  properties: { access_token: { type: 'string', maxLength: 500 } },
} as const

const imageBody = (extra: Record<string, unknown>, required: string[]) => ({
  type: 'object',
  properties: { image: { type: 'string', maxLength: PICTURE_BODY_LIMIT }, image_type: { type: 'string' }, ...extra },
  required,
})

export async function baiduRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { db, settings, sealer } = ctx
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= PICTURE_BODY_LIMIT
  })
  const engine = faceEngine({ idleMs: settings.faceIdleMs })
  app.addHook('onClose', engine.close)
  // faces enrolled before templates get theirs once, before the first face request of this process needs them
  let legacy: Promise<unknown> | undefined
  const upgraded = (): Promise<unknown> =>
    (legacy ??= upgradeLegacyFaces(db, sealer, async (picture) => {
      const t = await templateOf(engine, picture)
      return 'template' in t ? t.template : null
    }).catch((err: unknown) => {
      legacy = undefined
      app.log.warn({ err }, 'face templates of earlier enrolments not computed')
    }))

  app.post<{ Querystring: { grant_type?: string; client_id?: string; client_secret?: string } }>(
    '/oauth/2.0/token',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            grant_type: { type: 'string' },
            client_id: { type: 'string', maxLength: 100 },
            client_secret: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (req, res) => {
      const { grant_type, client_id, client_secret } = req.query
      if (grant_type !== 'client_credentials') {
        return res.status(400).send({ error: 'unsupported_grant_type', error_description: 'unsupported grant type' })
      }
      const grant = grantServiceToken(settings, { clientId: client_id ?? '', clientSecret: client_secret ?? '' })
      if (!grant) return res.status(401).send({ error: 'invalid_client', error_description: 'Client authentication failed' })
      return { ...grant, scope: 'brain_all_scope', session_key: '', session_secret: '' }
    },
  )

  /** The token of a request when it opens one of the scopes; the reply to send otherwise. */
  function tokenFor(
    req: FastifyRequest<{ Querystring: { access_token?: string } }>,
    scopes: TokenScope[],
  ): TokenClaims | ReturnType<typeof reply> {
    const claims = readServiceToken(settings, req.query.access_token)
    if (!claims) return reply(110, 'Access token invalid or no longer valid')
    if (!scopes.includes(claims.scope)) return reply(6, 'No permission to access data')
    return claims
  }
  const isClaims = (v: TokenClaims | ReturnType<typeof reply>): v is TokenClaims => 'scope' in v

  /** Replacing or removing a face takes that face: a user without one may be enrolled freely. */
  async function sameFace(groupId: string, userId: string, template: Template): Promise<boolean> {
    const enrolled = await enrolledFace(db, sealer, groupId, userId)
    // an earlier enrolment without a template cannot be compared, so nothing replaces it
    return !enrolled || (enrolled !== 'legacy' && score(template, enrolled) > FACE_MATCH_SCORE)
  }

  async function templateFrom(body: { image?: string; image_type?: string }): Promise<{ template: Template } | { error: Reply }> {
    if (body.image_type !== 'BASE64' || !body.image) return { error: reply(222200, 'request body should be json format') }
    const picture = Buffer.from(body.image.replace(/^data:image\/\w+;base64,/, ''), 'base64')
    if (picture.length < 4) return { error: reply(222203, 'image check fail') }
    await upgraded()
    return templateOf(engine, picture)
  }

  app.post<{ Querystring: { access_token?: string }; Body: { image?: string; image_type?: string; group_id_list?: string } }>(
    '/rest/2.0/face/v3/search',
    { schema: { querystring: tokenQuery, body: imageBody({ group_id_list: { type: 'string', maxLength: 200 } }, ['group_id_list']) } },
    async (req) => {
      const claims = tokenFor(req, ['face', 'face-search'])
      if (!isClaims(claims)) return claims
      const t = await templateFrom(req.body)
      if ('error' in t) return t.error
      const groups = (req.body.group_id_list ?? '')
        .split(',')
        .map((g) => g.trim())
        .filter(Boolean)
        .slice(0, 10)
      // only a candidate a match could use: a weak best guess would still name an enrolled steward
      const candidates = (await searchFaces(db, sealer, groups, t.template)).filter((c) => c.score > settings.faceCandidateMinScore)
      if (candidates.length === 0) return reply(222207, 'match user is not found')
      const best = candidates[0]!
      // the sign-in backend trusts a match only for the device the token was handed to, and only once
      if (best.score > FACE_MATCH_SCORE && claims.device) await recordFaceMatch(db, best.user_id, claims.device, best.score)
      return reply(0, 'SUCCESS', { face_token: randomBytes(16).toString('hex'), user_list: candidates })
    },
  )

  app.post<{ Querystring: { access_token?: string }; Body: { image?: string; image_type?: string; group_id: string; user_id: string } }>(
    '/rest/2.0/face/v3/faceset/user/add',
    {
      schema: {
        querystring: tokenQuery,
        body: imageBody(
          { group_id: { type: 'string', pattern: '^[A-Za-z0-9_]{1,48}$' }, user_id: { type: 'string', pattern: '^[A-Za-z0-9_]{1,128}$' } },
          ['group_id', 'user_id'],
        ),
      },
    },
    async (req) => {
      const claims = tokenFor(req, ['face'])
      if (!isClaims(claims)) return claims
      const { group_id, user_id } = req.body
      // a steward's face is collected only after the steward agreed to it, on the device it comes from
      if (group_id === STEWARD_GROUP) {
        const missing = await deviceConsentMissing(db, claims.device, 'face', settings.reviewPicturesDays)
        if (missing) return reply(6, missing)
      }
      const t = await templateFrom(req.body)
      if ('error' in t) return t.error
      if (!(await sameFace(group_id, user_id, t.template))) return reply(223201, 'face does not match the enrolled face of this user')
      const faceToken = await enrolFace(db, sealer, group_id, user_id, t.template)
      // certification takes this face id only from the device the token was handed to
      if (claims.device) await recordFaceEnrolment(ctx.db, user_id, claims.device)
      // the platform's reviewer sees the enrolled face beside the cards
      if (group_id === STEWARD_GROUP)
        await recordCardReading(ctx.db, sealer, claims.device, 'face', Buffer.from(req.body.image ?? '', 'base64'), { faceUserId: user_id })
      return reply(0, 'SUCCESS', { face_token: faceToken, location: { left: 0, top: 0, width: 0, height: 0, rotation: 0 } })
    },
  )

  app.post<{
    Querystring: { access_token?: string }
    Body: { image?: string; image_type?: string; group_id: string; user_id: string; face_token?: string }
  }>(
    '/rest/2.0/face/v3/faceset/face/delete',
    {
      schema: {
        querystring: tokenQuery,
        body: imageBody(
          {
            group_id: { type: 'string', maxLength: 48 },
            user_id: { type: 'string', maxLength: 128 },
            face_token: { type: 'string', maxLength: 64 },
          },
          ['group_id', 'user_id'],
        ),
      },
    },
    async (req) => {
      const claims = tokenFor(req, ['face'])
      if (!isClaims(claims)) return claims
      const { group_id, user_id, face_token } = req.body
      if (!(await enrolledFace(db, sealer, group_id, user_id, face_token))) return reply(223106, 'face is not exist')
      const t = await templateFrom(req.body)
      if ('error' in t) return t.error
      if (!(await sameFace(group_id, user_id, t.template))) return reply(223201, 'face does not match the enrolled face of this user')
      await deleteFace(db, group_id, user_id, face_token)
      return reply(0, 'SUCCESS')
    },
  )
}
