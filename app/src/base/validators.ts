/** A mainland mobile number: eleven digits, "1" then 3 to 9. */
export function isPhone(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  return /^1[3-9]\d{9}$/.test(String(value))
}

/** The Luhn check of a bank-card number. The empty text passes; forms pair it with a required rule. */
export function bankCardValidate(card: string): boolean {
  if (card === '') return true
  const check = card.slice(-1)
  const body = card.slice(0, -1)
  if (!/^\d$/.test(check) || !/^\d*$/.test(body)) return false
  let sum = 0
  for (let i = body.length - 1, pos = 1; i >= 0; i--, pos++) {
    const d = body.charCodeAt(i) - 48
    if (pos % 2 === 1) {
      const twice = d * 2
      sum += twice > 9 ? twice - 9 : twice
    } else {
      sum += d
    }
  }
  const expected = sum % 10 === 0 ? 0 : 10 - (sum % 10)
  return Number(check) === expected
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/** An 18-character resident identity number (GB 11643): a real birth date and the right check digit ("X" for 10). */
export function isIdentityNumber(value: unknown): boolean {
  const id = typeof value === 'string' ? value : ''
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false
  const y = Number(id.slice(6, 10))
  const m = Number(id.slice(10, 12))
  const d = Number(id.slice(12, 14))
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d || birth.getTime() > Date.now()) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += (id.charCodeAt(i) - 48) * ID_WEIGHTS[i]!
  return '10X98765432'[sum % 11] === id[17]
}
