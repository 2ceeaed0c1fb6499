// Stand-in of the map web service: coordinate translation (GPS to GCJ-02) and the geocoder both ways.
// Replies are always HTTP 200 with the service's own `status` (0 = ok), as the app expects.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { wgs84ToGcj02, type LatLng } from '../domain/geo/gcj02'
import { addressOf, chainOf, geocode, nearest, placeholderNames, type Place } from '../domain/geo/places'

const BAD_KEY = { status: 311, message: 'key格式错误' }
const BAD_PARAM = { status: 310, message: '请求参数信息有误' }
const NO_RESULT = { status: 347, message: '查询无结果' }

/**
 * Six decimals of a degree are about 0.1 m of latitude: 39.91640428 becomes 39.916404.
 */
const round6 = (n: number): number => Math.round(n * 1e6) / 1e6

/** "lat,lng" with both in range, or null */
export function parseLatLng(text: string): LatLng | null {
  // Anchored at both ends, so the whole text must be one pair. Spaces around the numbers are
  // allowed; a plus sign, an exponent or a bare ".5" is not.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text)
  if (!m) return null
  const lat = Number(m[1])
  const lng = Number(m[2])
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null
}

/**
 * Names of the place's chain from province down to street, with '' for each level the place does
 * not reach. A placeholder city is not shown as such: 市辖区 and 县 give way to the province's name,
 * as in 北京市, and other placeholders become ''.
 */
function components(p: Place): { province: string; city: string; district: string; street: string } {
  const [province, city, district, street] = chainOf(p)
  const cityName = city
    ? placeholderNames.has(city.name)
      ? city.name === '市辖区' || city.name === '县'
        ? (province?.name ?? '')
        : ''
      : city.name
    : ''
  return { province: province?.name ?? '', city: cityName, district: district?.name ?? '', street: street?.name ?? '' }
}

/**
 * A parameter repeated in the URL arrives as an array despite this type, which is why the handlers
 * pass values through String() before parsing.
 */
type Query = Record<string, string | undefined>

export async function qqMapRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const keyOk = (q: Query): boolean => q.key === ctx.settings.qqMapKey

  app.get<{ Querystring: Query }>('/ws/coord/v1/translate', async (req) => {
    const q = req.query
    if (!keyOk(q)) return BAD_KEY
    if (String(q.type ?? '') !== '1') return BAD_PARAM
    const pairs = String(q.locations ?? '').split(';')
    if (pairs.length === 0 || pairs.length > 100) return BAD_PARAM
    const points = pairs.map(parseLatLng)
    // One bad point refuses the whole request, so a reply that succeeds has exactly one location
    // per point asked, in the same order.
    if (points.some((p) => p === null)) return BAD_PARAM
    const locations = (points as LatLng[]).map(wgs84ToGcj02).map((p) => ({ lat: round6(p.lat), lng: round6(p.lng) }))
    return { status: 0, message: 'query ok', locations }
  })

  app.get<{ Querystring: Query }>('/ws/geocoder/v1/', async (req) => {
    const q = req.query
    if (!keyOk(q)) return BAD_KEY
    // A location takes precedence over an address. Even a blank one enters this branch and is
    // answered with 310.
    if (q.location !== undefined) {
      const at = parseLatLng(String(q.location))
      if (!at) return BAD_PARAM
      // No distance limit is applied here: a point far from every known place still gets the
      // nearest one's address.
      const p = nearest(at)
      const parts = components(p)
      // The location repeats the caller's point, not the place's own. The adcode is brought to six
      // digits: 1101 becomes 110100, and 110101001 becomes 110101.
      return {
        status: 0,
        message: 'query ok',
        result: {
          location: { lat: at.lat, lng: at.lng },
          address: addressOf(p),
          formatted_addresses: { recommend: `${parts.district}${parts.street}` },
          address_component: { nation: '中国', ...parts, street_number: '' },
          ad_info: {
            nation_code: '156',
            adcode: p.code.padEnd(6, '0').slice(0, 6),
            name: ['中国', parts.province, parts.city, parts.district].filter(Boolean).join(','),
          },
        },
      }
    }
    const address = String(q.address ?? '').trim()
    if (!address || address.length > 200) return BAD_PARAM
    const p = geocode(address)
    if (!p) return NO_RESULT
    const parts = components(p)
    // Similarity and deviation are fixed, while reliability and level follow the depth of the
    // match: a place of level 3 gives 7 and 4, one of level 1 gives 3 and 2.
    return {
      status: 0,
      message: 'query ok',
      result: {
        title: addressOf(p),
        location: { lat: round6(p.lat), lng: round6(p.lng) },
        ad_info: { adcode: p.code.padEnd(6, '0').slice(0, 6) },
        address_components: { ...parts, street_number: '' },
        similarity: 0.8,
        deviation: 1000,
        reliability: p.level >= 3 ? 7 : 3,
        level: p.level + 1,
      },
    }
  })
}
