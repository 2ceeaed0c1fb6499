// The list header's two counts after a receive (2) or a return (-1) on the detail screen.

export interface PeopleCounts {
  total: number
  pending: number
}

export function countsAfter(c: PeopleCounts, status: number): PeopleCounts {
  return {
    total: status === 2 ? c.total + 1 : c.total,
    pending: c.pending > 0 ? c.pending - 1 : 0,
  }
}

/** A whole number from a screen parameter; anything else counts as 0. */
export function countParam(v: unknown): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : 0
}
