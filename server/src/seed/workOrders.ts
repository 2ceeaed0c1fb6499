// Demo clients in Beijing and their work orders in every state, with covers and clock-in photos.
import { createHash } from 'node:crypto'
import type { Db } from '../db'
import { recordSeedPicture } from '../domain/files/records'
import { addStep, fenOf, insertWorkOrder, setWorkOrderState } from '../domain/workOrders/records'
import { createClient } from '../domain/people/clients'
import { localDayAt, minuteText } from '../domain/common/localTime'
import { wgs84ToGcj02 } from '../domain/geo/gcj02'
import { distanceToVisit } from '../domain/visits/verify'
import { demoStewards } from './core'

/**
 * Turns the lists below into clients and work orders for three stewards. insertClients returns
 * uuids in list order, and a plan names its client and item by position, so reordering a list
 * changes who ordered what. For each plan seedOrders inserts the order, then its process entries,
 * then its state, with standAtDoor adding a position to a clock-in already written. All times are
 * counted from one `now`, and one cover per first-level category is shared by all orders.
 */
interface Client {
  name: string
  gender: number
  birthDay: string
  phone: string
  district: [code: string, name: string]
  street: [code: string, name: string]
  addr: string
  waiting?: boolean
}

/**
 * Lets the tables stay one line per client. District and street are pairs of code and name, and a
 * client left without the last argument is not waiting.
 */
const c = (
  name: string,
  gender: number,
  birthDay: string,
  phone: string,
  district: [string, string],
  street: [string, string],
  addr: string,
  waiting = false,
): Client => ({
  name,
  gender,
  birthDay,
  phone,
  district,
  street,
  addr,
  waiting,
})

const DC: [string, string] = ['110101', '东城区']
const XC: [string, string] = ['110102', '西城区']
const CY: [string, string] = ['110105', '朝阳区']
const FT: [string, string] = ['110106', '丰台区']
const SJS: [string, string] = ['110107', '石景山区']
const HD: [string, string] = ['110108', '海淀区']
const TZ: [string, string] = ['110112', '通州区']
const CP: [string, string] = ['110114', '昌平区']
const DX: [string, string] = ['110115', '大兴区']

/**
 * certifiedPlan refers to these by position, 0 to 11. The last three are still waiting for the
 * steward and have no orders. Phone numbers must differ, because a client's uuid is derived from
 * the phone.
 */
const certifiedClients: Client[] = [
  c('张桂兰', 2, '1942-03-12', '13911012345', DC, ['110101001', '东华门街道'], '北京市东城区南池子大街28号院3号楼2单元301'),
  c('王建国', 1, '1945-07-21', '13621088761', DC, ['110101002', '景山街道'], '北京市东城区景山东街15号院1号楼502'),
  c('刘秀英', 2, '1950-06-15', '13701156632', XC, ['110102003', '新街口街道'], '北京市西城区新街口北大街36号楼4单元201'),
  c('陈志明', 1, '1948-11-03', '15810123498', XC, ['110102007', '月坛街道'], '北京市西城区月坛北街8号院6号楼103'),
  c('杨淑珍', 2, '1939-01-28', '18601098812', CY, ['110105003', '呼家楼街道'], '北京市朝阳区呼家楼北街11号楼1门602'),
  c('赵德福', 1, '1944-09-09', '13910987654', CY, ['110105001', '建外街道'], '北京市朝阳区建国门外大街永安里8号楼1103'),
  c('孙玉梅', 2, '1952-04-30', '13520066781', HD, ['110108001', '万寿路街道'], '北京市海淀区万寿路甲15号院2号楼4门301'),
  c('周国强', 1, '1947-12-18', '15901227734', HD, ['110108003', '羊坊店街道'], '北京市海淀区羊坊店路9号院3号楼201'),
  c('吴凤英', 2, '1941-05-06', '18911045520', FT, ['110106001', '右安门街道'], '北京市丰台区右安门外大街99号院5号楼1502'),
  c('郑文华', 1, '1949-08-25', '13661030098', SJS, ['110107003', '八角街道'], '北京市石景山区八角北路甲2号院7号楼302'),
  c('冯兰芳', 2, '1946-02-14', '13426017789', TZ, ['110112001', '中仓街道'], '北京市通州区新华南路中仓小区12号楼3单元401'),
  c('何永生', 1, '1943-10-01', '15210093346', DX, ['110115001', '兴丰街道'], '北京市大兴区兴丰大街三段88号院4号楼601'),
  c('马素琴', 2, '1951-03-08', '13811072256', CP, ['110114001', '城北街道'], '北京市昌平区府学路18号院10号楼202', true),
  c('高振华', 1, '1940-06-19', '13701289034', DC, ['110101003', '交道口街道'], '北京市东城区交道口南大街菊儿胡同21号', true),
  c('罗淑华', 2, '1953-09-27', '18810036670', HD, ['110108002', '永定路街道'], '北京市海淀区永定路88号院6号楼1单元503', true),
]

