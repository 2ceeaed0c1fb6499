// The steward's service orders, one page of a state, with their services and the visits booked for them,
// as the reply's JSON (ServiceOrder). Each order keeps its record, written by the database, as a card (see
// the migration of service-order cards), and this process keeps the cards it has read by their
// generation: a page reads which orders it holds and their generations, and only the cards it lacks.
import { createHash } from 'node:crypto'
import { sql, type RawBuilder } from 'kysely'
import { atomically, engineOf, type Db } from '../../db'
import { hotQuery, jsonQuery, param, type JsonText, type PageLog } from '../../db/hot'
import { compiledPer } from '../../db/prepared'
import { heldPage, HeldCards, joinedCards } from '../../db/heldCards'
import { jsonObject, jsonRecordText } from '../../db/dialect'
import { fileUrlSql } from '../files/records'
import { pageOf } from '../common/paging'
import { yuanSql } from '../common/money'
import { LIVE_VISIT } from './records'

type Args = [steward: string, state: number, offset: number, origin: string, originJson: string]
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
  const record = jsonRecordText(db, {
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
  return sql<string>`(SELECT ${record} FROM personnel p LEFT JOIN client_details c ON c.per_uuid = p.uuid WHERE p.uuid = o.client_uuid)`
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
 * What the page holds: its orders in order, each as its id, its generation and whether its card is of
 * this writing (1 or 0), all in one JSON array. `settle` makes the reply of it.
 */
const listQuery = compiledPer((size: number): Run => {
  const page = jsonQuery<Args>(
    (db) =>
      heldPage(
        db,
        pageRows(db, size),
        [sql.ref('o.id'), sql.ref('o.card_gen'), sql`CASE WHEN ${kept(db)} THEN 1 ELSE 0 END`],
        ['o.paid_at', 'o.id'],
      ),
    { written: true },
  )
  return Object.assign(page, { settle: (db: Db, text: JsonText, args: Args, log: PageLog) => settled(db, text, args, size, log) })
})

/**
 * The cards of a page: each order's id and generation, its card where it is of this writing (with the
 * address its covers were written with), else its record written now.
 */
const cardsQuery = compiledPer((size: number) =>
  hotQuery<CardPage>((db) =>
    pageRows(db, size).select([
      'o.id',
      'o.card_gen',
      sql<string | null>`CASE WHEN ${kept(db)} THEN o.card END`.as('card'),
      'o.card_origin',
      sql<string | null>`CASE WHEN ${kept(db)} THEN NULL ELSE ${recordOf(db)} END`.as('record'),
    ]),
  ),
)

type CardPage = [steward: string, state: number, offset: number, origin: string]
type CardRow = [id: number, gen: number, card: string | null, cardOrigin: string | null, record: string | null]

// about 1.3 KB a card
const held = new HeldCards(20_000)

/**
 * The reply of a page read by listQuery: the cards held, when this process holds every one at its
 * generation, for the address asked; else the page's cards read again, its stale records stored.
 */
function settled(db: Db, text: JsonText, args: Args, size: number, log: PageLog): JsonText | Promise<JsonText> {
  const page = JSON.parse(text.toString()) as number[]
  // a card stale in the database is written again, though this process may hold it
  return held.page(db, page, 3, args[4], (i) => page[i + 2] === 1) ?? readCards(db, args, size, log)
}

async function readCards(db: Db, [steward, state, offset, origin, originJson]: Args, size: number, log: PageLog): Promise<Buffer> {
  const read = (await cardsQuery(size)(db, steward, state, offset, origin)) as CardRow[]
  // an order whose client is gone has no record, and the list never showed one
  const rows = read.filter((r) => r[4] !== null || (r[2] !== null && r[3] !== null))
  const cards = rows.map(([id, gen, card, cardOrigin, record]) =>
    held.hold(db, id, gen, originJson, record ?? onOrigin(card!, cardOrigin!, originJson)),
  )
  // the reply is right either way: a card not stored is written again by the next reading
  await keepCards(db, staleOf(rows), originJson).catch((err: unknown) => log.warn({ err }, 'storing service-order cards failed'))
  return joinedCards(cards)
}

/** A card's text with its covers' addresses moved from the address they were written with to another. */
function onOrigin(card: string, from: string, to: string): string {
  return from === to ? card : card.replaceAll(`${COVER_MEMBER}${from}/files/`, `${COVER_MEMBER}${to}/files/`)
}

/** A card's text before a cover's address: cards are compact JSON, and a quote inside a string is escaped. */
const COVER_MEMBER = `${JSON.stringify('coverPath')}:"`

const staleOf = (rows: CardRow[]): CardRow[] => rows.filter((r) => r[4] !== null)

/** The records of a page's stale cards, as keepCards takes them. */
export async function staleCards(db: Db, page: CardPage, size: number): Promise<unknown[][]> {
  return staleOf((await cardsQuery(size)(db, ...page)) as CardRow[])
}

/**
 * Stores the records of stale cards (rows of cardsQuery) as cards. A card is stored only if nothing changed
 * its order since it was read (card_gen): a change committed in between leaves it stale for the next reading.
 */
export async function keepCards(db: Db, stale: unknown[][], originJson: string): Promise<void> {
  if (!stale.length) return
  const key = recordKey(db)
  await atomically(db, async (tx) => {
    for (const [id, gen, , , record] of stale as CardRow[])
      await tx
        .updateTable('service_orders')
        .set({ card: record, card_origin: originJson, card_key: key })
        .where('id', '=', id)
        .where('card_gen', '=', gen)
        .execute()
  })
}

/**
 * One page of a steward's orders in a state, newest first: the query, and its arguments after the
 * steward's id (see sendOwnPage).
 */
export function ordersPage(
  state: number,
  page: number,
  size: number,
  origin: string,
): { page: Run; args: [number, number, string, string] } {
  const { limit, offset } = pageOf(page, size)
  // the covers' addresses as a card holds them: escaped as JSON text
  return { page: listQuery(limit), args: [state, offset, origin, JSON.stringify(origin).slice(1, -1)] }
}
