// The benchmark's database: the demo seed plus 1 000 stewards with 200 people (the first 10 with 100 work
// orders between them), 20 service orders, 50 events and 500 messages each, and a product library of 20 000
// products over the category tree, written with batched inserts in one transaction, on SQLite (a file under the data folder) or on
// PostgreSQL (a schema of its own on BENCH_DATABASE_URL).
import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import { openDatabase, type Db } from '../server/src/db'
import { seed } from '../server/src/seed'
import { createSession } from '../server/src/domain/auth/sessions'
import { minuteText } from '../server/src/domain/common/localTime'
import { dictionaries } from '../server/src/seed/dictionaries'
import { makeSchema } from '../server/src/db/schemas'

export const STEWARDS = 1000
/**
 * The head of each steward's people, the ones that orders refer to: work orders take client o % 10
 * and service orders k % 10, so each of the ten gets 10 work orders and 2 service orders. Keep it
 * no larger than PEOPLE_PER_STEWARD, or the lookups in clients run past its end.
 */
export const CLIENTS_PER_STEWARD = 10
export const ORDERS_PER_STEWARD = 100
export const PEOPLE_PER_STEWARD = 200
/**
 * With two details each this makes 40 services a steward. The literal 80 in fill is two visits for
 * each of those 40, so change the two together.
 */
export const SERVICE_ORDERS_PER_STEWARD = 20
export const EVENTS_PER_STEWARD = 50
export const MESSAGES_PER_STEWARD = 500
/** of the service orders, the first are paid and the rest completed */
const PAID_ORDERS = 15
export const LIBRARY_PRODUCTS = 20_000

/**
 * [title, top-level code, sub-category code], taken in rotation. Two of the six are LIFE_FW, so
 * the filtered work-order list in api.ts has 34 of a steward's 100 orders in that category (o % 6
 * of 1 or 2, 17 each).
 */
const items: Array<[string, string, string]> = [
  ['上门健康监测', 'HEALTH_FW', 'HEALTH_JC'],
  ['居家深度保洁', 'LIFE_FW', 'LIFE_BJ'],
  ['助浴服务', 'LIFE_FW', 'LIFE_ZY'],
  ['上门护理', 'MEDICAL_FW', 'MEDICAL_HL'],
  ['陪聊陪伴', 'SPIRIT_FW', 'SPIRIT_PL'],
  ['康复训练', 'REHAB_FW', 'REHAB_KF'],
]
/**
 * Indexed by character, 20 surnames against 10 given names. Within one steward the full name
 * repeats every 20 people, so 200 people share 20 names, ten to a name.
 */
const surnames = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗'
const given = ['桂兰', '建国', '秀英', '志明', '淑珍', '德福', '玉梅', '国强', '凤英', '文华']

export interface BenchDb {
  /** what the servers get as DATABASE_URL ('' for the SQLite file under DATA_DIR) */
  databaseUrl: string
  /** per steward: its personnel id and a session token */
  sessions: Array<{ perUUID: string; token: string }>
  /**
   * The caller must call this when done, on either engine; on SQLite it does nothing, since the
   * file goes with the caller's data folder.
   */
  drop: () => Promise<void>
}

/**
 * A 32-character id from a one-character prefix and a counter: hex('b', 255) is b, 29 zeros, ff.
 * Each kind of row has its own prefix, so equal counters in two tables still give different ids,
 * and any id can be worked out again from its number without a lookup.
 */
const hex = (prefix: string, n: number): string => `${prefix}${n.toString(16).padStart(31, '0')}`

/**
 * One batch after another, as they share a transaction's connection. 500 rows keep a statement's
 * bound values bounded: the widest rows here, products with 23 columns, come to 11,500, under
 * PostgreSQL's limit of 65,535. No rows means no statement.
 */
async function inBatches<T>(rows: T[], write: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) await write(rows.slice(i, i + 500))
}

/**
 * Builds all the rows in memory first, then writes them. Expects a seeded database and runs once
 * per database, because the ids come from counters that start at 0 and a second run would produce
 * the same ones.
 */
