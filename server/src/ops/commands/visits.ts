// Verified visits from the platform's side: a client's exact point and radius, and the visits of a span
// of days with their marks, as JSON or as the console's CSV.
import { isRealMinute } from '../../domain/common/localTime'
import { visitsCsv, visitPage } from '../../domain/visits/lists'
import { setClientPlace } from '../../domain/visits/records'
import { type Command, OpsError, plainText, required } from '../command'

/**
 * Bounds are inclusive. Text such as "abc" becomes NaN, which passes both comparisons, so the
 * isFinite check is what refuses it.
 */
const number = (flags: Record<string, string>, name: string, min: number, max: number): number => {
  const v = Number(required(flags, name))
  if (!Number.isFinite(v) || v < min || v > max) throw new OpsError(`--${name} must be a number from ${min} to ${max}`)
  return v
}

const setClientLocation: Command = {
  name: 'set-client-location',
  usage: 'set-client-location --client <client uuid> (--lat <latitude> --lng <longitude> | --clear) [--radius <metres>]',
  summary:
    "set a client's exact point (the map service's coordinates), and a wider radius where one is given; later orders take them. --clear goes back to the address's point",
  async run({ db }, flags) {
    const client = required(flags, 'client')
    const clear = flags.clear !== undefined
    // With --clear neither coordinate flag is read and both stay null; without it both are
    // required.
    const lat = clear ? null : number(flags, 'lat', -90, 90)
    const lng = clear ? null : number(flags, 'lng', -180, 180)
    // The range is checked before rounding, so 0.6 is refused rather than rounded up to 1. A
    // missing flag stays undefined, apart from any number.
    const radius = flags.radius === undefined ? undefined : Math.round(number(flags, 'radius', 1, 50_000))
    const r = await setClientPlace(db, client, lat === null || lng === null ? null : { lat, lng }, radius)
    if (!r) throw new OpsError(`no client ${client}`)
    return { client, lat, lng, radiusMetres: r.radiusMetres }
  },
}

const isDay = (d: string): boolean => isRealMinute(`${d} 00:00`)

const visits: Command = {
  name: 'visits',
  usage: 'visits --from YYYY-MM-DD --to YYYY-MM-DD [--csv]',
  summary:
    'list the visits of the days (by appointment, in the platform zone) with their distances, marks and resolutions; --csv prints the export',
  async run({ db }, flags) {
    const from = required(flags, 'from')
    const to = required(flags, 'to')
    // Days written as YYYY-MM-DD sort as text in calendar order, so plain string comparison works
    // here and in the loop below. Equal days are allowed and give one day.
    if (!isDay(from) || !isDay(to) || to < from) throw new OpsError('--from and --to must be days like 2024-03-05, --to not before --from')
    if (flags.csv !== undefined) return plainText(await visitsCsv(db, from, to))
    const list = []
    for (let day = from; day <= to; day = nextDay(day)) {
      // Pages hold 100 visits: with a total of 250, page 3 is the last because 300 >= 250. An
      // empty day stops after page 1.
      for (let page = 1; ; page++) {
        const p = await visitPage(db, { date: day }, page, 100)
        list.push(...p.list)
        if (page * 100 >= p.total) break
      }
    }
    return { from, to, count: list.length, visits: list }
  },
}

/**
 * Counts in UTC, so no clock change can skip or repeat a day. Month ends roll over: 2024-02-29
 * becomes 2024-03-01.
 */
function nextDay(day: string): string {
  const d = new Date(`${day}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + 1)
  return d.toISOString().slice(0, 10)
}

export const visitCommands: Command[] = [setClientLocation, visits]
