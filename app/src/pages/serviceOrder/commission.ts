// The commission figures of the service-order screens, worked out in fen so that 0.1 + 0.2 stays 0.30.

interface EntryLike {
  commission?: unknown
  num?: unknown
  completeNums?: unknown
  workerOrderList?: unknown
}

const fen = (yuan: unknown): number => {
  const n = Number(yuan)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}
const count = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** Money computed on the phone: exactly two decimals. */
export const yuanText = (f: number): string => (f / 100).toFixed(2)

/** "佣金总计": commission × visits, summed over the order's services. */
export function orderCommissionFen(entries: unknown): number {
  return (Array.isArray(entries) ? (entries as EntryLike[]) : []).reduce((s, e) => s + fen(e.commission) * count(e.num), 0)
}

export interface RecordFigures {
  /** "总佣金/元": commission × visits bought */
  totalFen: number
  /** "已到账/元": the commission of the completed visits */
  receivedFen: number
  /** "剩余次数": visits bought less those used up, never below 0 */
  remaining: number
}

export function recordFigures(e: EntryLike): RecordFigures {
  const visits = Array.isArray(e.workerOrderList) ? (e.workerOrderList as Array<{ currStatus?: unknown; commission?: unknown }>) : []
  return {
    totalFen: fen(e.commission) * count(e.num),
    receivedFen: visits.filter((v) => Number(v.currStatus) === 2).reduce((s, v) => s + fen(v.commission), 0),
    remaining: Math.max(0, count(e.num) - count(e.completeNums)),
  }
}
