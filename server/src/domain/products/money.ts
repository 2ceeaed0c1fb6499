// Amounts held exactly: whole fen, read from the text of what the phone sent, never through floats.

const PRICE = /^(?:[1-9]\d{0,8}|0)(?:\.\d{1,2})?$/

/** Fen of a price in 元 (a number or its text, at most two decimals); null for anything else. */
export function toFen(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    text = String(value)
  } else if (typeof value === 'string') text = value.trim()
  else return null
  if (!PRICE.test(text)) return null
  const [whole = '0', frac = ''] = text.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

/** Fen of an amount that may carry more decimals (a computed figure); rounded to the nearest fen. */
export function roundedFen(value: unknown): number | null {
  const n = typeof value === 'string' ? Number(value.trim()) : typeof value === 'number' ? value : NaN
  if (!Number.isFinite(n) || n < 0 || (typeof value === 'string' && value.trim() === '')) return null
  return Math.round(Number(`${n}e2`))
}

/** The commission of one unit in fen: way 1 the margin × the percentage (×100) rounded half up; way 2 the amount. */
export function unitCommissionFen(way: number, commissionX100: number, costFen: number, saleFen: number): number {
  if (way === 2) return commissionX100
  if (way !== 1) return 0
  return Math.floor((Math.max(0, saleFen - costFen) * commissionX100 + 5000) / 10000)
}

export interface LineTerms {
  costFen: number
  way: number
  commissionX100: number
}

export interface SentLine {
  salePrice: unknown
  num: number
  salePriceTotal: unknown
  commissionTotal: unknown
  commission: unknown
}

export interface WorkedLine {
  saleFen: number
  saleTotalFen: number
  unitCommissionFen: number
  commissionTotalFen: number
}

export type LineVerdict = { ok: true; line: WorkedLine } | { ok: false; reason: 'price' | 'belowCost' | 'mismatch' }

const within = (sent: number | null, own: number): boolean => sent !== null && Math.abs(sent - own) <= 1

/**
 * Works a line out from the product's own terms and checks the phone's figures against it: the sale
 * price must be a price not below cost; the totals and the unit commission sent may differ by a fen.
 */
export function checkLine(terms: LineTerms, sent: SentLine): LineVerdict {
  const saleFen = toFen(sent.salePrice)
  if (saleFen === null) return { ok: false, reason: 'price' }
  if (saleFen < terms.costFen) return { ok: false, reason: 'belowCost' }
  const unit = unitCommissionFen(terms.way, terms.commissionX100, terms.costFen, saleFen)
  const line = { saleFen, saleTotalFen: saleFen * sent.num, unitCommissionFen: unit, commissionTotalFen: unit * sent.num }
  const agrees =
    within(roundedFen(sent.salePriceTotal), line.saleTotalFen) &&
    within(roundedFen(sent.commissionTotal), line.commissionTotalFen) &&
    within(roundedFen(sent.commission), unit)
  return agrees ? { ok: true, line } : { ok: false, reason: 'mismatch' }
}
