/*
 * Runs the tap guard on Vitest's fake clock, which also drives the `Date.now()` the guard reads,
 * so moving the timers forward moves its window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTapGuard } from './useTapGuard'

describe('useTapGuard', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('acts on the first tap and ignores taps within 500 ms of the previous one', () => {
    const act = vi.fn()
    const tap = useTapGuard(act)
    tap()
    vi.advanceTimersByTime(300)
    tap()
    vi.advanceTimersByTime(300) // 600 ms after the first tap, but 300 ms after the previous one
    tap()
    expect(act).toHaveBeenCalledTimes(1)
    // Exactly 500 ms after the last ignored tap is enough, since the guard compares with `>=`.
    vi.advanceTimersByTime(500)
    tap()
    expect(act).toHaveBeenCalledTimes(2)
  })

  it('passes the arguments of the tap it acts on', () => {
    const act = vi.fn()
    const tap = useTapGuard(act)
    tap('a', 1)
    expect(act).toHaveBeenCalledWith('a', 1)
  })
})
