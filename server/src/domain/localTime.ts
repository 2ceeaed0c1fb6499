// Local-time texts as the app writes them ("2024-03-05 09:07", "2024-03-05 09:07:03"), always in the
// platform's TIME_ZONE, whatever zone the server runs in.
import { cachedOffset } from './zonedTime'

const pad = (n: number): string => String(n).padStart(2, '0')

let zone = 'Asia/Shanghai'

/** The zone of every local time written or shown from now on (the TIME_ZONE setting). */
export function setTimeZone(tz: string): void {
  new Intl.DateTimeFormat('en-US', { timeZone: tz }) // throws on an unknown zone
  zone = tz
}

export const timeZone = (): string => zone

interface Parts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

function partsOf(d: Date): Parts {
  const t = d.getTime()
  if (!Number.isFinite(t)) throw new RangeError('Invalid time value')
  // asking the zone's formatting for every time a list writes costs more than the rest of the list
  const w = new Date(t + cachedOffset(t, zone))
  return {
    year: w.getUTCFullYear(),
    month: w.getUTCMonth() + 1,
    day: w.getUTCDate(),
    hour: w.getUTCHours(),
    minute: w.getUTCMinutes(),
    second: w.getUTCSeconds(),
  }
}

export function dayText(d: Date | number): string {
  const p = partsOf(new Date(d))
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`
}

export function minuteText(d: Date | number): string {
  const p = partsOf(new Date(d))
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}`
}

export function secondText(d: Date | number): string {
  const p = partsOf(new Date(d))
  return `${minuteText(d)}:${pad(p.second)}`
}

/** The instant of a local "YYYY-MM-DD HH:mm[:ss]" in the zone; NaN for a text that is not one. */
export function instantOf(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text)
  if (!m) return NaN
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1).map((v) => v ?? undefined) as string[]
  const wall = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  // the zone's offset at that wall time, found by formatting a first guess (twice, across a shift)
  let t = wall
  for (let i = 0; i < 2; i++) {
    const p = partsOf(new Date(t))
    const shown = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second)
    t = wall - (shown - t)
  }
  return t
}

/** The local day `offset` days from the one of `at`, at the given "HH:mm", as an instant. */
export function localDayAt(at: Date | number, offset: number, hourMinute: string): number {
  const p = partsOf(new Date(at))
  const day = new Date(Date.UTC(p.year, p.month - 1, p.day + offset))
  return instantOf(`${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())} ${hourMinute}`)
}

/** The start of the local day of `at`, as an instant ("today" in statistics). */
export const localDayStart = (at: Date | number): number => localDayAt(at, 0, '00:00')

export const MINUTE_PATTERN = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$'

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
  return text < minuteText(new Date(now))
}
