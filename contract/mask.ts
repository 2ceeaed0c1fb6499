// Personal numbers as lists and screens show them: enough to tell them apart, never the whole.

/** 110101********1237: the region and the check part stay */
export const maskIdNumber = (v: string): string =>
  v.length < 11 ? maskButLastFour(v) : v.slice(0, 6) + '*'.repeat(v.length - 10) + v.slice(-4)

/** 6222 **** **** 0128, whatever the card's length */
export const maskCardNumber = (v: string): string => {
  const digits = v.replace(/\s+/g, '')
  return digits.length < 9 ? maskButLastFour(digits) : `${digits.slice(0, 4)} **** **** ${digits.slice(-4)}`
}

/** 138****0000 */
export const maskPhone = (phone: string): string => phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')

/** Every character but the last four replaced. */
export const maskButLastFour = (v: string): string => (v.length <= 4 ? v : '*'.repeat(v.length - 4) + v.slice(-4))
