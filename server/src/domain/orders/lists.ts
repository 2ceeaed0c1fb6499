// The steward's service orders, one page of a state, with their services and the visits booked for them,
// written by the database as the reply's JSON (ServiceOrder). Each order keeps its record as a card (see
// the migration of service-order cards): a page joins the cards it finds, and writes the record of an
// order whose card is stale on the spot, then stores it for the next reading.
import { createHash } from 'node:crypto'
import { sql, type RawBuilder } from 'kysely'
import { atomically, engineOf, type Db } from '../../db'
import { hotQuery, jsonQuery, param, type JsonText, type PageLog } from '../../db/hot'
import { compiledPer } from '../../db/prepared'
import { compactJson, jsonObject } from '../../db/dialect'
import { fileUrlSql } from '../files/records'
import { pageOf } from '../common/paging'
import { yuanSql } from '../common/money'
import { LIVE_VISIT } from './records'

type Args = [steward: string, state: number, offset: number, origin: string, originJson: string, cover: string]
type Run = ReturnType<typeof jsonQuery<Args>>

const live = sql`w.curr_status IN (${sql.join(LIVE_VISIT.map((s) => sql.lit(s)))})`

/**
 * An order's services (ServiceEntry), each with its visits, as a JSON array. SQLite aggregates in the
 * order it reads, and reads along the indexes — (order_uuid, sort) for the services, detail_uuid then id
 * for the visits — which is the order wanted; an ORDER BY in the aggregate would sort each small set
 * again in a temporary tree. PostgreSQL is told the order.
 */
function servicesOf(db: Db): RawBuilder<unknown> {
  const pg = engineOf(db) === 'postgres'
  const by = (order: string) => sql.raw(pg ? ` ORDER BY ${order}` : '')
  const agg = sql.raw(pg ? 'json_agg' : 'json_group_array')
  // SQLite's aggregate answers [] for no rows; PostgreSQL's answers null
  const listed = (list: RawBuilder<unknown>) => (pg ? sql`COALESCE(${list}, '[]'::json)` : list)
  const commission = yuanSql(db, sql.ref('d.commission_fen'))
  // the reservation screen starts with the person who went last: the newest live visit's. SQLite takes
  // a bare column from the row of the query's one max(); with no live visit there is none to take.
  const lastLive = (column: string) =>
    pg
      ? sql`COALESCE((array_agg(${sql.ref(column)} ORDER BY w.id DESC) FILTER (WHERE ${live}))[1], '')`
      : sql`CASE WHEN max(CASE WHEN ${live} THEN w.id END) IS NULL THEN '' ELSE ${sql.ref(column)} END`
  const visit = jsonObject(db, {
    UUID: sql.ref('w.uuid'),
    perName: sql.ref('p.name'),
    currStatus: sql.ref('w.curr_status'),
    scheduleTime: sql.ref('w.schedule_time'),
    phone: sql.ref('w.emp_phone'),
    commission,
  })
  const entry = jsonObject(db, {
    uuid: sql.ref('d.uuid'),
    title: sql.ref('d.title'),
    coverPath: fileUrlSql(sql.ref('d.cover_file'), sql.val(param<string>(3))),
    num: sql.ref('d.num'),
    completeNums: sql`count(*) FILTER (WHERE ${live})`,
    commission,
    costIncome: yuanSql(db, sql.ref('d.cost_income_fen')),
    costPrice: yuanSql(db, sql.ref('d.cost_price_fen')),
    workerOrderList: listed(sql`${agg}(${visit}${by('w.id')})`),
    scheduleTime: sql.lit(''),
    empName: lastLive('w.emp_name'),
    empPhone: lastLive('w.emp_phone'),
  })
  const service = sql`(SELECT ${entry} FROM work_orders w WHERE w.detail_uuid = d.uuid)`
  return listed(sql`(SELECT ${agg}(${service}${by('d.sort')}) FROM service_order_details d WHERE d.order_uuid = o.uuid)`)
}

/**
 * An order's record (ServiceOrder) as JSON text: `o` with its client and the client's place, the covers'
 * addresses on the scheme and host the phone reached us by.
 */
function recordOf(db: Db): RawBuilder<string> {
  const record = jsonObject(db, {
    uuid: sql.ref('o.uuid'),
    packageTitle: sql.ref('o.package_title'),
    state: sql.ref('o.state'),
    orderDetails: servicesOf(db),
    perUUID: sql.ref('o.client_uuid'),
    perName: sql.ref('p.name'),
    phone: sql.ref('p.phone'),
    addr: sql`COALESCE(c.addr, '')`,
    area: sql`COALESCE(c.area, '')`,
  })
  // the client is read only for a record written, not for every card found
  return sql<string>`(SELECT ${compactJson(db, sql`CAST(${record} AS text)`)} FROM personnel p LEFT JOIN client_details c ON c.per_uuid = p.uuid WHERE p.uuid = o.client_uuid)`
}

/**
 * Which writing of the record a card is: the record's SQL. A card written by another version of this code
 * is stale to this one, so a change to the record needs no migration.
 */
const recordKey = (() => {
  const byEngine = new Map<string, string>()
  return (db: Db): string => {
    const engine = engineOf(db)
    let key = byEngine.get(engine)
    if (key === undefined) byEngine.set(engine, (key = createHash('sha1').update(recordOf(db).compile(db).sql).digest('hex').slice(0, 16)))
    return key
  }
})()

