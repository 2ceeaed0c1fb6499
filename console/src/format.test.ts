/*
 * Checks one fixed instant under zones passed outright, then under the zone read from the shared
 * `me`, and last the empty text for unset times.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { me } from './api'
import { timeText } from './format'

// 2027-01-03 16:30 UTC: past midnight in Shanghai, still morning in New York
const AT = Date.UTC(2027, 0, 3, 16, 30)

describe('timeText', () => {
  // `me` outlives a case, and a zone left in it would become the default of later calls.
  afterEach(() => {
    me.value = null
  })

  it.each([
    ['Asia/Shanghai', '2027-01-04 00:30'],
    ['America/New_York', '2027-01-03 11:30'],
    ['UTC', '2027-01-03 16:30'],
    // midnight is 00, never 24
    ['Asia/Kolkata', '2027-01-03 22:00'],
  ])('writes the instant in %s as %s', (zone, text) => expect(timeText(AT, zone)).toBe(text))

  it("takes the platform's zone the server told at sign-in, not the browser's", () => {
    me.value = { name: 'reviewer1', role: 'reviewer', timeZone: 'America/New_York' }
    expect(timeText(AT)).toBe('2027-01-03 11:30')
    // The default zone is read at call time, so replacing `me` is enough.
    me.value = { name: 'reviewer1', role: 'reviewer', timeZone: 'Asia/Shanghai' }
    expect(timeText(AT)).toBe('2027-01-04 00:30')
    // 16:00 UTC plus eight hours is exactly midnight, so the date moves on too.
    expect(timeText(Date.UTC(2027, 0, 3, 16, 0))).toBe('2027-01-04 00:00')
  })

  it('shows nothing for a time not set', () => {
    expect(timeText(null)).toBe('')
    // 0 is falsy, so the epoch itself counts as unset.
    expect(timeText(0)).toBe('')
  })
})
