// The second factor of an operator: a TOTP secret, kept sealed with the server's key (AES-256-GCM), so
// a copy of the database alone opens no account.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { generateSecret, generateURI, verifySync } from 'otplib'

const keyOf = (serverKey: string): Buffer => createHash('sha256').update('operator-otp').update(serverKey).digest()

export function sealSecret(secret: string, serverKey: string): string {
  const iv = randomBytes(12)
  const c = createCipheriv('aes-256-gcm', keyOf(serverKey), iv)
  const body = Buffer.concat([c.update(secret, 'utf8'), c.final()])
  return [iv, c.getAuthTag(), body].map((b) => b.toString('base64url')).join('.')
}

export function openSecret(sealed: string, serverKey: string): string | null {
  const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'))
  if (!iv || !tag || !body) return null
  try {
    const d = createDecipheriv('aes-256-gcm', keyOf(serverKey), iv)
    d.setAuthTag(tag)
    return Buffer.concat([d.update(body), d.final()]).toString('utf8')
  } catch {
    return null // sealed with another key: the code cannot be checked, so it fails
  }
}

export function newOtpSecret(name: string): { secret: string; uri: string } {
  const secret = generateSecret()
  return { secret, uri: generateURI({ issuer: '恒颐通运营平台', label: name, secret }) }
}

/**
 * The 30 s time step of a six-digit code of now, or of the step before or after (clocks drift); null
 * when it is none of them. The caller takes a step once (a code must not serve twice).
 */
export function otpStep(secret: string, code: string, now = Date.now()): number | null {
  if (!/^\d{6}$/.test(code)) return null
  try {
    const got = verifySync({ secret, token: code, epochTolerance: 30, epoch: Math.floor(now / 1000) })
    return got.valid && 'timeStep' in got ? got.timeStep : null
  } catch {
    return null // a malformed secret matches nothing
  }
}
