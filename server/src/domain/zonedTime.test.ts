/*
 * Checks the conversion between wall-clock text in a zone and UTC instants, both ways, with summer
 * and winter offsets, refused texts and a change of offset.
 */
import { describe, expect, it } from 'vitest'
import { instantOfMinute, zonedMinuteText, zonedSecondText } from './zonedTime'

describe('zoned times', () => {
  it.each<[string, string, string]>([
    ['Asia/Shanghai', '2024-03-05 09:07', '2024-03-05T01:07:00.000Z'],
    ['UTC', '2024-12-31 23:59', '2024-12-31T23:59:00.000Z'],
    ['Europe/Berlin', '2024-07-01 12:00', '2024-07-01T10:00:00.000Z'],
    ['Europe/Berlin', '2024-01-01 12:00', '2024-01-01T11:00:00.000Z'],
  ])('%s %s is %s and reads back the same', (zone, text, iso) => {
    const at = instantOfMinute(text, zone)
    expect(new Date(at!).toISOString()).toBe(iso)
    expect(zonedMinuteText(at!, zone)).toBe(text)
  })

  // The first two fit the pattern, but Date.UTC rolls them over (30 February becomes 1 March) and
  // the month check fails. 24:00 fails the hour check, the rest the pattern.
  it.each(['2024-02-30 10:00', '2024-13-01 10:00', '2024-03-05 24:00', '2024-03-05 9:07', '2024-03-05T09:07', ''])('refuses %j', (text) => {
    expect(instantOfMinute(text, 'Asia/Shanghai')).toBeUndefined()
  })

  it('follows a change of offset inside an hour', () => {
    // Berlin goes from 02:00 to 03:00 at 01:00 UTC
    expect(zonedMinuteText(Date.UTC(2024, 2, 31, 0, 59), 'Europe/Berlin')).toBe('2024-03-31 01:59')
    // One minute after 01:59, the offset is two hours and no longer one.
    expect(zonedMinuteText(Date.UTC(2024, 2, 31, 1, 0), 'Europe/Berlin')).toBe('2024-03-31 03:00')
    expect(zonedMinuteText(Date.UTC(2024, 2, 31, 1, 30), 'Europe/Berlin')).toBe('2024-03-31 03:30')
  })

  it('writes seconds with the zone', () => {
    // 16:30:05 plus eight hours crosses midnight, so the date moves too.
    expect(zonedSecondText(Date.UTC(2024, 2, 5, 16, 30, 5), 'Asia/Shanghai')).toBe('2024-03-06 00:30:05')
  })
})
