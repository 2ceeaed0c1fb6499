/*
 * Checks the wheel arithmetic without mounting anything: which values each wheel offers and how a
 * selection is pulled into range. A bound applies to a wheel only while all wheels before it stand
 * on that same edge, and the cases below step off the edge at different wheels.
 */
import { describe, expect, it } from 'vitest'
import { buildColumns, clampParts, dateOf, partsOf, type Parts } from './dateTimeColumns'

/**
 * `Date` counts months from 0 and the wheels from 1, so this is March, shown as 3; the seconds
 * have no wheel and drop out.
 */
const min = new Date(2024, 2, 5, 9, 7, 30)
const max = new Date(2026, 11, 31, 23, 59)

describe('date-time wheels', () => {
  it('offer nothing before the earliest moment on its own year, month, day and hour', () => {
    const cols = buildColumns(partsOf(min), min, max)
    expect(cols.map((c) => c[0]!.text)).toEqual(['2024年', '03月', '05日', '09时', '07分'])
    expect(cols[0]!.map((o) => o.value)).toEqual([2024, 2025, 2026])
  })

  it('offer the whole month, day and hour once an earlier wheel is past the earliest moment', () => {
    const cols = buildColumns([2024, 4, 6, 0, 0], min, max)
    // The month wheel still starts at 3, since the year is the earliest one; April is past the
    // edge, so the day starts at 1 and the time at 0.
    expect([cols[1]![0]!.value, cols[2]![0]!.value, cols[3]![0]!.value, cols[4]![0]!.value]).toEqual([3, 1, 0, 0])
    expect(cols[2]!.length).toBe(30)
    expect(buildColumns([2024, 3, 6, 0, 0], min, max)[3]![0]!.value).toBe(0)
    expect(buildColumns([2024, 2, 1, 0, 0] as Parts, new Date(2024, 0, 1), max)[2]!.length).toBe(29)
  })

  it('pull a selection before the earliest moment up to it, wheel by wheel', () => {
    // The hour 8 rises to 9, and the minute 59 is then already allowed, so the result is 09:59 and
    // not 09:07.
    expect(dateOf(clampParts([2024, 3, 5, 8, 59], min, max))).toEqual(new Date(2024, 2, 5, 9, 59))
    expect(dateOf(clampParts([2024, 3, 5, 9, 3], min, max))).toEqual(new Date(2024, 2, 5, 9, 7))
    expect(clampParts([2023, 1, 1, 0, 0], min, max)).toEqual([2024, 3, 5, 9, 7])
    // Day 4 rises to 5 but hour 23 is past 9, so minute 0 may stay.
    expect(clampParts([2024, 3, 4, 23, 0], min, max)).toEqual([2024, 3, 5, 23, 0])
  })

  it('keep a day that the chosen month does not have inside that month', () => {
    // February 2025 has 28 days.
    expect(clampParts([2025, 2, 31, 10, 0], min, max)).toEqual([2025, 2, 28, 10, 0])
  })

  it('stop at the latest moment', () => {
    // Only the year is too late: once it is 2026, month 5 is off the upper edge and the rest is
    // kept.
    expect(clampParts([2027, 5, 5, 5, 5], min, max)).toEqual([2026, 5, 5, 5, 5])
    expect(clampParts([2027, 12, 31, 23, 59], new Date(2020, 0, 1), new Date(2026, 11, 31, 20, 30))).toEqual([2026, 12, 31, 20, 30])
  })
})
