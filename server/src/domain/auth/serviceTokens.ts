// Access tokens of the Baidu service (its stand-in signs them, the backend asks for them). A token is signed, not stored: it carries its scope, the device it
// was handed to and its expiry. The client-credentials pair lives on the server only; the backend asks for
// tokens with it and hands the phone a token of the narrowest scope that serves the screen:
//   ocr          card recognition, for a signed-in steward
//   face         face search, enrolment and deletion, for a signed-in steward
//   face-search  face search only, for the face sign-in of a device
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { Settings } from '../../config'

export type TokenScope = 'ocr' | 'face' | 'face-search'

export interface TokenClaims {
  scope: TokenScope
  /** the device the backend handed the token to; '' for a token fetched with the pair directly */
  device: string
  /** expiry, ms since the epoch */
  exp: number
}

/** the service's own lifetime of a client-credentials token */
export const CLIENT_TOKEN_TTL_MS = 30 * 24 * 3600_000
export const STEWARD_TOKEN_TTL_MS = 24 * 3600_000
export const DEVICE_TOKEN_TTL_MS = 12 * 3600_000

const keyOf = (s: Settings): Buffer =>
  createHash('sha256').update('baidu-token').update(s.ocrClientSecret).update('|').update(s.faceClientSecret).digest()

const mac = (s: Settings, body: string): string => createHmac('sha256', keyOf(s)).update(body).digest('base64url')

export function signServiceToken(s: Settings, claims: TokenClaims): string {
  const body = Buffer.from(JSON.stringify({ s: claims.scope, d: claims.device, e: claims.exp })).toString('base64url')
  return `24.${body}.${mac(s, body)}`
}

const SCOPES: TokenScope[] = ['ocr', 'face', 'face-search']

/** The claims of a token this service signed and that has not expired; null for anything else. */
export function readServiceToken(s: Settings, token: string | undefined, now = Date.now()): TokenClaims | null {
  if (!token || token.length > 500) return null
  const [head, body, sig, extra] = token.split('.')
  if (head !== '24' || !body || !sig || extra !== undefined) return null
  const want = Buffer.from(mac(s, body))
  const got = Buffer.from(sig)
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null
  let p: { s?: unknown; d?: unknown; e?: unknown }
  try {
    p = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as typeof p
  } catch {
    return null // signed but unreadable: not one of ours
  }
  if (!SCOPES.includes(p.s as TokenScope) || typeof p.d !== 'string' || typeof p.e !== 'number' || p.e <= now) return null
  return { scope: p.s as TokenScope, device: p.d, exp: p.e }
}

/** The scope a client-credentials pair opens, or null when the pair is not one the service knows. */
export function clientScope(s: Settings, clientId: string, clientSecret: string): 'ocr' | 'face' | null {
  const pairs: Array<[string, string, 'ocr' | 'face']> = [
    [s.ocrClientId, s.ocrClientSecret, 'ocr'],
    [s.faceClientId, s.faceClientSecret, 'face'],
  ]
  for (const [id, secret, scope] of pairs) {
    if (clientId !== id) continue
    const a = createHash('sha256').update(secret).digest()
    const b = createHash('sha256').update(clientSecret).digest()
    return timingSafeEqual(a, b) ? scope : null
  }
  return null
}

export interface TokenGrant {
  access_token: string
  expires_in: number
}

/**
 * The token the service gives for a pair, narrowed to what the backend asks for and bound to a device.
 * Null when the pair is wrong or asks for more than it opens.
 */
export function grantServiceToken(
  s: Settings,
  pair: { clientId: string; clientSecret: string },
  want: { scope?: TokenScope; device?: string; ttlMs?: number } = {},
  now = Date.now(),
): TokenGrant | null {
  const opened = clientScope(s, pair.clientId, pair.clientSecret)
  if (!opened) return null
  const scope = want.scope ?? opened
  const allowed = opened === 'ocr' ? scope === 'ocr' : scope === 'face' || scope === 'face-search'
  if (!allowed) return null
  const ttl = want.ttlMs ?? CLIENT_TOKEN_TTL_MS
  return { access_token: signServiceToken(s, { scope, device: want.device ?? '', exp: now + ttl }), expires_in: Math.floor(ttl / 1000) }
}
