// The demo data looks right on whatever day it is made: events named for a season are held in it, no
// clock-in lies ahead, and the products came in not long ago.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { seed } from '.'
import { minuteText } from '../domain/common/localTime'
import { openTestDb } from '../testing/testDb'

// Seeds a fresh SQLite database at three chosen instants and checks the dates of its activities,
// work order steps and products against that instant. The clock is faked inside each case, so it
// is put back here even when a case fails.
afterEach(() => vi.useRealTimers())

const DAY = 86_400_000
const SEASONS: Array<[RegExp, number[]]> = [
  [/秋|重阳|中秋/, [9, 10, 11]],
  [/春/, [3, 4, 5]],
]

describe('seeded times', () => {
  it.each([
    ['in January', Date.UTC(2027, 0, 3, 1, 0)],
    ['in July', Date.UTC(2027, 6, 15, 6, 0)],
    ['late on New Year’s Eve in the zone', Date.UTC(2027, 11, 31, 15, 30)],
  ])('made %s', async (_when, now) => {
    // Only Date is faked; real timers keep running for the database's asynchronous work. The third
    // instant is 23:30 in Beijing, half an hour before the year changes.
    vi.useFakeTimers({ toFake: ['Date'], now })
    const { db, close } = await openTestDb('sqlite')
    try {
      await seed(db)
      const events = await db.selectFrom('activities').select(['title', 'hold_at']).execute()
      // Pairs each event with every season its title names. The minimum below keeps the month
      // check from passing on an empty list.
      const seasonal = events.flatMap((e) => SEASONS.filter(([name]) => name.test(e.title)).map(([, months]) => ({ e, months })))
      expect(seasonal.length).toBeGreaterThanOrEqual(4)
      for (const { e, months } of seasonal)
        expect(months, `${e.title} on ${minuteText(Number(e.hold_at))}`).toContain(Number(minuteText(Number(e.hold_at)).slice(5, 7)))

      const steps = await db.selectFrom('work_order_steps').select(['step', 'added_at']).execute()
      // Some clock-ins must exist, or the next check would prove nothing.
      expect(steps.filter((s) => s.step >= 3).length).toBeGreaterThan(0)
      expect(steps.filter((s) => Number(s.added_at) > now).map((s) => s.step)).toEqual([])

      const products = await db.selectFrom('products').select(['steward_uuid', 'created_at']).execute()
      for (const p of products) {
        expect(Number(p.created_at)).toBeLessThanOrEqual(now)
        // Allows some slack over the seeded ages: three days for a steward's products, about
        // thirty for the library.
        expect(Number(p.created_at)).toBeGreaterThan(now - (p.steward_uuid ? 7 : 40) * DAY)
      }
    } finally {
      await close()
    }
  })
})
