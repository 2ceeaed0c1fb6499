// Sessions: opaque random tokens, stored only as their SHA-256 hash, with an expiry.
import { createHash, randomBytes } from 'node:crypto'
import { cached, type DB } from '../db/legacy'

export interface Session {
  accountId: number
  perUUID: string
  phone: string
  deviceId: string
  tokenHash: string
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

export function createSession(db: DB, accountId: number, deviceId: string, ttlMs: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  cached(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now)
  cached(db, 'INSERT INTO sessions (token_hash, account_id, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    hashToken(token),
    accountId,
    deviceId,
    now,
    now + ttlMs,
  )
  return token
}

export function resolveSession(db: DB, token: string | undefined): Session | null {
  if (!token || token.length > 200) return null
  const row = cached(
    db,
      `SELECT s.token_hash AS tokenHash, s.account_id AS accountId, s.device_id AS deviceId, a.per_uuid AS perUUID, a.phone
         FROM sessions s JOIN accounts a ON a.id = s.account_id
        WHERE s.token_hash = ? AND s.expires_at > ?`,
  ).get(hashToken(token), Date.now()) as Session | undefined
  return row ?? null
}

export function endSession(db: DB, tokenHash: string): void {
  cached(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}

export function endAllSessions(db: DB, accountId: number): void {
  cached(db, 'DELETE FROM sessions WHERE account_id = ?').run(accountId)
}