/** One page of a steward's orders in a state, newest first: the rows, for a select to pick its columns. */
const pageRows = (db: Db, size: number) =>
  db
    .selectFrom('service_orders as o')
    .where('o.steward_uuid', '=', param<string>(0))
    .where('o.state', '=', param<number>(1))
    .orderBy('o.paid_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(sql.lit(size))
    .offset(param<number>(2))

/** Whether the order's card is of this writing of the record. */
const kept = (db: Db) => sql`o.card_key = ${sql.lit(recordKey(db))}`

/**
 * The page's text: each order's card, or its record written where the card is stale; a card written for
 * another address of ours has its covers' addresses moved to this one. A page that wrote any record
 * starts with a space (still the same JSON), which tells `settle` to store them as cards.
 */
const listQuery = compiledPer((size: number): Run => {
  const page = jsonQuery<Args>(
    (db) => {
      const pg = engineOf(db) === 'postgres'
      const originJson = sql.val(param<string>(4))
      const cover = sql.val(param<string>(5))
      const card = sql`CASE WHEN o.card_origin = ${originJson} THEN o.card ELSE replace(o.card, ${cover} || o.card_origin || '/files/', ${cover} || ${originJson} || '/files/') END`
      const rows = pageRows(db, size).select([
        sql<string>`COALESCE(CASE WHEN ${kept(db)} THEN ${card} END, ${recordOf(db)})`.as('card'),
        sql<number | null>`CASE WHEN ${kept(db)} THEN 1 END`.as('kept'),
        // PostgreSQL is told the order to join them in; SQLite joins them in the order read
        ...(pg ? (['o.paid_at', 'o.id'] as const) : []),
      ])
      const joined = pg ? sql`string_agg(t.card, ',' ORDER BY t.paid_at DESC, t.id DESC)` : sql`group_concat(t.card, ',')`
      const text = sql`CASE WHEN count(*) = count(t.kept) THEN '' ELSE ' ' END || '[' || COALESCE(${joined}, '') || ']'`
      // as bytes on SQLite: the text goes out as the UTF-8 it is
      return db.selectFrom(rows.as('t')).select((pg ? text : sql`CAST(${text} AS BLOB)`).as('page'))
    },
    { written: true },
  )
  return Object.assign(page, { settle: (db: Db, text: JsonText, args: Args, log: PageLog) => settled(db, text, args, size, log) })
})

/** The cards of a page: each order's id, the generation read, and its record where the card is stale. */
const staleQuery = compiledPer((size: number) =>
  hotQuery<[steward: string, state: number, offset: number, origin: string]>((db) =>
    pageRows(db, size).select([
      'o.id',
      'o.card_gen',
      sql<string | null>`CASE WHEN ${kept(db)} THEN NULL ELSE ${recordOf(db)} END`.as('record'),
    ]),
  ),
)

// pages whose cards are being stored, so that the readers of one page at once store them once
const storing = new WeakMap<Db, Set<string>>()

/**
 * Answers the page's text as it goes out: a page that had to write records (its text starts with a space)
 * first stores them as cards, and goes without the space.
 */
function settled(
  db: Db,
  text: JsonText,
  [steward, state, offset, origin, originJson]: Args,
  size: number,
  log: PageLog,
): JsonText | Promise<JsonText> {
  const fresh = typeof text === 'string' ? text.charCodeAt(0) !== 32 : text[0] !== 32
  if (fresh) return text
  const out = typeof text === 'string' ? text.slice(1) : text.subarray(1)
  const page = `${steward}:${state}:${offset}:${size}`
  let busy = storing.get(db)
  if (!busy) storing.set(db, (busy = new Set()))
  if (busy.has(page)) return out
  busy.add(page)
  // the page is right either way: a card not stored is written again by the next reading
  return storeCards(db, [steward, state, offset, origin], originJson, size)
    .catch((err: unknown) => log.warn({ err }, 'storing service-order cards failed'))
    .then(() => {
      busy.delete(page)
      return out
    })
}

async function storeCards(db: Db, page: CardPage, originJson: string, size: number): Promise<void> {
  await keepCards(db, await staleCards(db, page, size), originJson)
}

type CardPage = [steward: string, state: number, offset: number, origin: string]

/** The records of a page's stale cards: each order's id, the generation read, and the record. */
export async function staleCards(db: Db, page: CardPage, size: number): Promise<unknown[][]> {
  return (await staleQuery(size)(db, ...page)).filter((r) => r[2] !== null)
}

/**
 * Stores records read by staleCards as cards. A card is stored only if nothing changed its order since it
 * was read (card_gen): a change committed in between leaves it stale for the next reading.
 */
export async function keepCards(db: Db, stale: unknown[][], originJson: string): Promise<void> {
  if (!stale.length) return
  const key = recordKey(db)
  await atomically(db, async (tx) => {
    for (const [id, gen, record] of stale)
      await tx
        .updateTable('service_orders')
        .set({ card: record as string, card_origin: originJson, card_key: key })
        .where('id', '=', id as number)
        .where('card_gen', '=', gen as number)
        .execute()
  })
}

/**
 * One page of a steward's orders in a state, newest first, as the JSON text of its records: the query, and
 * its arguments after the steward's id (see sendOwnPage).
 */
export function ordersPage(
  state: number,
  page: number,
  size: number,
  origin: string,
): { page: Run; args: [number, number, string, string, string] } {
  const { limit, offset } = pageOf(page, size)
  // the covers' addresses as a card holds them: the origin escaped as JSON text, after the member's name
  return { page: listQuery(limit), args: [state, offset, origin, JSON.stringify(origin).slice(1, -1), COVER_MEMBER] }
}

/** A card's text before a cover's address: cards are compact JSON, and a quote inside a string is escaped. */
const COVER_MEMBER = `${JSON.stringify('coverPath')}:"`
