// The date and time halves of the date-time picker, and the bounds each half gets from the
// earliest and latest moment: the date picker bounds the day, the time picker the time on the
// earliest (or latest) day only.

export type DateParts = [year: string, month: string, day: string]
export type TimeParts = [hour: string, minute: string]

const pad = (n: number): string => String(n).padStart(2, '0')

export const UNIT: Record<string, string> = { year: '年', month: '月', day: '日', hour: '时', minute: '分' }

export function splitMoment(d: Date): { date: DateParts; time: TimeParts } {
  return {
    date: [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())],
    time: [pad(d.getHours()), pad(d.getMinutes())],
  }
}

export function joinMoment(date: readonly string[], time: readonly string[]): Date {
  const [y = 0, mo = 1, d = 1] = date.map(Number)
  const [h = 0, mi = 0] = time.map(Number)
  return new Date(y, mo - 1, d, h, mi)
}

const sameDay = (date: readonly string[], d: Date): boolean =>
  joinMoment(date, ['0', '0']).getTime() === new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()

/** "HH:mm:00" bounds of the time picker for the chosen day. */
export function timeBounds(date: readonly string[], min: Date, max: Date): { minTime: string; maxTime: string } {
  const hhmm = (d: Date): string => `${pad(d.getHours())}:${pad(d.getMinutes())}:00`
  return { minTime: sameDay(date, min) ? hhmm(min) : '00:00:00', maxTime: sameDay(date, max) ? hhmm(max) : '23:59:59' }
}

/**
 * The moment kept inside [min, max], to the minute. The bounds count by their minute, as the wheels
 * show them: a picker opened at 09:07:30 starts at, and offers, 09:07.
 */
export function clampMoment(d: Date, min: Date, max: Date): Date {
  const floor = (x: Date): number => Math.floor(x.getTime() / 60000) * 60000
  const t = Math.min(Math.max(floor(d), floor(min)), floor(max))
  return new Date(t)
}

/** The latest moment offered when a caller names none: the end of the tenth year from now. */
export function defaultMaxDate(now = new Date()): Date {
  return new Date(now.getFullYear() + 10, 11, 31, 23, 59)
}
