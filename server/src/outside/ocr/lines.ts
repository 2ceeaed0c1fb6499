// Text lines as the OCR engine reads them, with their boxes, grouped into the rows of a card.

export interface TextLine {
  text: string
  /** left, top, right, bottom in pixels */
  left: number
  top: number
  right: number
  bottom: number
}

export type Row = TextLine[]

/** Lines whose vertical middles lie within each other's height form one row, left to right; rows top to bottom. */
export function rowsOf(lines: TextLine[]): Row[] {
  const sorted = [...lines].sort((a, b) => a.top + a.bottom - (b.top + b.bottom))
  const rows: Row[] = []
  for (const line of sorted) {
    const mid = (line.top + line.bottom) / 2
    const row = rows.find((r) => {
      const head = r[0]!
      const headMid = (head.top + head.bottom) / 2
      const half = Math.max(head.bottom - head.top, line.bottom - line.top) / 2
      return Math.abs(mid - headMid) <= half * 0.8
    })
    if (row) row.push(line)
    else rows.push([line])
  }
  for (const r of rows) r.sort((a, b) => a.left - b.left)
  return rows
}

export const rowText = (row: Row, sep = ''): string => row.map((l) => l.text).join(sep)

/** Drops blanks and the punctuation OCR likes to add around card texts. */
export const squeeze = (text: string): string => text.replace(/[\s:：·•]/g, '')