async function fill(db: Db): Promise<void> {
  // One moment for the whole data set: every timestamp is an offset from it, so ages and order
  // stay consistent however long the filling takes.
  const now = Date.now()
  // personnel ids as the database numbers them: after the demo seed's
  const { n: seeded } = await db
    .selectFrom('personnel')
    .select((eb) => eb.fn.max('id').as('n'))
    .executeTakeFirstOrThrow()
  // Ids are assigned here rather than by the database because work orders carry client_id, which
  // must be known before anything is inserted. MAX over an empty table is null, hence the 0.
  let nextId = Number(seeded ?? 0)
  const personnel: Array<{
    id: number
    uuid: string
    name: string
    gender: number
    birth_day: string
    phone: string
    kind: string
    steward_uuid: string | null
    created_at: number
  }> = []
  const accounts: Array<{ login_name: string; phone: string; per_uuid: string; created_at: number }> = []
  const infos: Array<{ per_uuid: string; status: number; area: string; extra: string; updated_at: number }> = []
  const details: Array<{
    per_uuid: string
    area: string
    addr: string
    receive_status: number
    assigned_at: number
    height_cm: number
    weight_kg: number
  }> = []
  const serviceOrders: Array<{
    uuid: string
    steward_uuid: string
    client_uuid: string
    package_title: string
    state: number
    total_fen: number
    paid_at: number
  }> = []
  const services: Array<{
    uuid: string
    order_uuid: string
    sort: number
    title: string
    category_one: string
    category_two: string
    num: number
    commission_fen: number
    cost_price_fen: number
  }> = []
  const orders: Array<Record<string, string | number | null>> = []
  const steps: Array<{ wo_uuid: string; step: number; added_at: number; remark: string; img_file: string }> = []
  const events: Array<Record<string, string | number>> = []
  const messages: Array<Record<string, string | number>> = []
  // Counts work orders across all stewards and is not reset per steward: order o of steward s is s
  // * 100 + o, which keeps uuid and serial_no unique.
  let n = 0
  for (let s = 0; s < STEWARDS; s++) {
    const steward = hex('b', s)
    // Eleven digits, unique per steward and used as the login name too: steward 7 gets
    // 13900000007.
    const phone = `139${String(s).padStart(8, '0')}`
    personnel.push({
      id: ++nextId,
      uuid: steward,
      name: `管家${s}`,
      gender: 2,
      birth_day: '1985-01-01',
      phone,
      kind: 'steward',
      steward_uuid: null,
      created_at: now,
    })
    accounts.push({ login_name: phone, phone, per_uuid: steward, created_at: now })
    infos.push({ per_uuid: steward, status: 2, area: '', extra: '{}', updated_at: now })
    const clients: Array<[string, number]> = []
    // Of 200 people, ten (c = 0, 20, … 180) get receive_status 0 and five (37, 74, 111, 148, 185)
    // get -1. The test for 0 comes first, so c = 0, which fits both, gets 0.
    for (let c = 0; c < PEOPLE_PER_STEWARD; c++) {
      const client = hex('c', s * PEOPLE_PER_STEWARD + c)
      personnel.push({
        id: ++nextId,
        uuid: client,
        name: surnames[(s + c) % surnames.length]! + given[c % given.length]!,
        gender: 1 + (c % 2),
        birth_day: '1945-06-15',
        phone: `137${String(s * PEOPLE_PER_STEWARD + c).padStart(8, '0')}`,
        kind: 'client',
        steward_uuid: steward,
        created_at: now,
      })
      // a few of them pending or returned, assigned over the last 200 days
      details.push({
        per_uuid: client,
        area: '',
        addr: `北京市东城区南池子大街${c + 1}号`,
        receive_status: c % 20 === 0 ? 0 : c % 37 === 0 ? -1 : 1,
        assigned_at: now - c * 86_400_000,
        height_cm: 160,
        weight_kg: 60,
      })
      // Pushed in the order of c, so clients[0] to clients[9] are the people the orders below
      // point to.
      clients.push([client, nextId])
    }
    // Paid a day apart, from 20 days ago (k = 0) to yesterday (k = 19); the last five have state
    // 3.
    for (let k = 0; k < SERVICE_ORDERS_PER_STEWARD; k++) {
      const uuid = hex('e', s * SERVICE_ORDERS_PER_STEWARD + k)
      serviceOrders.push({
        uuid,
        steward_uuid: steward,
        client_uuid: clients[k % CLIENTS_PER_STEWARD]![0],
        package_title: '居家照护套餐',
        state: k < PAID_ORDERS ? 1 : 3,
        total_fen: 80_000,
        paid_at: now - (SERVICE_ORDERS_PER_STEWARD - k) * 86_400_000,
      })
      // Two details of 4 × 10,000 fen make up the order's total_fen of 80,000. Their uuids number
      // (s * 20 + k) * 2 + d, and the work orders rebuild the same number for detail_uuid: visit o
      // = 45 points to detail 5 of its steward, which is k = 2, d = 1.
      for (let d = 0; d < 2; d++) {
        const [title, one, two] = items[(k + d) % items.length]!
        services.push({
          uuid: hex('f', (s * SERVICE_ORDERS_PER_STEWARD + k) * 2 + d),
          order_uuid: uuid,
          sort: d,
          title,
          category_one: one,
          category_two: two,
          num: 4,
          commission_fen: 1500,
          cost_price_fen: 10_000,
        })
      }
    }
    for (let o = 0; o < ORDERS_PER_STEWARD; o++, n++) {
      // An hour apart, the oldest 100 hours ago and the newest one hour ago. The visit is
      // scheduled a day after creation, so the newest orders lie in the future and the older ones
      // in the past.
      const created = now - (ORDERS_PER_STEWARD - o) * 3600_000
      // 25 orders in each of the states 0 to 3. In state 0, those with o % 8 = 0 (13 of the 25)
      // have an empty schedule_time.
      const status = o % 4
      const [title, one, two] = items[o % items.length]!
      const uuid = hex('d', n)
      orders.push({
        uuid,
        serial_no: `WB${String(n).padStart(10, '0')}`,
        steward_uuid: steward,
        client_uuid: clients[o % CLIENTS_PER_STEWARD]![0],
        client_id: clients[o % CLIENTS_PER_STEWARD]![1],
        addr: `北京市东城区南池子大街${(o % CLIENTS_PER_STEWARD) + 1}号`,
        title,
        category_one: one,
        category_two: two,
        cover_file: '',
        cost_price_fen: 10000,
        cost_income_fen: 8000,
        schedule_time: status === 0 && o % 8 === 0 ? '' : minuteText(created + 86_400_000),
        emp_name: '王磊',
        emp_phone: '13716025588',
        curr_status: status,
        service_code: String(n % 10000).padStart(4, '0'),
        created_at: created,
        updated_at: created,
        // 80 of the 100 are the visits of the steward's 40 services, two each
        detail_uuid: o < 80 ? hex('f', s * SERVICE_ORDERS_PER_STEWARD * 2 + (o % (SERVICE_ORDERS_PER_STEWARD * 2))) : '',
      })
      steps.push({ wo_uuid: uuid, step: 1, added_at: created, remark: '客户预约服务', img_file: '' })
    }
    // The statuses rotate through the four values api.ts asks for in turn, so each of its event
    // lists finds 12 or 13 rows. Only status 9 carries a reason.
    for (let e = 0; e < EVENTS_PER_STEWARD; e++) {
      const created = now - (EVENTS_PER_STEWARD - e) * 3600_000
      events.push({
        uuid: hex('g', s * EVENTS_PER_STEWARD + e),
        steward_uuid: steward,
        status: [1, 2, 9, 99][e % 4]!,
        title: `社区活动${e}`,
        category: '{"name":"文体娱乐","value":"ACT_WT","children":{"name":"广场舞","value":"ACT_WT_GC"}}',
        category_one: 'ACT_WT',
        category_two: 'ACT_WT_GC',
        addr: '南池子社区广场',
        hold_at: created + 7 * 86_400_000,
        link_man: `管家${s}`,
        link_phone: phone,
        person_num: e % 3 === 0 ? -1 : 30,
        content: '欢迎社区老人报名参加，现场有专业老师带领。',
        cover_file: '',
        files: '[]',
        reason: e % 4 === 2 ? '时间冲突' : '',
        sign_count: 0,
        created_at: created,
        updated_at: created,
      })
    }
    // Ten minutes apart, spread over three groups of 166 or 167; every fifth message has
    // read_or_not 0, 100 in all.
    for (let m = 0; m < MESSAGES_PER_STEWARD; m++) {
      messages.push({
        uuid: hex('h', s * MESSAGES_PER_STEWARD + m),
        steward_uuid: steward,
        group_code: 1 + (m % 3),
        title: `通知${m}`,
        content: '您有一条新的通知，请及时查看。',
        cover_file: '',
        sent_at: now - (MESSAGES_PER_STEWARD - m) * 600_000,
        read_or_not: m % 5 === 0 ? 0 : 1,
      })
    }
  }
  const products = libraryRows(now)
  // One transaction spares a commit per batch, and a failure leaves none of these rows behind.
  // Each write must go through tx; one through db would fall outside it.
  await db.transaction().execute(async (tx) => {
    await inBatches(personnel, (b) => tx.insertInto('personnel').values(b).execute())
    await inBatches(accounts, (b) => tx.insertInto('accounts').values(b).execute())
    await inBatches(infos, (b) => tx.insertInto('steward_info').values(b).execute())
    await inBatches(details, (b) => tx.insertInto('client_details').values(b).execute())
    // These rows are loosely typed records, so the cast turns off the column check here and for
    // events and messages: a wrong column name shows up only when the insert runs.
    await inBatches(orders, (b) =>
      tx
        .insertInto('work_orders')
        .values(b as never)
        .execute(),
    )
    await inBatches(serviceOrders, (b) => tx.insertInto('service_orders').values(b).execute())
    await inBatches(services, (b) => tx.insertInto('service_order_details').values(b).execute())
    await inBatches(steps, (b) => tx.insertInto('work_order_steps').values(b).execute())
    await inBatches(events, (b) =>
      tx
        .insertInto('activities')
        .values(b as never)
        .execute(),
    )
    await inBatches(messages, (b) =>
      tx
        .insertInto('messages')
        .values(b as never)
        .execute(),
    )
    await inBatches(products, (b) => tx.insertInto('products').values(b).execute())
  })
}

