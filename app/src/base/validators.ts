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
