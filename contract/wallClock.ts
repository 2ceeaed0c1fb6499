// The wall clock of a zone at an instant, as Intl reads it: the server's local times and the console's
// times both come from here. Kept apart from the schemas, so the console's bundle takes it alone.

export interface WallClock {
  year: number
  /** 1 to 12 */
  month: number
  day: number
  /** 0 to 23 */
  hour: number
  minute: number
  second: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatOf(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formats.set(zone, f)
  }
  return f
}

/** The instant on the zone's clock; throws on a zone that does not exist. */
export function wallClock(zone: string, ms: number): WallClock {
  const p: Record<string, number> = {}
  for (const { type, value } of formatOf(zone).formatToParts(new Date(ms))) if (type !== 'literal') p[type] = Number(value)
  return { year: p.year!, month: p.month!, day: p.day!, hour: p.hour!, minute: p.minute!, second: p.second! }
}

const two = (n: number): string => String(n).padStart(2, '0')

const minuteOf = (w: WallClock): string => `${w.year}-${two(w.month)}-${two(w.day)} ${two(w.hour)}:${two(w.minute)}`

/** "2027-01-04 00:30": the instant to the minute on the zone's clock. */
export const minuteIn = (zone: string, ms: number): string => minuteOf(wallClock(zone, ms))

/** "2027-01-04 00:30:07": the instant to the second on the zone's clock. */
export function secondIn(zone: string, ms: number): string {
  const w = wallClock(zone, ms)
  return `${minuteOf(w)}:${two(w.second)}`
}
