// The measures of a visit: distances between known points, the radius widened by a fix's accuracy, the
// text the steward reads, and each mark a visit's facts give.
import { describe, expect, it } from 'vitest'
import { distanceMetres, distanceText, isOutOfRange } from '#contract/geo'
import { DEFAULT_VISIT_RULES, distanceToVisit, marksOf, type StepFacts, type VisitFacts } from './verify'
import { wgs84ToGcj02 } from '../geo/gcj02'

// The expected lengths assume a sphere: one degree of a great circle is 111,195 m, and the
// antipodes are 180 of them apart. Another earth model would fail the rows that allow 1 m.
describe('distanceMetres', () => {
  // From 179.5 to -179.5 is one degree, not 359, so the longitude difference has to wrap.
  it.each([
    ['the same point', [39.9042, 116.4074], [39.9042, 116.4074], 0, 0.001],
    ['a degree of latitude on the equator', [0, 0], [1, 0], 111_195, 1],
    ['a thousandth of a degree of latitude', [39.9, 116.4], [39.901, 116.4], 111.2, 0.1],
    ['Beijing to Shanghai', [39.9042, 116.4074], [31.2304, 121.4737], 1_067_000, 3_000],
    ['London to Paris', [51.5074, -0.1278], [48.8566, 2.3522], 343_560, 500],
    ['across the date line', [0, 179.5], [0, -179.5], 111_195, 1],
    ['antipodes, half the earth around', [0, 0], [0, 180], 20_015_114, 1],
  ])('%s', (_what, a, b, metres, within) => {
    const d = distanceMetres({ lat: a[0]!, lng: a[1]! }, { lat: b[0]!, lng: b[1]! })
    expect(Math.abs(d - metres)).toBeLessThanOrEqual(within)
    // the same either way
    expect(distanceMetres({ lat: b[0]!, lng: b[1]! }, { lat: a[0]!, lng: a[1]! })).toBeCloseTo(d, 6)
  })

  it("measures a phone's GPS fix against the map service's point, not its raw coordinates", () => {
    const gps = { lat: 39.915, lng: 116.404 }
    // the GPS reading of a point is some 500 m from the same point on the map service's grid
    expect(distanceMetres(gps, wgs84ToGcj02(gps))).toBeGreaterThan(400)
    // The visit's point goes first, already on the map's grid, and the raw fix second. A result
    // near zero shows the fix is shifted inside the function, so callers must not convert it
    // beforehand.
    expect(distanceToVisit(wgs84ToGcj02(gps), gps)).toBeLessThan(0.01)
  })
})

describe('the radius', () => {
  // Accuracy comes off the distance before comparing, and the limit itself counts as inside: 350 -
  // 49 = 301 is out of 300, 350 - 50 = 300 is not.
  it.each([
    [300, 0, 300, false],
    [301, 0, 300, true],
    [301, 20, 300, false],
    [350, 49, 300, true],
    [350, 50, 300, false],
    [1200, 0, 1500, false],
  ])('%i m with a fix of ±%i m against %i m: out of range %s', (distance, accuracy, radius, out) => {
    expect(isOutOfRange(distance, accuracy, radius)).toBe(out)
  })

  // Metres round to tens and the unit follows the rounded value: 996 becomes 1000, so it reads in
  // kilometres.
  it.each([
    [0, '约 0 米'],
    [847, '约 850 米'],
    [996, '约 1.0 公里'],
    [1234, '约 1.2 公里'],
    [1_067_000, '约 1067.0 公里'],
  ])('%i m reads "%s"', (m, text) => {
    expect(distanceText(m)).toBe(text)
  })
})

describe('marksOf', () => {
  // Months count from zero here, so this is 5 March. A fixed UTC instant keeps the cases
  // independent of the machine's clock and zone.
  const appointment = Date.UTC(2030, 2, 5, 1, 0)
  const min = 60_000
  const step = (at: number, over: Partial<StepFacts> = {}): StepFacts => ({
    at,
    distance: 40,
    accuracy: 15,
    hasPosition: true,
    device: 'phone-1',
    ...over,
  })
  // These defaults earn no marks, so a row's marks come from its overrides alone. An override of
  // undefined still replaces the default, which is how a row removes the end or the appointment.
  const facts = (over: Partial<VisitFacts>): VisitFacts => ({
    appointment,
    radius: 300,
    plannedMinutes: null,
    start: step(appointment),
    end: step(appointment + 60 * min),
    ...over,
  })

  // Each limit falls on the good side: 15 minutes late passes, and so do 10 minutes of service
  // without a plan. A plan of 90 raises that minimum to half, 45.
  it.each<[string, Partial<VisitFacts>, string[]]>([
    ['an hour on time, in place', {}, []],
    ['a start fifteen minutes late is on time', { start: step(appointment + 15 * min) }, []],
    ['a start sixteen minutes late', { start: step(appointment + 16 * min) }, ['late']],
    [
      'a start two days early',
      { start: step(appointment - 2 * 1440 * min), end: step(appointment - 2 * 1440 * min + 60 * min) },
      ['early'],
    ],
    ['no appointment set: no early or late', { appointment: undefined, start: step(0), end: step(60 * min) }, []],
    ['a start out of range', { start: step(appointment, { distance: 1_067_000 }) }, ['outOfRange']],
    ['an end just inside thanks to its accuracy', { end: step(appointment + 60 * min, { distance: 350, accuracy: 60 }) }, []],
    ['a start without a position', { start: step(appointment, { hasPosition: false, distance: null, accuracy: null }) }, ['noPosition']],
    ['a position but no point of the visit to measure it against', { start: step(appointment, { distance: null }) }, []],
    ['fourteen seconds of service', { end: step(appointment + 14_000) }, ['short']],
    ['ten minutes is not short', { end: step(appointment + 10 * min) }, []],
    ['forty minutes of a service planned at ninety', { plannedMinutes: 90, end: step(appointment + 40 * min) }, ['short']],
    ['forty-five minutes of a service planned at ninety', { plannedMinutes: 90, end: step(appointment + 45 * min) }, []],
    ['an end from another device', { end: step(appointment + 60 * min, { device: 'phone-2' }) }, ['otherDevice']],
    ['an end from an old phone that sends no device', { end: step(appointment + 60 * min, { device: '' }) }, []],
    ['a start only', { end: undefined }, []],
    [
      'everything at once, in the order shown',
      {
        start: step(appointment + 40 * min, { hasPosition: false, distance: null }),
        end: step(appointment + 40 * min + 14_000, { distance: 5_000, device: 'phone-9' }),
      },
      ['outOfRange', 'noPosition', 'late', 'short', 'otherDevice'],
    ],
  ])('%s', (_what, over, marks) => {
    // The order of the marks is checked too; verifyVisit reopens a resolved visit when the marks'
    // text differs from the stored one.
    expect(marksOf(facts(over), DEFAULT_VISIT_RULES)).toEqual(marks)
  })

  it('takes the radius and the margins from the rules', () => {
    const rules = { ...DEFAULT_VISIT_RULES, lateMinutes: 5, minMinutes: 90 }
    // Six minutes late exceeds 5, and the default end leaves 54 minutes of service, under 90. The
    // 500 m stay inside the 600 m radius, which travels with the facts.
    expect(marksOf(facts({ start: step(appointment + 6 * min, { distance: 500 }), radius: 600 }), rules)).toEqual(['late', 'short'])
  })
})
