/*
 * Checks scaledSize with plain numbers, so no image is decoded: kept proportions, the bound, no
 * enlarging and the one-pixel floor.
 */
import { describe, expect, it } from 'vitest'
import { scaledSize } from './picture'

describe('scaledSize', () => {
  // For the strip the factor is 1600 / 20000 = 0.08; height 3 becomes 0.24, rounds to 0 and is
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
