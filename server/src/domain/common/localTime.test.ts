/*
 * Checks that local texts and UTC instants convert both ways in several zones, that malformed or
 * impossible texts are refused, and that yearly dates fall in the right year. The zone is state
 * shared by the whole module, so tests set it first or rely on the Shanghai default.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { instantOfMinute, localYearlyAt, minuteText, secondText, setTimeZone } from './localTime'

// Without this, a zone set by one test would shift the expectations of the next.
afterEach(() => setTimeZone('Asia/Shanghai'))

describe('local times of the zone', () => {
  it.each<[string, string, string]>([
    ['Asia/Shanghai', '2024-03-05 09:07', '2024-03-05T01:07:00.000Z'],
    ['UTC', '2024-12-31 23:59', '2024-12-31T23:59:00.000Z'],
    ['Europe/Berlin', '2024-07-01 12:00', '2024-07-01T10:00:00.000Z'],
    ['Europe/Berlin', '2024-01-01 12:00', '2024-01-01T11:00:00.000Z'],
  ])('%s %s is %s and reads back the same', (zone, text, iso) => {
    setTimeZone(zone)
    const at = instantOfMinute(text)
    expect(new Date(at!).toISOString()).toBe(iso)
    expect(minuteText(at!)).toBe(text)
  })

  // Some fail on form (a one-digit hour, a "T"), others on value: February 2024 ends on the 29th.
  it.each(['2024-02-30 10:00', '2024-13-01 10:00', '2024-03-05 24:00', '2024-03-05 9:07', '2024-03-05T09:07', ''])('refuses %j', (text) => {
    expect(instantOfMinute(text)).toBeUndefined()
  })

  it('follows a change of offset inside an hour', () => {
    setTimeZone('Europe/Berlin')
    // Berlin goes from 02:00 to 03:00 at 01:00 UTC
    expect(minuteText(Date.UTC(2024, 2, 31, 0, 59))).toBe('2024-03-31 01:59')
    // One minute later the offset is two hours instead of one, so 02:00 to 02:59 never appears.
    expect(minuteText(Date.UTC(2024, 2, 31, 1, 0))).toBe('2024-03-31 03:00')
    expect(minuteText(Date.UTC(2024, 2, 31, 1, 30))).toBe('2024-03-31 03:30')
  })

  it('writes seconds with the zone, and a new zone at once', () => {
    const at = Date.UTC(2024, 2, 5, 16, 30, 5)
    expect(secondText(at)).toBe('2024-03-06 00:30:05')
    setTimeZone('UTC')
    // Fails if the +8 offset cached for this hour outlives the zone change.
    expect(secondText(at)).toBe('2024-03-05 16:30:05')
  })

  // 2027-01-03 02:00 in Shanghai is still 2027-01-02 in UTC
  const at = Date.UTC(2027, 0, 2, 18, 0)
  // At 02:00 on 3 January, 09:30 that day is still ahead: "next" stays in 2027, "last" goes back
  // to 2026.
  it.each<[string, number, number, 'next' | 'last', string]>([
    ['an autumn day ahead', 10, 15, 'next', '2027-10-15 09:30'],
    ['an autumn day behind', 9, 20, 'last', '2026-09-20 09:30'],
    ['a day later this month', 1, 20, 'next', '2027-01-20 09:30'],
    ['today, its time still to come', 1, 3, 'next', '2027-01-03 09:30'],
    ['today, its time still to come, behind', 1, 3, 'last', '2026-01-03 09:30'],
    ['yesterday, ahead', 1, 2, 'next', '2028-01-02 09:30'],
  ])('a yearly date: %s', (_name, month, day, side, text) => {
    expect(minuteText(localYearlyAt(at, month, day, '09:30', side))).toBe(text)
  })
})
