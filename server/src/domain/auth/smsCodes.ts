// SMS codes: six random digits, kept only as a salted hash, five minutes, single use, five wrong tries.
// Sends are limited per number, device and address, and wrong codes are counted per number across codes,
// so neither flooding nor a fresh code every minute buys more guesses.
// Every count lives in one conditional statement, so two instances (or two taps) cannot both pass it.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../../db'
import { atomically } from '../../db'
import { changed } from '../../db/dialect'
import type { SmsLimits } from '../../config'
import { accept, done, type Result } from '../common/result'
import { countHit } from './windowCounts'

const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS

/** "N分钟" up to two hours, else "N小时", rounded up so the phone never tries too early */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000))
  return minutes <= 120 ? `${minutes}分钟` : `${Math.ceil(minutes / 60)}小时`
}

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_MS = 60_000
/** the phone starts its 60 s countdown before the request reaches us, so its next request may come a little early */
const RESEND_GRACE_MS = 1_500
export const MAX_WRONG_TRIES = 5

const hashOf = (salt: string, code: string): string => createHash('sha256').update(salt).update(code).digest('hex')

/** Claims the number's send slot of the minute; false when a code went to it less than a minute ago. */
async function claimSend(db: Db, phone: string, now: number): Promise<boolean> {
  const r = await db
    .insertInto('sms_send_limits')
    .values({ phone, sent_at: now })
    .onConflict((oc) =>
      oc
        .column('phone')
        .doUpdateSet({ sent_at: now })
        .where('sms_send_limits.sent_at', '<=', now - (RESEND_MS - RESEND_GRACE_MS)),
    )
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1
}

class Refused extends Error {
  constructor(readonly msg: string) {
    super(msg)
  }
}

/** Counts one send against the scope's window; when the window is full, throws with how long until it begins anew. */
async function countSend(db: Db, scope: string, key: string, limit: number, windowMs: number, now: number): Promise<void> {
  const wait = await countHit(db, { scope, key, limit, windowMs }, now)
  if (wait > 0) throw new Refused(`验证码发送过于频繁，请${waitText(wait)}后再试`)
}

export interface SendRequest {
  phone: string
  busType: number
  /** the caller's device id; empty when it sent none (the address still counts) */
  device: string
  address: string
}

