// Times as the console shows them: local date and time to the minute.
const two = (n: number): string => String(n).padStart(2, '0')

export function timeText(ms: number | null | undefined): string {
  if (!ms) return ''
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
