// Known places: the administrative divisions with a representative point each, for the map stand-in and
// for the point of a visit's address.
// The division data has no coordinates, so a small table below gives them for every province (its capital),
// a few large cities, Beijing's districts and the streets of Dongcheng; every other division gets a
// deterministic point scattered around its parent's (stable across runs, plausible, not surveyed).
import { allDivisions } from '../dict/regions'
import type { LatLng } from './gcj02'

export interface Place extends LatLng {
  code: string
  name: string
  /** 1 province, 2 city, 3 district, 4 street */
  level: number
  parent: Place | null
  children: Place[]
}

const known: Record<string, [number, number]> = {
  // provinces, at their capitals
  '11': [39.9042, 116.4074],
  '12': [39.0842, 117.2009],
  '13': [38.0428, 114.5149],
  '14': [37.8706, 112.5489],
  '15': [40.8424, 111.749],
  '21': [41.8057, 123.4315],
  '22': [43.8171, 125.3235],
  '23': [45.8038, 126.535],
  '31': [31.2304, 121.4737],
  '32': [32.0603, 118.7969],
  '33': [30.2741, 120.1551],
  '34': [31.8206, 117.2272],
  '35': [26.0745, 119.2965],
  '36': [28.682, 115.8579],
  '37': [36.6512, 117.1201],
  '41': [34.7466, 113.6254],
  '42': [30.5928, 114.3055],
  '43': [28.2282, 112.9388],
  '44': [23.1291, 113.2644],
  '45': [22.817, 108.3665],
  '46': [20.044, 110.1999],
  '50': [29.563, 106.5516],
  '51': [30.5728, 104.0668],
  '52': [26.647, 106.6302],
  '53': [25.0389, 102.7183],
  '54': [29.652, 91.1721],
  '61': [34.3416, 108.9398],
  '62': [36.0611, 103.8343],
  '63': [36.6171, 101.7782],
  '64': [38.4872, 106.2309],
  '65': [43.8256, 87.6168],
  // a few large cities
  '1301': [38.0428, 114.5149],
  '3201': [32.0603, 118.7969],
  '3205': [31.299, 120.5853],
  '3301': [30.2741, 120.1551],
  '3302': [29.8683, 121.544],
  '3502': [24.4798, 118.0894],
  '3702': [36.0671, 120.3826],
  '2102': [38.914, 121.6147],
  '4401': [23.1291, 113.2644],
  '4403': [22.5431, 114.0579],
  '5101': [30.5728, 104.0668],
  '4201': [30.5928, 114.3055],
  // Beijing's districts
  '110101': [39.9288, 116.4164],
  '110102': [39.9123, 116.366],
  '110105': [39.9215, 116.4431],
  '110106': [39.8585, 116.2867],
  '110107': [39.9056, 116.2229],
  '110108': [39.9593, 116.2981],
  '110109': [39.9401, 116.102],
  '110111': [39.7357, 116.1432],
  '110112': [39.9026, 116.6565],
  '110113': [40.1302, 116.6545],
  '110114': [40.2207, 116.2312],
  '110115': [39.7269, 116.3413],
  '110116': [40.3163, 116.6314],
  '110117': [40.1406, 117.1213],
  '110118': [40.3769, 116.8434],
  '110119': [40.4568, 115.975],
  // the streets of Dongcheng
  '110101001': [39.914, 116.405],
  '110101002': [39.929, 116.398],
  '110101003': [39.939, 116.403],
  '110101004': [39.948, 116.408],
  '110101005': [39.943, 116.42],
  '110101006': [39.929, 116.419],
  '110101007': [39.924, 116.429],
  '110101008': [39.906, 116.427],
  '110101009': [39.943, 116.433],
  '110101010': [39.959, 116.42],
  '110101011': [39.895, 116.399],
  '110101012': [39.896, 116.418],
  '110101013': [39.891, 116.433],
  '110101014': [39.88, 116.435],
  '110101015': [39.882, 116.42],
  '110101016': [39.878, 116.404],
  '110101017': [39.866, 116.4],
}

/** How far (degrees) a derived point may lie from its parent's, by level. */
const SPREAD = [0, 0, 1.2, 0.15, 0.03]

/** City-level names that are no place of their own ("市辖区" of a municipality and the like). */
export const placeholderNames = new Set(['市辖区', '县', '省直辖县级行政区划', '自治区直辖县级行政区划'])