export async function issueCode(db: Db, req: SendRequest, limits: SmsLimits, now = Date.now()): Promise<Result<string>> {
  const { phone, busType } = req
  try {
    // all counts or none: a refused send uses up no one's allowance
    await atomically(db, async (tx) => {
      if (!(await claimSend(tx, phone, now))) throw new Refused('验证码发送过于频繁，请稍后再试')
      await countSend(tx, 'phone', phone, limits.sendsPerPhoneDay, DAY_MS, now)
      if (req.device) await countSend(tx, 'device', req.device, limits.sendsPerDeviceHour, HOUR_MS, now)
      await countSend(tx, 'address', req.address, limits.sendsPerAddressHour, HOUR_MS, now)
    })
  } catch (err) {
    if (err instanceof Refused) return { ok: false, msg: err.msg }
    throw err
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  const row = { code_hash: hashOf(salt, code), salt, sent_at: now, expires_at: now + CODE_TTL_MS, wrong_tries: 0, used: 0 }
  await db
    .insertInto('sms_codes')
    .values({ phone, bus_type: busType, ...row })
    .onConflict((oc) => oc.columns(['phone', 'bus_type']).doUpdateSet(row))
    .execute()
  return accept(code)
}

const TOO_MANY = '验证码错误次数过多，请重新获取'
const lockedText = (until: number, now: number): string => `验证码错误次数过多，请${waitText(until - now)}后再试`

async function lockedUntil(db: Db, phone: string, now: number): Promise<number | undefined> {
  const row = await db.selectFrom('sms_code_locks').select('locked_until').where('phone', '=', phone).executeTakeFirst()
  const until = row ? Number(row.locked_until) : 0
  return until > now ? until : undefined
}

/** Counts a wrong code for the number; returns the end of the lock when this one locked it. */
async function countWrong(db: Db, phone: string, limits: SmsLimits, now: number): Promise<number | undefined> {
  const stale = sql<boolean>`sms_code_locks.window_start <= ${now - HOUR_MS}`
  const wrong = sql<number>`CASE WHEN ${stale} THEN 1 ELSE sms_code_locks.wrong + 1 END`
  const locks = sql<boolean>`${wrong} >= ${limits.wrongCodesHour}`
  const first = 1 >= limits.wrongCodesHour
  const row = await db
    .insertInto('sms_code_locks')
    .values({ phone, window_start: now, wrong: first ? 0 : 1, locked_until: first ? now + limits.lockMs : 0 })
    .onConflict((oc) =>
      oc.column('phone').doUpdateSet({
        // the lock starts a fresh count: after it, the number has its full allowance again
        locked_until: sql<number>`CASE WHEN ${locks} THEN ${now + limits.lockMs} ELSE sms_code_locks.locked_until END`,
        window_start: sql<number>`CASE WHEN ${locks} OR ${stale} THEN ${now} ELSE sms_code_locks.window_start END`,
        wrong: sql<number>`CASE WHEN ${locks} THEN 0 ELSE ${wrong} END`,
      }),
    )
    .returning('locked_until')
    .executeTakeFirstOrThrow()
  const until = Number(row.locked_until)
  return until > now ? until : undefined
}

/**
 * Checks a typed code and uses it up on success; wrong tries count towards voiding it, and towards
 * locking code sign-in of the number, whatever code they were meant for.
 */
export async function consumeCode(
  db: Db,
  phone: string,
  busType: number,
  typed: string,
  limits: SmsLimits,
  now = Date.now(),
): Promise<Result> {
  const locked = await lockedUntil(db, phone, now)
  if (locked !== undefined) return { ok: false, msg: lockedText(locked, now) }
  const row = await db
    .selectFrom('sms_codes')
    .select(['salt', 'expires_at', 'wrong_tries', 'used'])
    .where('phone', '=', phone)
    .where('bus_type', '=', busType)
    .executeTakeFirst()
  if (!row || row.used) return { ok: false, msg: '验证码无效，请重新获取' }
  if (row.expires_at <= now) return { ok: false, msg: '验证码已过期，请重新获取' }
  if (row.wrong_tries >= MAX_WRONG_TRIES) return { ok: false, msg: TOO_MANY }
  // the same code (salt), still unused, not voided: exactly one request can use it
  const live = db
    .updateTable('sms_codes')
    .where('phone', '=', phone)
    .where('bus_type', '=', busType)
    .where('salt', '=', row.salt)
    .where('used', '=', 0)
    .where('wrong_tries', '<', MAX_WRONG_TRIES)
  // nor while a lock set meanwhile by another guess holds
  const used = await live
    .set({ used: 1 })
    .where('code_hash', '=', hashOf(row.salt, typed))
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('sms_code_locks').select('phone').where('phone', '=', phone).where('locked_until', '>', now))),
    )
    .executeTakeFirst()
  if (changed(used) === 1) return done
  const wrong = await live
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('code_hash', '<>', hashOf(row.salt, typed))
    .returning('wrong_tries')
    .executeTakeFirst()
  if (!wrong) {
    const lockedNow = await lockedUntil(db, phone, now)
    if (lockedNow !== undefined) return { ok: false, msg: lockedText(lockedNow, now) }
    return { ok: false, msg: '验证码无效，请重新获取' } // used or voided meanwhile
  }
  const lockedByThis = await countWrong(db, phone, limits, now)
  if (lockedByThis !== undefined) return { ok: false, msg: lockedText(lockedByThis, now) }
  return { ok: false, msg: wrong.wrong_tries >= MAX_WRONG_TRIES ? TOO_MANY : '验证码错误' }
}
