/*
 * Checks how a day limits the time half of the picker, how a moment is kept in range, and how it
 * is split into wheel texts and joined again. Limits work to the minute, and a time limit applies
 * only on the day of the earliest or latest moment.
 */
import { describe, expect, it } from 'vitest'
import { clampMoment, joinMoment, splitMoment, timeBounds } from './dateTimeParts'

/**
 * The 30 seconds are there on purpose: the expected values below start at 09:07:00, not 09:07:30.
 */
const min = new Date(2024, 2, 5, 9, 7, 30)
const max = new Date(2026, 11, 31, 20, 30)

describe('date-time picker bounds', () => {
  it.each([
    ['the earliest day: from its minute on', ['2024', '03', '05'], { minTime: '09:07:00', maxTime: '23:59:59' }],
    ['a later day: the whole day', ['2024', '03', '06'], { minTime: '00:00:00', maxTime: '23:59:59' }],
    ['the latest day: up to its minute', ['2026', '12', '31'], { minTime: '00:00:00', maxTime: '20:30:00' }],
  ])('%s', (_n, date, expected) => {
    expect(timeBounds(date, min, max)).toEqual(expected)
  })

  it('one day for both bounds takes both', () => {
    // Both comparisons match the same day, so neither falls back to 00:00:00 or 23:59:59.
    expect(timeBounds(['2024', '03', '05'], min, new Date(2024, 2, 5, 18, 0))).toEqual({ minTime: '09:07:00', maxTime: '18:00:00' })
  })

  it.each([
    ['before the earliest moment: up to its minute', new Date(2024, 2, 5, 8, 0), new Date(2024, 2, 5, 9, 7)],
    ['inside: unchanged, to the minute', new Date(2025, 5, 1, 10, 15, 42), new Date(2025, 5, 1, 10, 15)],
    ['after the latest: down to it', new Date(2027, 0, 1), max],
  ])('keeps a moment %s', (_n, d, expected) => {
    // Seconds are cut off before comparing, so 10:15:42 becomes 10:15. The latest moment has none
    // and comes back equal.
    expect(clampMoment(d, min, max)).toEqual(expected)
  })

  it('splits a moment into the wheels and joins them back as local time', () => {
    const parts = splitMoment(new Date(2024, 2, 5, 9, 7))
    expect(parts).toEqual({ date: ['2024', '03', '05'], time: ['09', '07'] })
    // The text '03' turns back into month index 2, and the time is read in the local zone, so the
    // round trip holds in any time zone.
    expect(joinMoment(parts.date, parts.time)).toEqual(new Date(2024, 2, 5, 9, 7))
  })
})
