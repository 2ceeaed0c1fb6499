// Dates and times as the app writes them: local time, zero-padded, "2024-03-05 09:07[:03]".

const pad = (n: number): string => String(n).padStart(2, '0')

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** "2024-03-05 09:07" */
export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** "2024-03-05 09:07:03" */
export function formatDateTimeSeconds(d: Date): string {
  return `${formatDateTime(d)}:${pad(d.getSeconds())}`
}

/**
 * Reads "2024-03-05", "2024-03-05 09:07" or "2024-03-05 09:07:03" as local time.
 * Returns undefined for anything else, including impossible dates such as 2024-02-30.
 */
export function parseLocalDate(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((v) => (v === undefined ? undefined : Number(v)))
  const date = new Date(y!, mo! - 1, d!, h, mi, s)
  if (date.getFullYear() !== y || date.getMonth() !== mo! - 1 || date.getDate() !== d) return undefined
  return date
}

/**
 * Full years between a birth date and `now`. Missing, invalid or future birth dates give
 * undefined, so a card can leave the age out rather than show a wrong number.
 */
export function getAge(birthDay: unknown, now: Date = new Date()): number | undefined {
  const birth = parseLocalDate(birthDay)
  if (!birth) return undefined
  let age = now.getFullYear() - birth.getFullYear()
  const month = now.getMonth()
  if (month < birth.getMonth() || (month === birth.getMonth() && now.getDate() < birth.getDate())) age -= 1
  return age < 0 ? undefined : age
}
