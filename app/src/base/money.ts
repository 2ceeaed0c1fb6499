// Money as the phone shows it: 元 with exactly two decimals. The server keeps integer fen.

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
