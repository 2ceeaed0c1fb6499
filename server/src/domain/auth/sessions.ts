// Sessions: opaque random tokens, stored only as their SHA-256 hash, with an expiry. They live in the
// database, so every instance on it knows every session, and every request asks it: a session ended on
// any instance, or by an operator's command, is refused at once everywhere. A token works only from the
// device it was issued to, and ends when unused for the idle time; a re-sign-in replaces the session it
// presented.
import type { Db } from '../../db'
import { hashToken, mintToken } from './tokens'

export { hashToken }

export interface Session {
  accountId: number
  perUUID: string
  phone: string
  deviceId: string
  tokenHash: string
  lastSeenAt: number
}

/** the last request is written down at most this often */
export const SEEN_EVERY_MS = 3600_000

/**
 * A new session of the account on the device. With `replaces`, the session the caller presented ends
 * in the same transaction, so a re-sign-in never leaves two behind.
 */
export async function createSession(db: Db, accountId: number, deviceId: string, ttlMs: number, replaces?: string): Promise<string> {
  const { token, tokenHash } = mintToken()
  const now = Date.now()
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('sessions').where('expires_at', '<=', now).execute()
    if (replaces) await tx.deleteFrom('sessions').where('token_hash', '=', replaces).where('account_id', '=', accountId).execute()
    await tx
      .insertInto('sessions')
      .values({
        token_hash: tokenHash,
        account_id: accountId,
        device_id: deviceId,
        created_at: now,
        expires_at: now + ttlMs,
        last_seen_at: now,
      })
      .execute()
  })
  return token
}

/** A token that could name a session: one was sent, and it is not overlong. */
const possibleToken = (token: string | undefined): token is string => !!token && token.length <= 200

/** The live session of a token presented from this device; null for any other device, or once idle or expired. */
export async function resolveSession(
  db: Db,
  token: string | undefined,
  deviceId: string,
  idleMs: number,
  now = Date.now(),
): Promise<Session | null> {
  if (!possibleToken(token)) return null
  const tokenHash = hashToken(token)
  // the hash and the device are the ones asked for: only what they do not tell is read
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('accounts as a', 'a.id', 's.account_id')
    .select(['s.account_id', 'a.per_uuid', 'a.phone', 's.last_seen_at'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.device_id', '=', deviceId)
    .where('s.expires_at', '>', now)
    .where('s.last_seen_at', '>', now - idleMs)
    .executeTakeFirst()
  if (!row) return null
  const lastSeenAt = Number(row.last_seen_at)
  // the last request is written down when an hour has passed
  if (lastSeenAt < now - SEEN_EVERY_MS)
    await db.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute()
  return {
    tokenHash,
    accountId: Number(row.account_id),
    deviceId,
    perUUID: row.per_uuid,
    phone: row.phone,
    lastSeenAt,
  }
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
}

/** Signing out on a device ends every session it holds, not only the one presented. */
export async function endDeviceSessions(db: Db, session: Pick<Session, 'tokenHash' | 'deviceId'>): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', session.tokenHash).execute()
  // a session made without a device id names no device
  if (session.deviceId) await db.deleteFrom('sessions').where('device_id', '=', session.deviceId).execute()
}

export async function endAllSessions(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('sessions').where('account_id', '=', accountId).execute()
}

/** Ends the account's sessions but the one kept (phone change, closing the account). */
export async function endOtherSessions(db: Db, accountUuid: string, keepTokenHash?: string): Promise<number> {
  let q = db.deleteFrom('sessions').where('account_id', 'in', db.selectFrom('accounts').select('id').where('per_uuid', '=', accountUuid))
  if (keepTokenHash) q = q.where('token_hash', '<>', keepTokenHash)
  const r = await q.executeTakeFirst()
  return Number(r.numDeletedRows)
}
