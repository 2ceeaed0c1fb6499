// Operator passwords: which are refused, and how they are kept: scrypt, memory-hard (32 MiB a hash),
// salted, stored with their parameters so they can be raised later without breaking the hashes kept.
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const scrypt = (password: string, salt: Buffer, len: number, opts: ScryptOptions): Promise<Buffer> =>
  new Promise((resolve, reject) => scryptCb(password, salt, len, opts, (err, key) => (err ? reject(err) : resolve(key))))

const N = 2 ** 15
const R = 8
const P = 1
const KEY_LEN = 32
const maxmem = (n: number, r: number): number => 128 * n * r * 2

export const MIN_PASSWORD_LENGTH = 10
export const MAX_PASSWORD_LENGTH = 200

/** Why a password is refused: too short or long, or one that guessing tries first. */
export type PasswordWeakness =
  'shortPassword' | 'longPassword' | 'repeatedPassword' | 'sequencePassword' | 'namePassword' | 'commonPassword'

let common: Promise<Set<string>> | undefined

/**
 * The common passwords zxcvbn-ts ships (its "passwords-common" list, MIT), those long enough to pass the
 * length rule, lower-cased; loaded at the first check, not at start.
 */
const commonPasswords = (): Promise<Set<string>> =>
  (common ??= import('@zxcvbn-ts/language-common').then(
    ({ dictionary }) => new Set(dictionary['passwords-common'].filter((p) => p.length >= MIN_PASSWORD_LENGTH).map((p) => p.toLowerCase())),
  ))

/** Each character one on from the one before, up or down, among digits (0 after 9) or letters. */
function isSequence(text: string): boolean {
  const runOf = (alphabet: string): boolean => {
    const at = [...text].map((c) => alphabet.indexOf(c))
    if (at.some((i) => i < 0)) return false
    const n = alphabet.length
    return [1, n - 1].some((step) => at.every((i, k) => k === 0 || i === (at[k - 1]! + step) % n))
  }
  return runOf('0123456789') || runOf('abcdefghijklmnopqrstuvwxyz')
}

/**
 * What a password guessing tries first, as NIST SP 800-63B §5.1.1.2 lists it: a run of one
 * character, a sequence, the account's own name (alone, repeated or inside it), a common password.
 * null when none of these.
 */
export async function passwordWeakness(password: string, accountName: string): Promise<PasswordWeakness | null> {
  if (password.length < MIN_PASSWORD_LENGTH) return 'shortPassword'
  if (password.length > MAX_PASSWORD_LENGTH) return 'longPassword'
  const text = password.toLowerCase()
  if (new Set(text).size === 1 || text.trim() === '') return 'repeatedPassword'
  if (isSequence(text)) return 'sequencePassword'
  const name = accountName.trim().toLowerCase()
  // a short name inside a long password is chance; the name over and over is not
  if (name && (name.length >= 3 ? text.includes(name) : text.split(name).every((rest) => rest === ''))) return 'namePassword'
  if ((await commonPasswords()).has(text)) return 'commonPassword'
  return null
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, KEY_LEN, { N, r: R, p: P, maxmem: maxmem(N, R) })
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const want = Buffer.from(key, 'base64url')
  const got = await scrypt(password, Buffer.from(salt, 'base64url'), want.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: maxmem(Number(n), Number(r)),
  })
  return timingSafeEqual(want, got)
}

let dummy: Promise<string> | undefined

/** Costs what a real check costs, for a name that has no operator: the time says nothing either. */
export async function verifyNothing(password: string): Promise<false> {
  dummy ??= hashPassword('not a password of anyone')
  await verifyPassword(password, await dummy)
  return false
}