/**
 * Keyed by the steward's uuid. Both lists are run through otherPlan, which uses positions 0 and 1,
 * so each needs at least two clients.
 */
const otherClients: Record<string, Client[]> = {
  a0000000000000000000000000000002: [
    c('黄秀兰', 2, '1947-04-11', '13552019983', XC, ['110102001', '西长安街街道'], '北京市西城区府右街丙19号院2号楼301'),
    c('林德明', 1, '1944-02-02', '13910076612', CY, ['110105002', '朝外街道'], '北京市朝阳区朝外大街吉庆里6号楼908'),
  ],
  a0000000000000000000000000000003: [
    c('宋淑英', 2, '1949-12-09', '15001190087', FT, ['110106002', '太平桥街道'], '北京市丰台区太平桥路东里5号楼2单元602'),
    c('谢长林', 1, '1942-08-16', '13801087723', HD, ['110108001', '万寿路街道'], '北京市海淀区复兴路28号院12号楼405'),
  ],
}

interface Item {
  title: string
  one: string
  two: string
  price: number
  /**
   * Null means no income figure is given; it is passed on as null and not turned into 0 fen.
   */
  income: number | null
}

/**
 * Plans point here by position, and the prices are in 元 until seedOrders converts them. Each
 * first-level category used here gets a cover in seedWorkOrders.
 */
const items: Item[] = [
  { title: '上门健康监测', one: 'HEALTH_FW', two: 'HEALTH_JC', price: 80, income: 60 },
  { title: '上门体检（基础套餐）', one: 'HEALTH_FW', two: 'HEALTH_TJ', price: 268, income: null },
  { title: '居家深度保洁', one: 'LIFE_FW', two: 'LIFE_BJ', price: 150, income: 120 },
  { title: '助浴服务', one: 'LIFE_FW', two: 'LIFE_ZY', price: 120, income: 96 },
  { title: '陪同就医', one: 'LIFE_FW', two: 'LIFE_PH', price: 200, income: null },
  { title: '上门护理（压疮护理）', one: 'MEDICAL_FW', two: 'MEDICAL_HL', price: 180, income: 150 },
  { title: '伤口换药', one: 'MEDICAL_FW', two: 'MEDICAL_HZ', price: 90, income: 72 },
  { title: '陪聊陪伴（2小时）', one: 'SPIRIT_FW', two: 'SPIRIT_PL', price: 60, income: 50 },
  { title: '康复训练（1小时）', one: 'REHAB_FW', two: 'REHAB_KF', price: 160, income: 128 },
  { title: '推拿按摩', one: 'REHAB_FW', two: 'REHAB_AM', price: 138, income: null },
]

/**
 * Handed out in turn by an order's place in its plan: orders 0, 3 and 6 go to the first worker.
 */
