// Local-time texts as the app writes them: "2024-03-05 09:07" and "2024-03-05 09:07:03".
const pad = (n: number): string => String(n).padStart(2, '0')

export function minuteText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export function secondText(d: Date): string {
  return `${minuteText(d)}:${pad(d.getSeconds())}`
}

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
