// Times as the console shows them: date and time to the minute in the platform's zone (the server's
// TIME_ZONE, told at sign-in), whatever zone the reviewer's browser is in.
import { me } from './api'

/** the zone of a session signed in before the server told it one */
const FALLBACK_ZONE = 'Asia/Shanghai'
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
    })
    formats.set(zone, f)
  }
  return f
}

export function timeText(ms: number | null | undefined, zone = me.value?.timeZone || FALLBACK_ZONE): string {
  if (!ms) return ''
  const p = Object.fromEntries(
    formatOf(zone)
      .formatToParts(new Date(ms))
      .map((x) => [x.type, x.value]),
  )
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`
}