/**
 * Each code in SERVER_TYPE is itself the key of the dictionary holding its sub-categories. A code
 * without one fails while this module loads, in the flatMap below.
 */
const tree = dictionaries.SERVER_TYPE!.map(([one, name]) => ({ one, name, twos: dictionaries[one]! }))
const subs = tree.flatMap((t) => t.twos.map(([two, twoName]) => ({ one: t.one, oneName: t.name, two, twoName })))
/** every sub-category of the tree, as [top-level code, its own code] */
export const LIBRARY_SUBS: Array<[string, string]> = subs.map((c) => [c.one, c.two])

/** The platform's library: products spread over every sub-category of the tree, both commission ways. */
function libraryRows(now: number) {
  const crowds = dictionaries.SUITABLE_CROWD!
  return Array.from({ length: LIBRARY_PRODUCTS }, (_, i) => {
    // Round robin, so the sub-categories' product counts differ by at most one.
    const c = subs[i % subs.length]!
    // The entry at i and the one two further on, wrapping round; they differ as long as the
    // dictionary has more than two entries.
    const tags = [crowds[i % crowds.length]!, crowds[(i + 2) % crowds.length]!]
    const created = now - (LIBRARY_PRODUCTS - i) * 60_000
    return {
      uuid: hex('9', i),
      steward_uuid: null,
      status: 1,
      title: `${c.twoName}服务${i}`,
      features: `${c.oneName}，上门服务`,
      cover_file: '',
      files: '[]',
      source: 1 + (i % 2),
      tag_code: tags.map((t) => t[0]).join(','),
      tag_name: tags.map((t) => t[1]).join(','),
      category_one: c.one,
      category_two: c.two,
      category_one_name: c.oneName,
      category_two_name: c.twoName,
      cost_fen: 1000 + ((i * 7919) % 40000),
      way: 1 + (i % 2),
      commission_x100: i % 2 === 0 ? 1000 : 500,
      score: 10,
      expound: '服务人员持证上岗，按约定时间上门。',
      link_man: '周敏',
      link_phone: '13911008866',
      created_at: created,
      updated_at: created,
    }
  })
}

