/*
 * Checks the parts of picture scaling that need no canvas or image decoder: the size arithmetic,
 * and the climb through encoding qualities, run with stubs that record each quality they are
 * given.
 */
import { describe, expect, it } from 'vitest'
import { lowestLikeEnough, scaledSize } from './picture'

describe('scaledSize', () => {
  // The strip scales by 1600 / 20000 = 0.08, so its height of 3 becomes 0.24, rounds to 0 and is
  // raised to 1.
  it.each([
    ['a 12-megapixel landscape photo', 4000, 3000, { width: 1600, height: 1200 }],
    ['a portrait photo', 3024, 4032, { width: 1200, height: 1600 }],
    ['a square', 2000, 2000, { width: 1600, height: 1600 }],
    ['a picture just at the bound', 1600, 900, { width: 1600, height: 900 }],
    ['a small picture, never enlarged', 640, 480, { width: 640, height: 480 }],
    ['a long strip, at least one pixel high', 20000, 3, { width: 1600, height: 1 }],
  ])('%s', (_name, w, h, expected) => {
    expect(scaledSize(w, h)).toEqual(expected)
  })

  it('takes another long side', () => {
    expect(scaledSize(4000, 3000, 800)).toEqual({ width: 800, height: 600 })
  })
})

describe('lowestLikeEnough', () => {
  const LADDER = [0.2, 0.4, 0.8]
  // The second row scores exactly the 0.96 asked for, so it holds the comparison to be inclusive.
  it.each([
    ['the lowest keeps the likeness', { 0.2: 0.97, 0.4: 0.98 }, 0.2, [0.2]],
    ['a higher one is needed', { 0.2: 0.9, 0.4: 0.96 }, 0.4, [0.2, 0.4]],
    ['none below the last does: the last, not scored', { 0.2: 0.5, 0.4: 0.6 }, 0.8, [0.2, 0.4, 0.8]],
    ['no score can be had: the last at once', {}, 0.8, [0.2, 0.8]],
  ])('%s', async (_name, scores: Record<number, number>, chosen, encoded) => {
    const asked: number[] = []
    const scored: number[] = []
    // The stub encoder returns the quality itself, so the result shows which one was chosen.
    const out = await lowestLikeEnough(
      LADDER,
      0.96,
      async (q) => (asked.push(q), q),
      async (q) => {
        scored.push(q)
        // A throw ends the climb: 0.4 is skipped and 0.8 encoded.
        if (scores[q] === undefined) throw new Error('no decoder')
        return scores[q]
      },
    )
    expect(out).toBe(chosen)
    expect(asked).toEqual(encoded)
    expect(scored).not.toContain(0.8)
  })
})
