// Signing in to the console, and its sessions: opaque tokens stored as their SHA-256 hash, ending 8
// hours after sign-in, after 30 idle minutes, or at sign-out. Five wrong tries of a name lock it for
// 15 minutes; the count lives in the database, so every instance keeps the same lock.
import { sql } from 'kysely'
import type { Db } from '../../db'
import { hashToken, mintToken } from '../auth/tokens'
import type { OperatorRole } from './operators'
import { verifyNothing, verifyPassword } from './passwords'
import { openSecret, otpMatches } from './otp'

export const CONSOLE_SESSION_MS = 8 * 3600_000
export const CONSOLE_IDLE_MS = 30 * 60_000
export const WRONG_TRIES = 5
export const LOCK_MS = 15 * 60_000
/** the last request is written down at most this often */
const SEEN_EVERY_MS = 60_000
/** console tokens look unlike the app's, so a mix-up is plain in a log of lengths and prefixes */
const TOKEN_PREFIX = 'op_'

export interface ConsoleSession {
  tokenHash: string
  operatorId: number
  name: string
  role: OperatorRole
}

export type SignIn =
  | { ok: true; token: string; name: string; role: OperatorRole }
  | { ok: false; why: 'wrong' | 'otpNeeded' | 'otpWrong' }
  | { ok: false; why: 'locked'; minutes: number }

const lockKey = (name: string): string => name.trim().toLowerCase().slice(0, 60)

async function lockedFor(db: Db, key: string, now: number): Promise<number> {
  const row = await db.selectFrom('operator_login_locks').select('locked_until').where('name', '=', key).executeTakeFirst()
  return row && Number(row.locked_until) > now ? Number(row.locked_until) - now : 0
}

/** One more wrong try of the name; the fifth locks it. */
async function countWrong(db: Db, key: string, now: number): Promise<void> {
  // a lock that has run out starts the count again
  await db
    .deleteFrom('operator_login_locks')
    .where('name', '=', key)
    .where('locked_until', '>', 0)
    .where('locked_until', '<=', now)
    .execute()
  const row = await db
    .insertInto('operator_login_locks')
    .values({ name: key, wrong: 1, locked_until: 0 })
    .onConflict((oc) => oc.column('name').doUpdateSet({ wrong: sql`operator_login_locks.wrong + 1` }))
    .returning('wrong')
    .executeTakeFirstOrThrow()
  if (row.wrong >= WRONG_TRIES)
    await db
      .updateTable('operator_login_locks')
      .set({ locked_until: now + LOCK_MS })
      .where('name', '=', key)
      .where('locked_until', '<=', now)
      .execute()
}

export async function signIn(
  db: Db,
  input: { name: string; password: string; otp?: string },
  serverKey: string,
  now = Date.now(),
): Promise<SignIn> {
  const key = lockKey(input.name)
  const wait = await lockedFor(db, key, now)
  if (wait > 0) return { ok: false, why: 'locked', minutes: Math.ceil(wait / 60_000) }
  const op = await db
    .selectFrom('operators')
    .select(['id', 'name', 'role', 'pass_hash', 'otp_secret'])
    .where('name', '=', input.name.trim())
    .where('disabled', '=', 0)
    .executeTakeFirst()
  const passed = op ? await verifyPassword(input.password, op.pass_hash) : await verifyNothing(input.password)
  if (!op || !passed) {
    await countWrong(db, key, now)
    return { ok: false, why: 'wrong' }
  }
  if (op.otp_secret !== null) {
    // the password was right: ask for the code without counting a wrong try
    if (!input.otp) return { ok: false, why: 'otpNeeded' }
    const secret = openSecret(op.otp_secret, serverKey)
    if (!secret || !otpMatches(secret, input.otp)) {
      await countWrong(db, key, now)
      return { ok: false, why: 'otpWrong' }
    }
  }
  await db.deleteFrom('operator_login_locks').where('name', '=', key).execute()
  const { token, tokenHash } = mintToken(TOKEN_PREFIX)
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('operator_sessions')
      .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', now - CONSOLE_IDLE_MS)]))
      .execute()
    await trx
      .insertInto('operator_sessions')
      .values({
        token_hash: tokenHash,
        operator_id: op.id,
        created_at: now,
        expires_at: now + CONSOLE_SESSION_MS,
        last_seen_at: now,
      })
      .execute()
  })
  return { ok: true, token, name: op.name, role: op.role as OperatorRole }
}

/** The live session of a console token; null for anything else, a steward's token included. */
export async function resolveConsoleSession(db: Db, token: string, now = Date.now()): Promise<ConsoleSession | null> {
  if (!token.startsWith(TOKEN_PREFIX) || token.length > 200) return null
  const tokenHash = hashToken(token)
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.operator_id', 's.last_seen_at', 'o.name', 'o.role'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', now)
    .where('s.last_seen_at', '>', now - CONSOLE_IDLE_MS)
    .where('o.disabled', '=', 0)
    .executeTakeFirst()
  if (!row) return null
  if (Number(row.last_seen_at) < now - SEEN_EVERY_MS)
    await db.updateTable('operator_sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute()
  return { tokenHash, operatorId: row.operator_id, name: row.name, role: row.role as OperatorRole }
}

export async function endConsoleSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute()
}
