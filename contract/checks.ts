// The checks of numbers a steward types, made the same on the phone (as the form's rules) and on the
// server (which never trusts that the phone made them).

/** A mainland mobile number: eleven digits, "1" then 3 to 9 (as a schema `pattern`). */
export const PHONE_PATTERN = '^1[3-9]\\d{9}$'
const PHONE = new RegExp(PHONE_PATTERN)

/** The face-search score above which a face counts as the enrolled one: signing in, certifying, replacing it. */
export const FACE_MATCH_SCORE = 80

export function isPhone(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  return PHONE.test(String(value))
}

/** The Luhn check of a card number: digits only, the last one the check digit. */
export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false
  let sum = 0
  for (let i = digits.length - 1, pos = 0; i >= 0; i--, pos++) {
    const d = digits.charCodeAt(i) - 48
    sum += pos % 2 === 1 ? (d * 2 > 9 ? d * 2 - 9 : d * 2) : d
  }
  return sum % 10 === 0
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/** An 18-character resident identity number (GB 11643): a real birth date and the right check digit ("X" for 10). */
export function isIdentityNumber(value: unknown, now = Date.now()): boolean {
  const id = typeof value === 'string' ? value : ''
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false
  const y = Number(id.slice(6, 10))
  const m = Number(id.slice(10, 12))
  const d = Number(id.slice(12, 14))
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d || birth.getTime() > now) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += (id.charCodeAt(i) - 48) * ID_WEIGHTS[i]!
  return '10X98765432'[sum % 11] === id[17]
}
