// Local-time texts as the app writes them ("2024-03-05 09:07", "2024-03-05 09:07:03") and the UTC
// instants the database keeps, always in the platform's zone (the TIME_ZONE setting, which opening the
// server's data sets here), whatever zone the server process runs in.
import { wallClock } from '#contract/wallClock'

const pad = (n: number): string => (n < 10 ? `0${n}` : String(n))

let zone = 'Asia/Shanghai'

/** The zone of every local time written or read from now on; throws on a zone that does not exist. */
export function setTimeZone(tz: string): void {
  wallClock(tz, 0)
  if (tz !== zone) offsets.clear()
  zone = tz
}

export const timeZone = (): string => zone

/** How far the zone's wall clock is ahead of UTC at that instant, in milliseconds. */
function offsetAt(ms: number): number {
  const w = wallClock(zone, ms)
  const wall = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second)
  return wall - Math.floor(ms / 1000) * 1000
}

const HOUR = 3600_000
// the zone's offset per hour of UTC: asking Intl for every time written costs more than the rest of a
// list. Keyed by the hour's number (a text key cost as much as the rest of minuteText), emptied when
// the zone changes.
const offsets = new Map<number, number>()

function cachedOffset(ms: number): number {
  const hour = Math.floor(ms / HOUR)
  let off = offsets.get(hour)
  if (off === undefined) {
    if (offsets.size > 10_000) offsets.clear()
    off = offsetAt(hour * HOUR)
    // an offset that changes within this hour (a daylight-saving switch) is asked for each time
    if (offsetAt(hour * HOUR + HOUR - 1000) !== off) return offsetAt(ms)
    offsets.set(hour, off)
  }
  return off
}

/** The wall clock of the instant in the zone, read through the UTC fields of a Date. */
const wallOf = (d: Date | number): Date => {
  const ms = typeof d === 'number' ? d : d.getTime()
  return new Date(ms + cachedOffset(ms))
}

const dayOf = (w: Date): string => `${w.getUTCFullYear()}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())}`

/** "2024-03-05" */
export const dayText = (d: Date | number): string => dayOf(wallOf(d))

/** "2024-03-05 09:07" */
export function minuteText(d: Date | number): string {
  const w = wallOf(d)
  return `${dayOf(w)} ${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}`
}

/** "2024-03-05 09:07:03" */
export function secondText(d: Date | number): string {
  const w = wallOf(d)
  return `${dayOf(w)} ${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}`
}

/** The instant of a wall time given as UTC fields: the offset at a guess, then at the corrected instant. */
function instantOfWall(wall: number): number {
  const at = wall - offsetAt(wall)
  return wall - offsetAt(at)
}

/** The instant of a local "YYYY-MM-DD[ HH:mm[:ss]]"; NaN for a text that is not one. */
export function instantOf(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text)
  if (!m) return NaN
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((v) => (v === undefined ? undefined : Number(v))) as number[]
  return instantOfWall(Date.UTC(y!, mo! - 1, d!, h, mi, s))
}

/**
 * The instant of a "2024-03-05 09:07" local time; undefined for a text of another form or an impossible
 * date such as 2024-02-30.
 */
export function instantOfMinute(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text)
  if (!m) return undefined
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number]
  const wall = Date.UTC(y, mo - 1, d, h, mi)
  const check = new Date(wall)
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || h > 23 || mi > 59) return undefined
  return instantOfWall(wall)
}

/** The local day `offset` days from the one of `at`, at the given "HH:mm", as an instant. */
export function localDayAt(at: Date | number, offset: number, hourMinute: string): number {
  const w = wallOf(at)
  const day = new Date(Date.UTC(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate() + offset))
  return instantOf(`${dayOf(day)} ${hourMinute}`)
}

/**
 * The local month and day (at "HH:mm") that comes next after the instant `at`, or that came last before it,
 * as an instant: a yearly date such as an autumn festival, this year's or the next's (the last's).
 */
export function localYearlyAt(at: Date | number, month: number, day: number, hourMinute: string, side: 'next' | 'last'): number {
  const ms = typeof at === 'number' ? at : at.getTime()
  const year = wallOf(ms).getUTCFullYear()
  const on = (y: number): number => instantOf(`${y}-${pad(month)}-${pad(day)} ${hourMinute}`)
  if (side === 'next') return on(year) > ms ? on(year) : on(year + 1)
  return on(year) < ms ? on(year) : on(year - 1)
}

/** The start of the local day of `at`, as an instant ("today" in statistics). */
export const localDayStart = (at: Date | number): number => localDayAt(at, 0, '00:00')

/** Whether "YYYY-MM-DD HH:mm" names a real calendar day and a time of day (not 2026-02-30 or 24:00). */
export function isRealMinute(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number]
  if (y < 1900 || mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59) return false
  // day 0 of the next month is the last day of this one (UTC, so no zone shifts the day)
  return d <= new Date(Date.UTC(y, mo, 0)).getUTCDate()
}

/** Whether a "YYYY-MM-DD HH:mm" local time lies before the minute of the instant `now`. */
export function isPastMinute(text: string, now: number): boolean {
  return text < minuteText(now)
}
