/*
 * Checks the local-time date helpers: ages around a birthday, rejected birth dates, and text that
 * is written and read back. Each age test passes its own "today", so results don't depend on the
 * clock.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime, formatDateTimeSeconds, getAge, parseLocalDate } from './datetime'

describe('getAge', () => {
  // Months count from 0 here, so 5 is June. On 14 June 2024 the year difference of 74 loses one,
  // giving 73.
  it.each([
    ['1950-06-15', new Date(2024, 5, 14), 73],
    ['1950-06-15', new Date(2024, 5, 15), 74],
    ['1950-06-15', new Date(2024, 4, 31), 73],
    ['1950-06-15', new Date(2024, 6, 1), 74],
    ['2000-02-29', new Date(2024, 1, 28), 23],
    ['2000-02-29', new Date(2024, 1, 29), 24],
    ['2024-06-15', new Date(2024, 5, 15), 0],
  ])('born %s, on %s → %i', (birth, now, age) => {
    expect(getAge(birth, now)).toBe(age)
  })

  // 1950-02-30 fits the pattern but rolls over to 2 March, and that mismatch rejects it.
  it.each([undefined, null, '', 'abc', '1950/06/15', '1950-13-01', '1950-02-30', 19500615])('leaves the age out for %s', (birth) => {
    expect(getAge(birth, new Date(2024, 5, 15))).toBeUndefined()
  })

  it('leaves the age out for a birth date after today', () => {
    expect(getAge('2030-01-01', new Date(2024, 5, 15))).toBeUndefined()
  })
})

describe('date-time text', () => {
  it('writes local time zero-padded, with and without seconds', () => {
    const d = new Date(2024, 2, 5, 9, 7, 3)
    expect(formatDateTime(d)).toBe('2024-03-05 09:07')
    expect(formatDateTimeSeconds(d)).toBe('2024-03-05 09:07:03')
    expect(formatDateTime(new Date(2024, 11, 31, 23, 59, 59))).toBe('2024-12-31 23:59')
  })

  it('reads back what it writes, as local time', () => {
    const d = parseLocalDate('2024-03-05 09:07')
    expect(d && formatDateTime(d)).toBe('2024-03-05 09:07')
    expect(parseLocalDate('2024-03-05 09:07:03')?.getSeconds()).toBe(3)
  })
})
