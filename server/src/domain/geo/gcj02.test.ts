/*
 * Checks the coordinate conversion against one reference pair, then by the plausible size of the
 * shift inside China, and last by its absence outside.
 */
import { describe, expect, it } from 'vitest'
import { outOfChina, wgs84ToGcj02 } from './gcj02'

describe('wgs84ToGcj02', () => {
  // published reference pair: WGS-84 (39.915, 116.404) → GCJ-02 (39.91640428150164, 116.41024449916938)
  it('matches the published Beijing reference point', () => {
    const p = wgs84ToGcj02({ lat: 39.915, lng: 116.404 })
    // Ten digits tolerate a difference below 5e-11 degrees, far under a millimetre.
    expect(p.lat).toBeCloseTo(39.91640428150164, 10)
    expect(p.lng).toBeCloseTo(116.41024449916938, 10)
  })

  it.each([
    ['Shanghai', 31.2304, 121.4737],
    ['Guangzhou', 23.1291, 113.2644],
    ['Urumqi', 43.8256, 87.6168],
    ['Haikou', 20.044, 110.1999],
  ])('shifts %s by the usual few hundred metres', (_city, lat, lng) => {
    const p = wgs84ToGcj02({ lat, lng })
    // A degree of longitude shrinks with the cosine of latitude, to about 80 km at Urumqi.
    const metres = Math.hypot((p.lat - lat) * 111_000, (p.lng - lng) * 111_000 * Math.cos((lat * Math.PI) / 180))
    // A point returned unconverted gives 0 and fails here.
    expect(metres).toBeGreaterThan(100)
    expect(metres).toBeLessThan(800)
  })

  it.each([
    ['Tokyo', 35.6812, 139.7671],
    ['London', 51.5074, -0.1278],
    ['Sydney', -33.8688, 151.2093],
  ])('leaves %s, outside China, unchanged', (_city, lat, lng) => {
    expect(outOfChina({ lat, lng })).toBe(true)
    // No tolerance here: even a tiny shift fails.
    expect(wgs84ToGcj02({ lat, lng })).toEqual({ lat, lng })
  })
})
