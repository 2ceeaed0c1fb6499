// Local times of a time zone (TIME_ZONE) and the UTC instants the database keeps.
const formats = new Map<string, Intl.DateTimeFormat>()

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formats.set(timeZone, f)
  }
  return f
}

function partsAt(ms: number, timeZone: string): Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string> {
  const out: Record<string, string> = {}
  for (const p of formatOf(timeZone).formatToParts(new Date(ms))) out[p.type] = p.value
  return out as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string>
}

const HOUR = 3600_000
// the zone's offset per hour of UTC: asking Intl for every time written costs more than the rest of a list
const offsets = new Map<string, number>()

/** How far the zone's wall clock is ahead of UTC at the instant, from the per-hour cache. */
export function cachedOffset(ms: number, timeZone: string): number {
  const key = `${timeZone}|${Math.floor(ms / HOUR)}`
  let off = offsets.get(key)
  if (off === undefined) {
    if (offsets.size > 10_000) offsets.clear()
    off = offsetAt(Math.floor(ms / HOUR) * HOUR, timeZone)
    // an offset that changes within this hour (a daylight-saving switch) is asked for each time
    if (offsetAt(Math.floor(ms / HOUR) * HOUR + HOUR - 1000, timeZone) !== off) return offsetAt(ms, timeZone)
    offsets.set(key, off)
  }
  return off
}

const pad = (n: number): string => (n < 10 ? `0${n}` : String(n))

/** "2024-03-05 09:07:03" in the zone. */
export function zonedSecondText(ms: number, timeZone: string): string {
  const d = new Date(ms + cachedOffset(ms, timeZone))
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** "2024-03-05 09:07" in the zone. */
export const zonedMinuteText = (ms: number, timeZone: string): string => zonedSecondText(ms, timeZone).slice(0, 16)

/** How far the zone's wall clock is ahead of UTC at that instant, in milliseconds. */
function offsetAt(ms: number, timeZone: string): number {
  const p = partsAt(ms, timeZone)
  const wall = Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second)
  return wall - Math.floor(ms / 1000) * 1000
}

/**
 * The instant of a "2024-03-05 09:07" wall-clock time in the zone; undefined for a text of another
 * form or an impossible date such as 2024-02-30.
 */
export function instantOfMinute(text: string, timeZone: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text)
  if (!m) return undefined
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number]
  const wall = Date.UTC(y, mo - 1, d, h, mi)
  const check = new Date(wall)
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || h > 23 || mi > 59) return undefined
  // the offset at the guess, then again at the corrected instant (a change of offset in between)
  let at = wall - offsetAt(wall, timeZone)
  at = wall - offsetAt(at, timeZone)
  return at
}