function unit(code: string, salt: number): number {
  let h = 2166136261 ^ salt
  for (const ch of code) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0
  return (h % 100000) / 100000
}

function pointOf(code: string, level: number, parent: Place | null): LatLng {
  const k = known[code]
  if (k) return { lat: k[0], lng: k[1] }
  if (!parent) return { lat: 35, lng: 105 }
  const r = SPREAD[level]! * Math.sqrt(unit(code, 1))
  const a = 2 * Math.PI * unit(code, 2)
  return { lat: parent.lat + r * Math.sin(a), lng: parent.lng + r * Math.cos(a) }
}

let root: Place | undefined

export function placeTree(): Place {
  if (root) return root
  const divisions = allDivisions()
  const top: Place = { code: 'XZQH', name: '中国', level: 0, parent: null, children: [], lat: 35, lng: 105 }
  const grow = (node: Place): void => {
    for (const d of divisions.get(node.code) ?? []) {
      const p = pointOf(d.code, node.level + 1, node.level === 0 ? null : node)
      // a municipality's "市辖区" stands where the municipality does
      const at = placeholderNames.has(d.name) && !known[d.code] ? { lat: node.lat, lng: node.lng } : p
      const child: Place = { code: d.code, name: d.name, level: node.level + 1, parent: node, children: [], ...at }
      node.children.push(child)
      if (child.level < 4) grow(child)
    }
  }
  grow(top)
  root = top
  return top
}

export const chainOf = (p: Place): Place[] => {
  const out: Place[] = []
  for (let n: Place | null = p; n && n.level > 0; n = n.parent) out.unshift(n)
  return out
}

/** "北京市东城区东华门街道": the chain without placeholder levels. */
export const addressOf = (p: Place): string =>
  chainOf(p)
    .filter((n) => !placeholderNames.has(n.name))
    .map((n) => n.name)
    .join('')

const PROVINCE_SUFFIX = /(省|市|壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区)$/

const STREET_SUFFIX = /(街道|地区|镇|乡)$/

function namesOf(p: Place, inDistrict: boolean): string[] {
  if (placeholderNames.has(p.name)) return []
  if (p.level === 4 && inDistrict) {
    // inside a known district "万寿路" names 万寿路街道 well enough
    const short = p.name.replace(STREET_SUFFIX, '')
    return short.length >= 2 && short !== p.name ? [p.name, short] : [p.name]
  }
  if (p.level === 1 || p.level === 2) {
    const short = p.name.replace(PROVINCE_SUFFIX, '')
    return short.length >= 2 && short !== p.name ? [p.name, short] : [p.name]
  }
  return [p.name]
}

/** The longest of the place's names that occurs in the text, or "" */
function matchOf(p: Place, text: string, inDistrict: boolean): string {
  let best = ''
  for (const n of namesOf(p, inDistrict)) if (n.length > best.length && text.includes(n)) best = n
  return best
}

/** The best-matching known place for an address text, or null when none of its names occur in it. */
export function geocode(address: string): Place | null {
  let text = address
  let node = placeTree()
  let found: Place | null = null
  for (;;) {
    // the shallowest named division below the current one, the longest name winning a tie
    let hit: Place | null = null
    let hitName = ''
    const inDistrict = node.level === 3
    const walk = (n: Place): void => {
      for (const ch of n.children) {
        if (hit && ch.level > hit.level) continue
        const name = matchOf(ch, text, inDistrict)
        if (name && (!hit || ch.level < hit.level || name.length > hitName.length)) {
          hit = ch
          hitName = name
        }
        if (ch.children.length) walk(ch)
      }
    }
    walk(node)
    if (!hit) return found
    // a matched name is used up, so "南山区" does not also name 南山街道
    text = text.replace(hitName, '|')
    found = node = hit
  }
}

const distance2 = (a: LatLng, b: LatLng): number => {
  const dx = (a.lng - b.lng) * Math.cos((a.lat * Math.PI) / 180)
  const dy = a.lat - b.lat
  return dx * dx + dy * dy
}

/** The nearest known place to a point, going down province, city, district and street. */
export function nearest(at: LatLng): Place {
  let node = placeTree()
  while (node.children.length) {
    let best = node.children[0]!
    for (const ch of node.children) if (distance2(at, ch) < distance2(at, best)) best = ch
    node = best
  }
  return node
}
