// Signing in to the console, and its sessions: opaque tokens stored as their SHA-256 hash, ending 8
// hours after sign-in, after 30 idle minutes, or at sign-out. Five wrong tries of a name lock it for
// 15 minutes; the count lives in the database and is taken before the password is checked, so every
// instance keeps the same lock and a burst gets no more guesses than a patient caller.
import { sql } from 'kysely'
import type { Db } from '../../db'
import type { Result } from '../common/result'
import { hashToken, mintToken } from '../auth/tokens'
import type { OperatorRole } from './operators'
import { verifyNothing, verifyPassword } from './passwords'
import { openSecret, otpStep } from './otp'
import { changed } from '../../db/dialect'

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

/** A refusal of a sign-in: the console answers each in its own words, and never says which half was wrong. */
export type SignInRefusal = { why: 'wrong' | 'otpNeeded' | 'otpWrong' } | { why: 'locked'; minutes: number }

export type SignIn = Result<{ token: string; name: string; role: OperatorRole }, SignInRefusal>

const lockKey = (name: string): string => name.trim().toLowerCase().slice(0, 60)

/**
 * Counts this try of the name before anything is checked, in one statement, and answers how many
 * tries stand counted with it and until when the name is locked: of a burst sent at once, only the
 * first WRONG_TRIES are ever checked, on whichever instance they arrive. A lock that has run out
 * starts the count again; the try past the last allowed locks the name at once.
 */
async function countTry(db: Db, key: string, now: number): Promise<{ tries: number; lockedUntil: number }> {
  const ran = sql<boolean>`(operator_login_locks.locked_until > 0 AND operator_login_locks.locked_until <= ${now})`
  const row = await db
    .insertInto('operator_login_locks')
    .values({ name: key, wrong: 1, locked_until: 0 })
    .onConflict((oc) =>
      oc.column('name').doUpdateSet({
        wrong: sql`CASE WHEN ${ran} THEN 1 ELSE operator_login_locks.wrong + 1 END`,
        locked_until: sql`CASE WHEN ${ran} THEN 0 WHEN operator_login_locks.wrong >= ${WRONG_TRIES} AND operator_login_locks.locked_until = 0 THEN ${now + LOCK_MS} ELSE operator_login_locks.locked_until END`,
      }),
    )
    .returning(['wrong', 'locked_until'])
    .executeTakeFirstOrThrow()
  return { tries: Number(row.wrong), lockedUntil: Number(row.locked_until) }
}

/** The try counted was wrong: the last allowed one locks the name. */
async function lockIfLast(db: Db, key: string, tries: number, now: number): Promise<void> {
  if (tries < WRONG_TRIES) return
  await db
    .updateTable('operator_login_locks')
    .set({ locked_until: now + LOCK_MS })
    .where('name', '=', key)
    .where('locked_until', '=', 0)
    .execute()
}

/** The try counted was a right password asking for its code: it is no wrong try. */
async function uncountTry(db: Db, key: string): Promise<void> {
  await db
    .updateTable('operator_login_locks')
    .set({ wrong: sql`operator_login_locks.wrong - 1` })
    .where('name', '=', key)
    .where('wrong', '>', 0)
    .where('locked_until', '=', 0)
    .execute()
}

/** Takes the time step of a code once: of two uses of one code, even at once, one passes. */
export async function takeOtpStep(db: Db, operatorId: number, step: number): Promise<boolean> {
  const r = await db
    .updateTable('operators')
    .set({ otp_last_step: step })
    .where('id', '=', operatorId)
    .where('otp_last_step', '<', step)
    .executeTakeFirst()
  return changed(r) === 1
}

export async function signIn(
  db: Db,
  input: { name: string; password: string; otp?: string },
  serverKey: string,
  now = Date.now(),
): Promise<SignIn> {
  const key = lockKey(input.name)
  const counted = await countTry(db, key, now)
  if (counted.lockedUntil > now)
    return { ok: false, why: 'locked', minutes: Math.ceil((counted.lockedUntil - now) / 60_000), msg: 'locked' }
  const op = await db
    .selectFrom('operators')
    .select(['id', 'name', 'role', 'pass_hash', 'otp_secret'])
    .where('name', '=', input.name.trim())
    .where('disabled', '=', 0)
    .executeTakeFirst()
  const passed = op ? await verifyPassword(input.password, op.pass_hash) : await verifyNothing(input.password)
  if (!op || !passed) {
    await lockIfLast(db, key, counted.tries, now)
    return { ok: false, why: 'wrong', msg: 'wrong name or password' }
  }
  if (op.otp_secret !== null) {
    // the password was right: ask for the code without counting a wrong try
    if (!input.otp) {
      await uncountTry(db, key)
      return { ok: false, why: 'otpNeeded', msg: 'a second-factor code is needed' }
    }
    const secret = openSecret(op.otp_secret, serverKey)
    const step = secret ? otpStep(secret, input.otp, now) : null
    // a code already taken is refused as a wrong one (RFC 6238 §5.2)
    if (step === null || !(await takeOtpStep(db, op.id, step))) {
      await lockIfLast(db, key, counted.tries, now)
      return { ok: false, why: 'otpWrong', msg: 'wrong second-factor code' }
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
  return { ok: true, value: { token, name: op.name, role: op.role as OperatorRole } }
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
