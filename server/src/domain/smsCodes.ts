// SMS codes: six random digits, kept only as a salted hash, five minutes, single use, five wrong tries.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db/legacy'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_MS = 60_000
/** the phone starts its 60 s countdown before the request reaches us, so its next request may come a little early */
const RESEND_GRACE_MS = 1_500
export const MAX_WRONG_TRIES = 5

const hashOf = (salt: string, code: string): string => createHash('sha256').update(salt).update(code).digest('hex')

export type IssueResult = { ok: true; code: string } | { ok: false; msg: string }

export function issueCode(db: DB, phone: string, busType: number, now = Date.now()): IssueResult {
  const last = db.prepare('SELECT MAX(sent_at) FROM sms_codes WHERE phone = ?').pluck().get(phone) as number | null
  if (last !== null && now - last < RESEND_MS - RESEND_GRACE_MS) return { ok: false, msg: '验证码发送过于频繁，请稍后再试' }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  db.prepare(
    `INSERT INTO sms_codes (phone, bus_type, code_hash, salt, sent_at, expires_at, wrong_tries, used)
     VALUES (?, ?, ?, ?, ?, ?, 0, 0)
     ON CONFLICT (phone, bus_type) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
       sent_at = excluded.sent_at, expires_at = excluded.expires_at, wrong_tries = 0, used = 0`,
  ).run(phone, busType, hashOf(salt, code), salt, now, now + CODE_TTL_MS)
  return { ok: true, code }
}

export type CheckResult = { ok: true } | { ok: false; msg: string }

/** Checks a typed code and uses it up on success; wrong tries count towards voiding it. */
export function consumeCode(db: DB, phone: string, busType: number, typed: string, now = Date.now()): CheckResult {
  const row = db
    .prepare('SELECT code_hash, salt, expires_at, wrong_tries, used FROM sms_codes WHERE phone = ? AND bus_type = ?')
    .get(phone, busType) as { code_hash: string; salt: string; expires_at: number; wrong_tries: number; used: number } | undefined
  if (!row || row.used) return { ok: false, msg: '验证码无效，请重新获取' }
  if (row.expires_at <= now) return { ok: false, msg: '验证码已过期，请重新获取' }
  if (row.wrong_tries >= MAX_WRONG_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(hashOf(row.salt, typed), 'hex')
  if (!timingSafeEqual(expected, given)) {
    const tries = row.wrong_tries + 1
    db.prepare('UPDATE sms_codes SET wrong_tries = ? WHERE phone = ? AND bus_type = ?').run(tries, phone, busType)
    return { ok: false, msg: tries >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误' }
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND bus_type = ?').run(phone, busType)
  return { ok: true }
}
