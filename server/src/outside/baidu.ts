// The Baidu AI Cloud stand-in: OAuth client credentials, and face search / enrolment / deletion over
// one face store. Card OCR (rest/2.0/ocr/v1/idcard|bankcard) belongs here as well, with the
// urlencoded body parser it needs.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import type { DB } from '../db/legacy'
import { decodeBase64Jpeg, thumbOf } from '../domain/faceMatch'
import { deleteFace, enrolFace, searchFaces } from '../domain/faceStore'
import { recordFaceMatch } from '../domain/loginGrants'

const TOKEN_TTL_S = 30 * 24 * 3600
const MATCH_SCORE = 80
type Scope = 'face' | 'ocr'

const hash = (t: string): string => createHash('sha256').update(t).digest('hex')

function tokenScope(db: DB, token: string | undefined): Scope | null {
  if (!token || token.length > 200) return null
  const row = db.prepare('SELECT scope FROM face_access_tokens WHERE token_hash = ? AND expires_at > ?').pluck().get(hash(token), Date.now())
  return (row as Scope | undefined) ?? null
}

let logSeq = 0
const reply = (error_code: number, error_msg: string, result: unknown = null) => ({
  error_code,
  error_msg,
  log_id: Date.now() * 100 + (logSeq++ % 100),
  timestamp: Math.floor(Date.now() / 1000),
  cached: 0,
  result,
})

const tokenQuery = {
  type: 'object',
  properties: { access_token: { type: 'string', maxLength: 200 } },
} as const

const imageBody = (extra: Record<string, unknown>, required: string[]) => ({
  type: 'object',
  properties: { image: { type: 'string', maxLength: 1_500_000 }, image_type: { type: 'string' }, ...extra },
  required,
})

export async function baiduRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { sqlite: db, settings } = ctx

  app.post<{ Querystring: { grant_type?: string; client_id?: string; client_secret?: string } }>(
    '/oauth/2.0/token',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { grant_type: { type: 'string' }, client_id: { type: 'string', maxLength: 100 }, client_secret: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (req, res) => {
      const { grant_type, client_id, client_secret } = req.query
      if (grant_type !== 'client_credentials') {
        return res.status(400).send({ error: 'unsupported_grant_type', error_description: 'unsupported grant type' })
      }
      const clients: Record<string, { secret: string; scope: Scope }> = {
        [settings.faceClientId]: { secret: settings.faceClientSecret, scope: 'face' },
        [settings.ocrClientId]: { secret: settings.ocrClientSecret, scope: 'ocr' },
      }
      const client = client_id ? clients[client_id] : undefined
      if (!client) return res.status(401).send({ error: 'invalid_client', error_description: 'unknown client id' })
      if (client.secret !== client_secret) return res.status(401).send({ error: 'invalid_client', error_description: 'Client authentication failed' })
      const token = `24.${randomBytes(24).toString('hex')}`
      const now = Date.now()
      db.prepare('DELETE FROM face_access_tokens WHERE expires_at <= ?').run(now)
      db.prepare('INSERT INTO face_access_tokens (token_hash, scope, expires_at) VALUES (?, ?, ?)').run(hash(token), client.scope, now + TOKEN_TTL_S * 1000)
      return { access_token: token, expires_in: TOKEN_TTL_S, scope: client.scope === 'face' ? 'brain_all_scope vis-faceverify_faceverify' : 'brain_all_scope vis-ocr_ocr', session_key: '', session_secret: '' }
    },
  )

  /** The face routes share the token check and the decoding of the picture. */
  function faceGuard(req: FastifyRequest<{ Querystring: { access_token?: string } }>): ReturnType<typeof reply> | null {
    if (tokenScope(db, req.query.access_token) !== 'face') return reply(110, 'Access token invalid or no longer valid')
    return null
  }

  function thumbFrom(body: { image?: string; image_type?: string }) {
    if (body.image_type !== 'BASE64' || !body.image) return { error: reply(222200, 'request body should be json format') }
    const pic = decodeBase64Jpeg(body.image)
    if (!pic) return { error: reply(222203, 'image check fail') }
    const thumb = thumbOf(pic)
    if (!thumb) return { error: reply(222202, 'pic not has face') }
    return { thumb }
  }

  app.post<{ Querystring: { access_token?: string }; Body: { image?: string; image_type?: string; group_id_list?: string } }>(
    '/rest/2.0/face/v3/search',
    { schema: { querystring: tokenQuery, body: imageBody({ group_id_list: { type: 'string', maxLength: 200 } }, ['group_id_list']) } },
    async (req) => {
      const refused = faceGuard(req)
      if (refused) return refused
      const t = thumbFrom(req.body)
      if (t.error) return t.error
      const groups = (req.body.group_id_list ?? '').split(',').map((g) => g.trim()).filter(Boolean).slice(0, 10)
      const candidates = searchFaces(db, groups, t.thumb)
      if (candidates.length === 0) return reply(222207, 'match user is not found')
      const best = candidates[0]!
      // the sign-in backend trusts a match once, and only from whoever holds this reply's face_token
      const faceToken = randomBytes(16).toString('hex')
      if (best.score > MATCH_SCORE) recordFaceMatch(db, best.user_id, faceToken, best.score)
      return reply(0, 'SUCCESS', { face_token: faceToken, user_list: candidates })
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
      const refused = faceGuard(req)
      if (refused) return refused
      const t = thumbFrom(req.body)
      if (t.error) return t.error
      const faceToken = enrolFace(db, req.body.group_id, req.body.user_id, t.thumb)
      return reply(0, 'SUCCESS', { face_token: faceToken, location: { left: 0, top: 0, width: 0, height: 0, rotation: 0 } })
    },
  )

  app.post<{ Querystring: { access_token?: string }; Body: { group_id: string; user_id: string; face_token?: string } }>(
    '/rest/2.0/face/v3/faceset/face/delete',
    {
      schema: {
        querystring: tokenQuery,
        body: {
          type: 'object',
          properties: { group_id: { type: 'string', maxLength: 48 }, user_id: { type: 'string', maxLength: 128 }, face_token: { type: 'string', maxLength: 64 } },
          required: ['group_id', 'user_id'],
        },
      },
    },
    async (req) => {
      const refused = faceGuard(req)
      if (refused) return refused
      const gone = deleteFace(db, req.body.group_id, req.body.user_id, req.body.face_token)
      return gone ? reply(0, 'SUCCESS') : reply(223106, 'face is not exist')
    },
  )
}
