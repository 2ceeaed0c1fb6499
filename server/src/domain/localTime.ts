// Local-time texts as the app writes them: "2024-03-05 09:07" and "2024-03-05 09:07:03".
const pad = (n: number): string => String(n).padStart(2, '0')

export function minuteText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export function secondText(d: Date): string {
  return `${minuteText(d)}:${pad(d.getSeconds())}`
}

export const MINUTE_PATTERN = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$'
