// Verification tokens of the simulated carrier: HMAC-signed, short-lived, each exchanged once.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../../db'

export const CARRIER_TOKEN_TTL_MS = 2 * 60_000

interface Payload {
  jti: string
  phone: string
  exp: number
}

const sign = (secret: string, body: string): string => createHmac('sha256', secret).update(body).digest('base64url')

export function issueCarrierToken(secret: string, phone: string, now = Date.now()): string {
  const body = Buffer.from(JSON.stringify({ jti: randomBytes(12).toString('hex'), phone, exp: now + CARRIER_TOKEN_TTL_MS })).toString(
    'base64url',
  )
  return `${body}.${sign(secret, body)}`
}

/** The number behind a token, or null when it is forged, expired or already used; marks it used. */
export async function redeemCarrierToken(db: Db, secret: string, token: string, now = Date.now()): Promise<string | null> {
  const [body, mac, extra] = token.split('.')
  if (!body || !mac || extra !== undefined) return null
  const want = Buffer.from(sign(secret, body))
  const got = Buffer.from(mac)
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null
  let p: Payload
  try {
    p = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Payload
  } catch {
    return null // signed but unreadable: treat as not issued here
  }
  if (typeof p.jti !== 'string' || typeof p.phone !== 'string' || typeof p.exp !== 'number' || p.exp <= now) return null
  await db.deleteFrom('carrier_used_tokens').where('expires_at', '<=', now).execute()
  // the first exchange of a token wins; a second finds its id taken
  const r = await db
    .insertInto('carrier_used_tokens')
    .values({ jti: p.jti, expires_at: p.exp })
    .onConflict((oc) => oc.column('jti').doNothing())
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1 ? p.phone : null
}
