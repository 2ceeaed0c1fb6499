/*
 * Checks the map service both through its HTTP routes and by calling the place lookup directly.
 * Requests go through app.inject, so no port is opened, and the map helper asserts HTTP 200 on
 * each reply, leaving success or refusal to the status in the body. The expected addresses and
 * coordinates depend on the place data behind geocode and nearest, so a change to that data can
 * break these cases without any change to the routes.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loadSettings } from '../config'
import { makeTestApp } from '../testing/testApp'
import { geocode, nearest, addressOf } from '../domain/geo/places'
import { wgs84ToGcj02 } from '../domain/geo/gcj02'

/**
 * Has to equal the key in the test app's settings; otherwise the cases that expect a result would
 * get status 311.
 */
const key = loadSettings().qqMapKey
let app: FastifyInstance
beforeAll(async () => {
  ;({ app } = await makeTestApp({ seed: false }))
})

/**
 * Refusals carry only status and message, hence the optional fields.
 */
interface MapReply {
  status: number
  message: string
  locations?: Array<{ lat: number; lng: number }>
  result?: { address?: string; title?: string; location: { lat: number; lng: number } }
}

const map = async (pathAndQuery: string): Promise<MapReply> => {
  const res = await app.inject({ url: `/outside/qqmap/${pathAndQuery}` })
  expect(res.statusCode).toBe(200)
  return res.json<MapReply>()
}
/**
 * Encodes the Chinese text, commas and semicolons, so they reach the route as part of one value.
 */
const q = (o: Record<string, string>): string => new URLSearchParams(o).toString()

describe('the key', () => {
  it.each([
    ['ws/coord/v1/translate', { locations: '39.915,116.404', type: '1' }],
    ['ws/geocoder/v1/', { address: '北京市东城区' }],
    ['ws/geocoder/v1/', { location: '39.914,116.405' }],
  ])('%s refuses a wrong or missing key with status 311', async (route, params) => {
    // Both a wrong key and no key at all; the other parameters are valid, so the key alone causes
    // the refusal.
    for (const k of [{ key: 'WRONG-KEY' }, {}] as Array<Record<string, string>>) {
      const reply = await map(`${route}?${q({ ...params, ...k })}`)
      expect(reply).toEqual({ status: 311, message: 'key格式错误' })
    }
  })
})

describe('coordinate translation', () => {
  it('turns GPS points into GCJ-02, several at once, in order', async () => {
    const reply = await map(`ws/coord/v1/translate?${q({ locations: '39.915,116.404;31.2304,121.4737', type: '1', key })}`)
    expect(reply.status).toBe(0)
    expect(reply.locations).toHaveLength(2)
    // Six digits allow a difference below 0.0000005, which suits a route that rounds to six
    // decimals.
    expect(reply.locations![0]!.lat).toBeCloseTo(39.916404, 6)
    expect(reply.locations![0]!.lng).toBeCloseTo(116.410244, 6)
    const sh = wgs84ToGcj02({ lat: 31.2304, lng: 121.4737 })
    expect(reply.locations![1]!.lat).toBeCloseTo(sh.lat, 6)
    expect(reply.locations![1]!.lng).toBeCloseTo(sh.lng, 6)
  })

  // In the first case the semicolon separates points, so "39.9" and "116.4" are each read as a
  // point without a comma. In the second, 99 exceeds the limit of 90 degrees.
  it.each([
    ['a malformed pair', { locations: '39.9;116.4', type: '1' }],
    ['a latitude out of range', { locations: '99,116.4', type: '1' }],
    ['another source type', { locations: '39.9,116.4', type: '3' }],
  ])('answers a status for %s', async (_what, params) => {
    const reply = await map(`ws/coord/v1/translate?${q({ ...params, key })}`)
    expect(reply.status).not.toBe(0)
    expect(reply.message).toBeTruthy()
  })
})

describe('geocoder', () => {
  // Covers a house number that is ignored, a street name alone that gains its city and district,
  // and names without their usual suffix, such as 浙江杭州.
  it.each([
    ['北京市东城区南池子大街28号院', '北京市东城区'],
    ['东华门街道', '北京市东城区东华门街道'],
    ['海淀区万寿路甲15号', '北京市海淀区万寿路街道'],
    ['广东省深圳市南山区', '广东省深圳市南山区'],
    ['浙江杭州', '浙江省杭州市'],
    ['上海', '上海市'],
  ])('finds the best known place for "%s"', (text, expected) => {
    expect(addressOf(geocode(text)!)).toBe(expected)
  })

  it('answers an address with the location of its place', async () => {
    const reply = await map(`ws/geocoder/v1/?${q({ address: '北京市东城区东华门街道', key })}`)
    expect(reply.status).toBe(0)
    expect(reply.result!.location).toEqual({ lat: 39.914, lng: 116.405 })
  })

  it('an address that names no place answers "no result"', async () => {
    const reply = await map(`ws/geocoder/v1/?${q({ address: 'nowhere at all', key })}`)
    expect(reply.status).not.toBe(0)
    expect(reply.result).toBeUndefined()
  })

  it('answers a GPS position, once translated, with the nearest known address', async () => {
    // a phone by the east gate of the Forbidden City
    const t = await map(`ws/coord/v1/translate?${q({ locations: '39.9127,116.3985', type: '1', key })}`)
    // The geocoder uses a position as it is given, so a GPS point has to go through translation
    // first, and its result is passed on unchanged.
    const at = t.locations![0]!
    const reply = await map(`ws/geocoder/v1/?${q({ location: `${at.lat},${at.lng}`, key })}`)
    expect(reply.status).toBe(0)
    expect(reply.result!.address).toBe('北京市东城区东华门街道')
  })

  // Only the beginning of the address is checked, which leaves open which district or street of
  // the city is nearest.
  it.each([
    [{ lat: 39.9593, lng: 116.2981 }, /^北京市海淀区/],
    [{ lat: 22.5431, lng: 114.0579 }, /^广东省深圳市/],
    [{ lat: 30.5728, lng: 104.0668 }, /^四川省成都市/],
  ])('the nearest place to %o is in the right city', (at, expected) => {
    expect(addressOf(nearest(at))).toMatch(expected)
  })

  // Holds only while no other known place lies at the same point as this street.
  it('a geocode and its reverse agree for a known street', () => {
    const p = geocode('北京市朝阳区呼家楼街道')!
    expect(addressOf(nearest(p))).toBe('北京市朝阳区呼家楼街道')
  })

  it('a malformed position is refused', async () => {
    const reply = await map(`ws/geocoder/v1/?${q({ location: 'here', key })}`)
    expect(reply.status).toBe(310)
  })
})
