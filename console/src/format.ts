// Times as the console shows them: date and time to the minute in the platform's zone (the server's
// TIME_ZONE, told at sign-in), whatever zone the reviewer's browser is in.
import { minuteIn } from '#contract/wallClock'
import { me } from './api'

/** the zone of a session signed in before the server told it one */
const FALLBACK_ZONE = 'Asia/Shanghai'

export function timeText(ms: number | null | undefined, zone = me.value?.timeZone || FALLBACK_ZONE): string {
  return ms ? minuteIn(zone, ms) : ''
}
