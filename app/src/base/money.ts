// Amounts in 元 with two decimals. Sums and products are worked out in whole fen, so a figure shown
// or sent never carries a binary-fraction tail (19.90 × 3 is 59.70, not 59.699999999999996).

/** A price as the forms take it: a whole number without a leading zero, or 0, with at most two decimals. */
export const PRICE_PATTERN = /^(?:[1-9]\d*|0)(?:\.\d{1,2})?$/

export function isPrice(value: unknown): boolean {
  return (typeof value === 'string' || typeof value === 'number') && PRICE_PATTERN.test(String(value))
}

/**
 * The amount in fen, read digit by digit from its text; null for anything that is not a price
 * ("", ".", "1.2.3", "012", three decimals, a sign).
 */
export function toFen(value: unknown): number | null {
  if (typeof value === 'number' && !Number.isFinite(value)) return null
  const text = typeof value === 'number' ? decimalText(value) : value
  if (typeof text !== 'string' || !PRICE_PATTERN.test(text)) return null
  const [whole = '0', frac = ''] = text.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

/** A number's shortest decimal text, without exponent for the amounts the app handles. */
function decimalText(n: number): string {
  const s = String(n)
  return /e/i.test(s) ? n.toFixed(2) : s
}

/** Two decimals, the half rounded away from zero on the number's decimal text (1.005 gives 1.01). */
export function fixed2(value: number | string): string {
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n)) return ''
  const sign = n < 0 ? -1 : 1
  const cents = Math.round(Number(`${Math.abs(n)}e2`))
  return ((sign * cents) / 100).toFixed(2)
}

/** Fen as text with two decimals. */
export const fenText = (fen: number): string => fixed2(fen / 100)

/** Compact amount for the package blocks: 12345 → 1.2w, 1500 → 1.50k, 59.7 → 59.70. */
export function getPrice(amount: number | string): string {
  const a = typeof amount === 'number' ? amount : Number(amount)
  if (!Number.isFinite(a)) return ''
  if (a / 10000 >= 1) return `${(Math.round(Number(`${a / 10000}e1`)) / 10).toFixed(1)}w`
  if (a / 1000 >= 1) return `${fixed2(a / 1000)}k`
  return fixed2(a)
}

/** Commission way: 1 a percentage of the margin, 2 a fixed amount per unit. */
export type CommissionWay = 1 | 2

/**
 * The commission of one unit in fen. Way 1: the margin times the percentage, rounded to the fen
 * (half up); way 2: the fixed amount; any other way earns nothing.
 */
export function unitCommissionFen(way: unknown, commission: unknown, costFen: number, saleFen: number): number {
  const w = Number(way)
  if (w === 2) return toFen(commission) ?? 0
  if (w !== 1) return 0
  // the percentage in hundredths of a per cent, so 7.5 % stays whole
  const pct = toFen(commission)
  if (pct === null) return 0
  const margin = Math.max(0, saleFen - costFen)
  return Math.floor((margin * pct + 5000) / 10000)
}

/** A library product as a package line needs it. */
export interface LineProduct {
  UUID: string
  title: string
  costPrice: number | string
  way: number | string
  commission: number | string
  score?: number | string | null
}

export interface LineFigures {
  num: number
  /** two decimals, text */
  salePrice: string
  salePriceTotal: number
  /** two decimals, text */
  commissionTotal: string
  scoreTotal: number
  productUUID: string
  productTitle: string
}

export type LineCheck = { ok: true; line: LineFigures } | { ok: false; reason: 'empty' | 'malformed' | 'belowCost' }

/** Checks one chosen entry and works out its package line; an empty quantity counts as 1. */
export function packageLine(product: LineProduct, salePrice: string, num: number | string | ''): LineCheck {
  if (salePrice === '') return { ok: false, reason: 'empty' }
  const saleFen = toFen(salePrice.trim())
  if (saleFen === null) return { ok: false, reason: 'malformed' }
  const costFen = toFen(product.costPrice) ?? 0
  if (costFen > saleFen) return { ok: false, reason: 'belowCost' }
  const n = num === '' || !Number.isFinite(Number(num)) || Number(num) < 1 ? 1 : Math.floor(Number(num))
  const unitFen = unitCommissionFen(product.way, product.commission, costFen, saleFen)
  return {
    ok: true,
    line: {
      num: n,
      salePrice: fenText(saleFen),
      salePriceTotal: (saleFen * n) / 100,
      commissionTotal: fenText(unitFen * n),
      scoreTotal: (Number(product.score) || 0) * n,
      productUUID: product.UUID,
      productTitle: product.title,
    },
  }
}

/**
 * The commission a line sends: for way 1 the commission of one unit (two decimals), worked out from
 * the product's own percentage each time, so sending again sends the same; other ways unchanged.
 */
export function sentCommission(line: LineProduct & { salePrice: string }): number | string {
  if (Number(line.way) !== 1) return line.commission
  const saleFen = toFen(line.salePrice) ?? 0
  return fenText(unitCommissionFen(1, line.commission, toFen(line.costPrice) ?? 0, saleFen))
}

/** Sum of amounts given in 元 (numbers or digit texts), two decimals. */
export function sumText(amounts: Array<number | string>): string {
  let fen = 0
  for (const a of amounts) fen += Math.round(Number(`${Number(a)}e2`)) || 0
  return fenText(fen)
}

/** "12.50" for 12.5; "" for a value that is not a number, so a screen never shows "NaN". */
export function formatYuan(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const n = Number(value)
  if (!Number.isFinite(n)) return ''
  return (Math.round(n * 100) / 100).toFixed(2)
}

/** Integer fen of a 元 amount, rounded to the nearest fen. */
export const yuanToFen = (yuan: number): number => Math.round(yuan * 100)

export const fenToYuan = (fen: number): number => fen / 100
