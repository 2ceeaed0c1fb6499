// Operator accounts of the console, apart from the stewards' accounts: a name, a role, a password
// hash and, for admins who want one, a sealed TOTP secret.
import type { Db } from '../../db'
import type { Result } from '../common/result'
import { changed } from '../../db/dialect'
import { hashPassword, passwordWeakness, type PasswordWeakness } from './passwords'
import { newOtpSecret, openSecret, otpStep, sealSecret } from './otp'

export const OPERATOR_ROLES = ['reviewer', 'admin'] as const
export type OperatorRole = (typeof OPERATOR_ROLES)[number]

export const NAME_PATTERN = /^[A-Za-z0-9_.\-\u4e00-\u9fa5]{2,30}$/

export interface OperatorView {
  name: string
  role: OperatorRole
  disabled: boolean
  otp: boolean
  createdAt: number
}

export type OperatorRefusal = 'badName' | 'badRole' | PasswordWeakness | 'taken' | 'unknown' | 'notAdmin'

/** What each refusal says to whoever runs the operator command; the console words its own. */
const REFUSAL_TEXT: Record<OperatorRefusal, string> = {
  badName: '--name must be 2 to 30 letters, digits, Chinese characters or _ . -',
  badRole: '--role must be reviewer or admin',
  shortPassword: '--password must be at least 10 characters',
  longPassword: '--password must be at most 200 characters',
  repeatedPassword: '--password must not be one character over and over',
  sequencePassword: '--password must not be a run of digits or letters in order (1234567890, abcdefghij)',
  namePassword: '--password must not contain the account name',
  commonPassword: '--password is one of the most common passwords: choose another',
  taken: 'an operator with this name exists',
  unknown: 'no operator with this name',
  notAdmin: 'only an admin takes a second factor',
}

export type OperatorResult<T> = Result<T, { refusal: OperatorRefusal }>

const refused = (refusal: OperatorRefusal): OperatorResult<never> => ({ ok: false, refusal, msg: REFUSAL_TEXT[refusal] })

const isRole = (r: string): r is OperatorRole => (OPERATOR_ROLES as readonly string[]).includes(r)
const isUniqueViolation = (err: unknown): boolean => /unique/i.test(String((err as { message?: unknown })?.message ?? err))

export async function createOperator(
  db: Db,
  input: { name: string; password: string; role: string },
  now = Date.now(),
): Promise<OperatorResult<{ name: string; role: OperatorRole }>> {
  const name = input.name.trim()
  if (!NAME_PATTERN.test(name)) return refused('badName')
  if (!isRole(input.role)) return refused('badRole')
  const weak = await passwordWeakness(input.password, name)
  if (weak) return refused(weak)
  const pass_hash = await hashPassword(input.password)
  try {
    await db.insertInto('operators').values({ name, role: input.role, pass_hash, otp_secret: null, created_at: now }).execute()
  } catch (err) {
    if (isUniqueViolation(err)) return refused('taken')
    throw err
  }
  return { ok: true, value: { name, role: input.role } }
}

/** Disables (or enables again) an operator; disabling ends the operator's sessions at once. */
export async function setOperatorDisabled(db: Db, name: string, disabled: boolean): Promise<OperatorResult<{ name: string }>> {
  const done = await db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('operators')
      .set({ disabled: disabled ? 1 : 0 })
      .where('name', '=', name)
      .returning('id')
      .executeTakeFirst()
    if (row && disabled) await trx.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute()
    return row !== undefined
  })
  return done ? { ok: true, value: { name } } : refused('unknown')
}

/** Gives an admin a new TOTP secret (replacing one they had); the secret is shown once, to set up the app. */
export async function enableOperatorOtp(db: Db, name: string, serverKey: string): Promise<OperatorResult<{ secret: string; uri: string }>> {
  const op = await db.selectFrom('operators').select(['id', 'role']).where('name', '=', name).executeTakeFirst()
  if (!op) return refused('unknown')
  if (op.role !== 'admin') return refused('notAdmin')
  const made = newOtpSecret(name)
  await db
    .updateTable('operators')
    .set({ otp_secret: sealSecret(made.secret, serverKey) })
    .where('id', '=', op.id)
    .execute()
  return { ok: true, value: made }
}

/**
 * An admin sets up a second factor from the console: a new secret is shown, and takes effect only once
 * a code of it comes back (a mistyped secret locks nobody out).
 */
export async function startOwnOtp(db: Db, operatorId: number, serverKey: string, name: string): Promise<{ secret: string; uri: string }> {
  const made = newOtpSecret(name)
  await db
    .updateTable('operators')
    .set({ otp_pending: sealSecret(made.secret, serverKey) })
    .where('id', '=', operatorId)
    .execute()
  return made
}

export async function confirmOwnOtp(db: Db, operatorId: number, code: string, serverKey: string): Promise<boolean> {
  const op = await db.selectFrom('operators').select('otp_pending').where('id', '=', operatorId).executeTakeFirst()
  const secret = op?.otp_pending ? openSecret(op.otp_pending, serverKey) : null
  const step = secret ? otpStep(secret, code) : null
  if (step === null) return false
  // the code that proved the secret is taken: it signs nobody in afterwards
  const r = await db
    .updateTable('operators')
    .set({ otp_secret: op!.otp_pending, otp_pending: null, otp_last_step: step })
    .where('id', '=', operatorId)
    .where('otp_pending', '=', op!.otp_pending)
    .executeTakeFirst()
  return changed(r) === 1
}

/**
 * Why the server must not start with this key: second factors are kept and none of them opens with it
 * (data restored without the secrets it was sealed under). null when the key fits, or nothing is sealed.
 */
export async function otpKeyProblem(db: Db, serverKey: string): Promise<string | null> {
  const rows = await db.selectFrom('operators').select('otp_secret').where('otp_secret', 'is not', null).execute()
  if (rows.length === 0 || rows.some((r) => openSecret(r.otp_secret!, serverKey) !== null)) return null
  return (
    `the second factors of ${rows.length} operator(s) were sealed with another OPERATOR_OTP_KEY: ` +
    'put the secrets file that went with the backup (FILE.secrets.json) into DATA_DIR as secrets.json, or set OPERATOR_OTP_KEY to the old key'
  )
}

export async function listOperators(db: Db): Promise<OperatorView[]> {
  const rows = await db.selectFrom('operators').select(['name', 'role', 'disabled', 'otp_secret', 'created_at']).orderBy('id').execute()
  return rows.map((r) => ({
    name: r.name,
    role: r.role as OperatorRole,
    disabled: r.disabled === 1,
    otp: r.otp_secret !== null,
    createdAt: Number(r.created_at),
  }))
}
