// SMS codes: six random digits, kept only as a salted hash, five minutes, single use, five wrong tries.
// Every count lives in one conditional statement, so two instances (or two taps) cannot both pass it.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db'
import { changed } from '../db/dialect'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_MS = 60_000
/** the phone starts its 60 s countdown before the request reaches us, so its next request may come a little early */
const RESEND_GRACE_MS = 1_500
export const MAX_WRONG_TRIES = 5

const hashOf = (salt: string, code: string): string => createHash('sha256').update(salt).update(code).digest('hex')

export type IssueResult = { ok: true; code: string } | { ok: false; msg: string }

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

export async function issueCode(db: Db, phone: string, busType: number, now = Date.now()): Promise<IssueResult> {
  if (!(await claimSend(db, phone, now))) return { ok: false, msg: '验证码发送过于频繁，请稍后再试' }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  const row = { code_hash: hashOf(salt, code), salt, sent_at: now, expires_at: now + CODE_TTL_MS, wrong_tries: 0, used: 0 }
  await db
    .insertInto('sms_codes')
    .values({ phone, bus_type: busType, ...row })
    .onConflict((oc) => oc.columns(['phone', 'bus_type']).doUpdateSet(row))
    .execute()
  return { ok: true, code }
}

export type CheckResult = { ok: true } | { ok: false; msg: string }

const TOO_MANY = '验证码错误次数过多，请重新获取'

/** Checks a typed code and uses it up on success; wrong tries count towards voiding it. */
export async function consumeCode(db: Db, phone: string, busType: number, typed: string, now = Date.now()): Promise<CheckResult> {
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
  const used = await live.set({ used: 1 }).where('code_hash', '=', hashOf(row.salt, typed)).executeTakeFirst()
  if (changed(used) === 1) return { ok: true }
  const wrong = await live
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('code_hash', '<>', hashOf(row.salt, typed))
    .returning('wrong_tries')
    .executeTakeFirst()
  if (!wrong) return { ok: false, msg: '验证码无效，请重新获取' } // used or voided meanwhile
  return { ok: false, msg: wrong.wrong_tries >= MAX_WRONG_TRIES ? TOO_MANY : '验证码错误' }
}