const workers: Array<[string, string]> = [
  ['刘海燕', '13520081234'],
  ['王磊', '13716025588'],
  ['陈静', '18612340987'],
]

/** one seeded order: its client and item, its state, how many process entries it has, and the visit day/hour */
type Plan = {
  client: number
  item: number
  /**
   * 'pending' is the one kind without an agreed time, so its order has no schedule and no worker.
   * Both pending kinds end in the same state.
   */
  kind: 'pending' | 'pendingTimed' | 'accepted' | 'completed' | 'cancelled'
  /**
   * Counts up to a stage, not single entries: 4 means entries 2, 3 and 4 are all added. From 3 on,
   * the visit must be far enough in the past for its clock-ins.
   */
  steps: number
  /**
   * Days from today, negative for the past. With `ago` set it no longer decides the visit, but it
   * still decides when the order was placed.
   */
  day: number
  /**
   * An empty hour falls back to 09:00 when the visit is worked out.
   */
  hour: string
  /** a visit under way: it began this many minutes before the data is made (its start clock-in is past) */
  ago?: number
}

/**
 * A plan's position also picks the worker, the time of placing and the photo kinds, so a plan put
 * in the middle changes these for all that follow.
 */
const certifiedPlan: Plan[] = [
  { client: 0, item: 8, kind: 'pendingTimed', steps: 1, day: 1, hour: '09:30' },
  { client: 1, item: 2, kind: 'pendingTimed', steps: 1, day: 2, hour: '14:00' },
  { client: 4, item: 5, kind: 'pendingTimed', steps: 1, day: 3, hour: '10:00' },
  { client: 6, item: 7, kind: 'pending', steps: 1, day: 0, hour: '' },
  { client: 2, item: 0, kind: 'accepted', steps: 2, day: 1, hour: '15:30' },
  { client: 7, item: 3, kind: 'accepted', steps: 2, day: 2, hour: '09:00' },
  { client: 3, item: 9, kind: 'accepted', steps: 3, day: 0, hour: '', ago: 40 },
  { client: 9, item: 6, kind: 'accepted', steps: 3, day: 0, hour: '', ago: 80 },
  { client: 5, item: 4, kind: 'accepted', steps: 4, day: -1, hour: '10:00' },
  { client: 0, item: 8, kind: 'completed', steps: 5, day: -3, hour: '09:30' },
  { client: 8, item: 1, kind: 'completed', steps: 5, day: -5, hour: '08:00' },
  { client: 10, item: 2, kind: 'completed', steps: 5, day: -8, hour: '14:00' },
  { client: 11, item: 5, kind: 'completed', steps: 5, day: -12, hour: '16:00' },
  { client: 1, item: 7, kind: 'cancelled', steps: 2, day: -2, hour: '15:00' },
  { client: 10, item: 6, kind: 'cancelled', steps: 2, day: -6, hour: '10:30' },
]

const otherPlan: Plan[] = [
  { client: 0, item: 3, kind: 'pendingTimed', steps: 1, day: 2, hour: '10:00' },
  { client: 1, item: 0, kind: 'accepted', steps: 2, day: 1, hour: '09:00' },
]

/**
 * The first 32 hex digits of the hash: the same text gives the same id on every seeding, with
 * nothing to store.
 */
const hexId = (text: string): string => createHash('sha256').update(text).digest('hex').slice(0, 32)

/**
 * Builds the nested province, city, district and street value as JSON text. The two outer levels
 * are fixed, so only Beijing districts fit: 110101 sits under 1101, which sits under 11.
 */
function areaOf(cl: Client): string {
  return JSON.stringify({
    name: '北京市',
    value: '11',
    children: {
      name: '市辖区',
      value: '1101',
      children: { name: cl.district[1], value: cl.district[0], children: { name: cl.street[1], value: cl.street[0] } },
    },
  })
}

/**
 * Creates clients one at a time so that the returned uuids line up with the list; the plans index
 * into that array.
 */
