// Sessions: opaque random tokens, stored only as their SHA-256 hash, with an expiry. They live in the
// database, so every instance on it knows every session.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { hotQuery, param } from '../db/hot'

/**
 * What resolveSession hands back: the session row joined with its account. It carries the hash, so
 * a caller can end this session without holding the token.
 */
export interface Session {
  accountId: number
  perUUID: string
  phone: string
  deviceId: string
  tokenHash: string
}

/**
 * Unsalted on purpose of lookup: the same token must give the same hash to be found by equality.
 * Changing the algorithm or encoding orphans every stored session.
 */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

export async function createSession(db: Db, accountId: number, deviceId: string, ttlMs: number): Promise<string> {
  // 32 bytes become 43 base64url characters, well under the 200 that resolveSession accepts.
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  // Each new session first sweeps expired rows of all accounts. `<=` mirrors the `>` in
  // sessionQuery: a row expiring exactly now is already refused there.
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute()
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), account_id: accountId, device_id: deviceId, created_at: now, expires_at: now + ttlMs })
    .execute()
  return token
}

// every request asks this one
const sessionQuery = hotQuery<[string, number]>((db) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('accounts as a', 'a.id', 's.account_id')
    .select(['s.token_hash as tokenHash', 's.account_id as accountId', 's.device_id as deviceId', 'a.per_uuid as perUUID', 'a.phone'])
    .where('s.token_hash', '=', param<string>(0))
    .where('s.expires_at', '>', param<number>(1)),
)

export async function resolveSession(db: Db, token: string | undefined): Promise<Session | null> {
  if (!token || token.length > 200) return null
  const [row] = await sessionQuery(db, hashToken(token), Date.now())
  if (!row) return null
  // Rows arrive as arrays in select order, and the cast hides a mismatch: reorder both together.
  const [tokenHash, accountId, deviceId, perUUID, phone] = row as [string, number, string, string, string]
  return { tokenHash, accountId, deviceId, perUUID, phone }
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
}

/**
 * Ends the account's sessions on every device, the caller's own included.
 */
export async function endAllSessions(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('sessions').where('account_id', '=', accountId).execute()
}
