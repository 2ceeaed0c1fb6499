// The five wheels of the date-time picker (year, month, day, hour, minute) between an earliest
// and a latest moment: a wheel offers only what keeps the whole moment inside that range.

export type Parts = [year: number, month: number, day: number, hour: number, minute: number]

export interface WheelOption {
  text: string
  value: number
}

export const UNITS = ['年', '月', '日', '时', '分'] as const

export function partsOf(d: Date): Parts {
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]
}

export function dateOf(p: Parts): Date {
  return new Date(p[0], p[1] - 1, p[2], p[3], p[4])
}

const daysIn = (year: number, month: number): number => new Date(year, month, 0).getDate()

/** Inclusive bounds of wheel i, given the wheels before it. */
function bounds(i: number, p: Parts, lo: Parts, hi: Parts): [number, number] {
  const full: Array<[number, number]> = [
    [lo[0], hi[0]],
    [1, 12],
    [1, daysIn(p[0], p[1])],
    [0, 23],
    [0, 59],
  ]
  let [from, to] = full[i]!
  const sameAs = (edge: Parts): boolean => p.slice(0, i).every((v, k) => v === edge[k])
  if (i > 0 && sameAs(lo)) from = Math.max(from, lo[i]!)
  if (i > 0 && sameAs(hi)) to = Math.min(to, hi[i]!)
  return [from, Math.max(from, to)]
}

/** Moves every wheel, from the year down, into the range the wheels before it allow. */
export function clampParts(p: Parts, min: Date, max: Date): Parts {
  const lo = partsOf(min)
  const hi = partsOf(max)
  const out = [...p] as Parts
  for (let i = 0; i < 5; i++) {
    const [from, to] = bounds(i, out, lo, hi)
    out[i] = Math.min(Math.max(out[i]!, from), to)
  }
  return out
}

/** The wheels for a selection that clampParts has already put in range. */
export function buildColumns(p: Parts, min: Date, max: Date): WheelOption[][] {
  const lo = partsOf(min)
  const hi = partsOf(max)
  return UNITS.map((unit, i) => {
    const [from, to] = bounds(i, p, lo, hi)
    const col: WheelOption[] = []
    for (let v = from; v <= to; v++) col.push({ text: `${i === 0 ? v : String(v).padStart(2, '0')}${unit}`, value: v })
    return col
  })
}

/** The latest moment offered when a caller names none: the end of the tenth year from now. */
export function defaultMaxDate(now = new Date()): Date {
  return new Date(now.getFullYear() + 10, 11, 31, 23, 59)
}