async function insertClients(db: Db, stewardUUID: string, list: Client[]): Promise<string[]> {
  const uuids: string[] = []
  for (const cl of list) {
    uuids.push(
      await createClient(db, stewardUUID, {
        uuid: hexId(`client:${cl.phone}`),
        name: cl.name,
        gender: cl.gender,
        birthDay: cl.birthDay,
        phone: cl.phone,
        area: areaOf(cl),
        addr: cl.addr,
        receiveStatus: cl.waiting ? 0 : 1,
      }),
    )
  }
  return uuids
}

const plusMinutes = (at: number, m: number): number => at + m * 60_000
const DEMO_PHONE = 'demo-phone-01'

/**
 * A demo clock-in as the steward's phone reports it at the client's door: a WGS-84 fix a few metres off
 * the visit's point, its accuracy, from one phone. Written plain: the start seals it with the rest.
 */
async function standAtDoor(db: Db, woUUID: string, step: 3 | 4, at: number): Promise<void> {
  const o = await db.selectFrom('work_orders').select(['visit_lat', 'visit_lng']).where('uuid', '=', woUUID).executeTakeFirstOrThrow()
  // An order without a visit point keeps its clock-in, but with no position or distance.
  if (o.visit_lat === null || o.visit_lng === null) return
  const point = { lat: Number(o.visit_lat), lng: Number(o.visit_lng) }
  // the map's offset taken off once: within a metre of the point, then a step's few metres beside it
  const shifted = wgs84ToGcj02(point)
  // Twice the point minus its shifted copy moves it back by the map's offset: if the shift adds
  // 0.0014 degrees to 39.9000, the fix starts at 39.8986. Step 3 then adds 0.00012 degrees of
  // latitude, about 13 metres, and step 4 about 18, so the two fixes differ.
  const fix = { lat: 2 * point.lat - shifted.lat + step * 0.00004, lng: 2 * point.lng - shifted.lng }
  // Updates the row addStep wrote, so it must run after it; with no such row nothing is stored.
  // The distance is measured from the fix itself, which keeps the two in agreement, and the fix is
  // dated 20 seconds before the clock-in.
  await db
    .updateTable('work_order_steps')
    .set({
      pos_lat: fix.lat,
      pos_lng: fix.lng,
      pos_accuracy: 12,
      pos_at: at - 20_000,
      distance_m: Math.round(distanceToVisit(point, fix)),
      device_id: DEMO_PHONE,
    })
    .where('wo_uuid', '=', woUUID)
    .where('step', '=', step)
    .execute()
}
const TEN_MINUTES = 600_000

/**
 * `clients` must be in the order the plan's positions expect, and `covers` must hold each item's
 * first-level category. An order is placed two to four days before the earlier of its visit day
 * and today, from 08:00, seven minutes later per position.
 */