/** A filled database: SQLite under dataDir, or a new schema on the PostgreSQL of `pgUrl`. */
export async function buildBenchDb(dataDir: string, sessions: number, pgUrl = ''): Promise<BenchDb> {
  fs.mkdirSync(dataDir, { recursive: true })
  let databaseUrl = ''
  let drop = async (): Promise<void> => undefined
  if (pgUrl) {
    ;({ url: databaseUrl, drop } = await makeSchema(pgUrl, 'bench'))
  }
  const opened = await openDatabase(databaseUrl ? { databaseUrl, poolSize: 4 } : { sqliteFile: path.join(dataDir, 'app.db') })
  const { db } = opened
  // Must come before fill, which numbers its people after the highest id the seed leaves.
  await seed(db)
  await fill(db)
  // Refreshes the planner's statistics after the bulk load, so queries are planned for the filled
  // tables; ANALYZE below does this on PostgreSQL.
  if (opened.engine === 'sqlite') await sql`PRAGMA optimize`.execute(db)
  else {
    // the ids were written here, so the identity carries on after them
    await sql`SELECT setval(pg_get_serial_sequence('personnel', 'id'), (SELECT MAX(id) FROM personnel))`.execute(db)
    await sql`ANALYZE`.execute(db)
  }
  const list: BenchDb['sessions'] = []
  for (let i = 0; i < sessions; i++) {
    // Spreads the sessions evenly over the stewards: with 200 sessions, i = 1 is steward 5 and i =
    // 199 is steward 995. Beyond 1,000 sessions, stewards repeat.
    const perUUID = hex('b', Math.floor((i * STEWARDS) / sessions))
    const { id } = await db.selectFrom('accounts').select('id').where('per_uuid', '=', perUUID).executeTakeFirstOrThrow()
    // The device name is the one api.ts sends in its device header with each of these tokens.
    list.push({ perUUID, token: await createSession(db, id, 'bench-device', 3600_000) })
  }
  // Closed before returning, as the server under test opens the database from its own process.
  await opened.close()
  return { databaseUrl, sessions: list, drop }
}
