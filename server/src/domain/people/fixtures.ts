// Archives for tests and demo data: believable people, varied by a number.
import type { Archive } from './assign'
import { HEALTH_ITEMS } from './assign'

/**
 * The number is the gender that goes with the name. The entries alternate 2 and 1, so an even n
 * gives 2 and an odd n gives 1.
 */
const NAMES: Array<[string, number]> = [
  ['周淑芬', 2],
  ['钱永福', 1],
  ['孙桂英', 2],
  ['李长顺', 1],
  ['吴秀珍', 2],
  ['郑德华', 1],
  ['王玉兰', 2],
  ['冯志刚', 1],
  ['陈凤琴', 2],
  ['褚国良', 1],
  ['卫淑兰', 2],
  ['蒋金山', 1],
]

/**
 * District code, district name, street code, street name, in the order sampleArchive destructures
 * them.
 */
const STREETS: Array<[string, string, string, string]> = [
  ['110101', '东城区', '110101001', '东华门街道'],
  ['110102', '西城区', '110102003', '新街口街道'],
  ['110105', '朝阳区', '110105003', '呼家楼街道'],
  ['110108', '海淀区', '110108001', '万寿路街道'],
]

/**
 * Each pair is code first, then name. Every level's children is a single object, not an array.
 */
export function beijingArea(district: [string, string], street: [string, string]): string {
  return JSON.stringify({
    name: '北京市',
    value: '11',
    children: {
      name: '市辖区',
      value: '1101',
      children: { name: district[1], value: district[0], children: { name: street[1], value: street[0] } },
    },
  })
}

/** The n-th of a set of varied archives; the name may be given. */
export function sampleArchive(n: number, name?: string): Archive {
  // n must be a non-negative integer: a negative or fractional index finds no entry, and the
  // destructuring would throw.
  const [pick, gender] = NAMES[n % NAMES.length]!
  const [dc, dn, sc, sn] = STREETS[n % STREETS.length]!
  // Years stay within 1938 to 1955, and days stop at 28 so that every month has them. For n = 3
  // the date is 1941-04-06.
  const year = 1938 + ((n * 7) % 18)
  const month = String(1 + ((n * 5) % 12)).padStart(2, '0')
  const day = String(1 + ((n * 11) % 28)).padStart(2, '0')
  // The number after 139 lies between 10000000 and 99999999, so the phone has eleven digits; n = 3
  // gives 13933759979.
  return {
    name: name ?? pick,
    gender,
    birthDay: `${year}-${month}-${day}`,
    phone: `139${String(10_000_000 + ((n * 7_919_993) % 90_000_000)).slice(0, 8)}`,
    area: beijingArea([dc, dn], [sc, sn]),
    addr: `北京市${dn}${['和平里', '安华里', '花园村', '双榆树'][n % 4]}${3 + (n % 17)}号楼${1 + (n % 4)}单元${100 * (1 + (n % 6)) + 1 + (n % 3)}`,
    heightCm: gender === 1 ? 165 + (n % 10) : 152 + (n % 9),
    weightKg: gender === 1 ? 62 + (n % 12) : 50 + (n % 10),
    health: HEALTH_ITEMS.map((h, i) => h.options[(n + i) % h.options.length]!),
  }
}