async function seedOrders(
  db: Db,
  stewardUUID: string,
  clients: string[],
  plan: Plan[],
  covers: Map<string, string>,
  now: number,
): Promise<void> {
  // the local day `day` days from today at "HH:mm", in the platform's zone
  const dayAt = (day: number, hour: string): number => localDayAt(now, day, hour)
  for (const [i, p] of plan.entries()) {
    const item = items[p.item]!
    const [empName, empPhone] = workers[i % workers.length]!
    // A visit under way is rounded down to ten minutes: made at 10:07 with `ago` 40, 09:27 becomes
    // 09:20. Rounding down only moves it further back, so the start clock-in three minutes later
    // stays in the past.
    const visit = p.ago === undefined ? dayAt(p.day, p.hour || '09:00') : Math.floor(plusMinutes(now, -p.ago) / TEN_MINUTES) * TEN_MINUTES
    // orders are placed a few days before the visit; the board lists the newest first
    const created = plusMinutes(dayAt(Math.min(p.day, 0) - 2 - (i % 3), '08:00'), i * 7)
    const timed = p.kind !== 'pending'
    // The detail id comes from client and item alone, so two orders by one client for the same
    // item share it, as positions 0 and 9 of certifiedPlan do.
    const order = await insertWorkOrder(db, {
      stewardUUID,
      clientUUID: clients[p.client]!,
      title: item.title,
      categoryOne: item.one,
      categoryTwo: item.two,
      coverFile: covers.get(item.one),
      costPriceFen: fenOf(item.price),
      costIncomeFen: item.income === null ? null : fenOf(item.income),
      scheduleTime: timed ? minuteText(visit) : '',
      empName: timed ? empName : '',
      empPhone: timed ? empPhone : '',
      detailUUID: hexId(`detail:${clients[p.client]}:${p.item}`),
      remark: timed ? `客户预约${item.title}，期望时间 ${minuteText(visit)}` : `客户购买${item.title}，待确认上门时间`,
      createdAt: created,
    })
    // demo photos are named by the order's place in the plan, so every fresh database draws the same ones
    const photo = (step: number): Promise<string> => recordSeedPicture(db, stewardUUID, `photo:${stewardUUID.slice(-1)}-${i}-${step}`)
    // Confirmed 90 minutes after the order was placed. For position 9, five days ago at 09:03,
    // that is 10:33, two days before the visit.
    if (p.steps >= 2)
      await addStep(db, order.uuid, 2, `已确认预约，服务时间 ${minuteText(visit)}，服务人员 ${empName}`, '', plusMinutes(created, 90))
    // The entry goes in before standAtDoor, which only updates an existing step. A visit at 09:30
    // starts at 09:33.
    if (p.steps >= 3) {
      await addStep(db, order.uuid, 3, '管家开始服务打卡', await photo(3), plusMinutes(visit, 3))
      await standAtDoor(db, order.uuid, 3, plusMinutes(visit, 3))
    }
    // The end clock-in falls 95 minutes after the visit time, so a plan with `ago` below 95 must
    // stop at three steps, or this entry would lie in the future.
    if (p.steps >= 4) {
      await addStep(db, order.uuid, 4, '管家结束服务打卡', await photo(4), plusMinutes(visit, 95))
      await standAtDoor(db, order.uuid, 4, plusMinutes(visit, 95))
    }
    // Three minutes after the end clock-in: the 09:30 visit ends at 11:05 and is completed at
    // 11:08.
    if (p.steps >= 5) await addStep(db, order.uuid, 5, '服务码验证通过，服务完成', '', plusMinutes(visit, 98))
    const status = p.kind === 'completed' ? 2 : p.kind === 'cancelled' ? 3 : p.kind === 'accepted' ? 1 : 0
    // The two reasons alternate by position: the cancelled orders at 13 and 14 get one each.
    const reason = p.kind === 'cancelled' ? (i % 2 ? '客户临时取消' : '服务人员无法到岗') : ''
    // The state is set last, once the entries that lead to it are in place.
    await setWorkOrderState(db, order.uuid, status, reason)
  }
}

export async function seedWorkOrders(db: Db, now = Date.now()): Promise<void> {
  const covers = new Map<string, string>()
  // Ten items share five first-level categories, so the Set leads to five covers, owned by no
  // steward.
  for (const one of new Set(items.map((i) => i.one))) covers.set(one, await recordSeedPicture(db, null, `cover:${one}`))

  const certified = demoStewards[0]!.uuid
  // The clients are inserted while the arguments are evaluated, so they exist before the first
  // order refers to them.
  await seedOrders(db, certified, await insertClients(db, certified, certifiedClients), certifiedPlan, covers, now)
  // Both stewards run the same plan; their photo kinds differ by the last character of the
  // steward's uuid, so a new steward here needs a different one.
  for (const [steward, list] of Object.entries(otherClients))
    await seedOrders(db, steward, await insertClients(db, steward, list), otherPlan, covers, now)
}
