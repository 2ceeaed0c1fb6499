// The console's review queues: certification applications, products and events, newest first, paged,
// searched by number or title; and what a reviewer reads of one before deciding.
import { sql } from 'kysely'
import type { Db } from '../../db'
import type { Keys, Sealer } from '../../privacy/seal'
import { maskIdNumber } from '../../privacy/mask'
import type { CertificationDetail, CertificationItem, Counts, EventDetail, EventItem, ProductDetail, ProductItem } from '#contract/console'
import { StewardStatus } from '#contract/certification'
import { ProductStatus } from '#contract/products'
import { EventState } from '#contract/eventStates'
import { fileUrl, storedAddresses } from '../files/records'
import { containsText, rowCount } from '../../db/dialect'
import { pageOf } from '../common/paging'
import { minuteText } from '../common/localTime'
import { yuan } from '../common/money'
import { readingsOf } from '../certification/cardReadings'
import { regionText } from '../certification/review'
import { lastDecision } from './audit'

/**
 * What a queue page is asked for; pageOf turns page and size into the limit and offset of the
 * query.
 */
export interface PageAsk {
  page: number
  size: number
  /**
   * Optional: missing or blank, it leaves the queue unsearched.
   */
  keyword?: string
}

/**
 * Trimming makes a keyword of spaces alone falsy, so the page functions add no search condition
 * for it.
 */
const keywordOf = (a: PageAsk): string => (a.keyword ?? '').trim()

const files = storedAddresses

/**
 * Counts what waits for a decision in each queue, with three independent queries run side by side.
 * The certification count reads steward_info, while the certification list reads
 * steward_applications: code that moves a status must keep both in step for the number and the
 * list to agree.
 */
export async function queueCounts(db: Db): Promise<Counts> {
  // The count is typed unknown because drivers may hand it over as a number, a string or a bigint;
  // Number takes them all, and a missing row counts as 0.
  const n = (r: { n: unknown } | undefined): number => Number(r?.n ?? 0)
  const [c, p, e] = await Promise.all([
    db
      .selectFrom('steward_info')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('status', '=', StewardStatus.inReview)
      .executeTakeFirst(),
    db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('status', '=', ProductStatus.inReview)
      .executeTakeFirst(),
    db
      .selectFrom('activities')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('status', '=', EventState.review)
      .executeTakeFirst(),
  ])
  return { certifications: n(c), products: n(p), events: n(e) }
}

// the latest application of each steward: the one a decision acts on
const latestApplications = (db: Db, status: number) =>
  db
    .selectFrom('steward_applications as s')
    .innerJoin('accounts as a', 'a.per_uuid', 's.per_uuid')
    .where('s.status', '=', status)
    .where('s.id', '=', (eb) =>
      eb
        .selectFrom('steward_applications as l')
        .select((e) => e.fn.max('l.id').as('m'))
        .whereRef('l.per_uuid', '=', 's.per_uuid'),
    )

/**
 * Parses the two JSON texts of an application, opens their fields with the keys and builds the
 * list item from them. The opened records come back beside the item and hold the identity number
 * unmasked, so a caller has to take them off before the item goes out.
 */
function itemOf(
  k: Keys,
  r: {
    phone: string
    personnel: string
    auth: string
    status: number
    created_at: number
    /**
     * Null has to be tested before the conversion below: Number(null) is 0, which would read as a
     * decision made in 1970.
     */
    decided_at: number | null
    reason: string
  },
): CertificationItem & { sentPersonnel: Record<string, unknown>; sentAuth: Record<string, unknown> } {
  const p = k.openFields(JSON.parse(r.personnel) as Record<string, unknown>)
  const a = k.openFields(JSON.parse(r.auth) as Record<string, unknown>)
  return {
    phone: r.phone,
    name: String(p.name ?? ''),
    // a list never shows a whole identity number
    licenceNum: maskIdNumber(String(p.licenceNum ?? '')),
    region: regionText(a.area),
    status: r.status,
    submittedAt: Number(r.created_at),
    decidedAt: r.decided_at === null ? null : Number(r.decided_at),
    reason: r.reason,
    sentPersonnel: p,
    sentAuth: a,
  }
}

/**
 * The status is matched against a steward's latest application alone. With application 5 refused
 * and application 9 in review, asking for the refused ones does not list this steward: row 5 has
 * the status but fails the test against the highest id, 9.
 */
export async function certificationPage(
  db: Db,
  sealer: Sealer,
  status: number,
  a: PageAsk,
): Promise<{ total: number; list: CertificationItem[] }> {
  // Awaited once, ahead of the rows, so that itemOf can stay synchronous inside the map.
  const keys = await sealer.ready()
  let q = latestApplications(db, status)
  const k = keywordOf(a)
  const { limit, offset } = pageOf(a.page, a.size)
  // the name is inside the application's JSON text: searched as text, which finds it as well
  if (k) q = q.where((eb) => eb.or([containsText(db, sql.ref('a.phone'), k), containsText(db, sql.ref('s.personnel'), k)]))
  // Both statements grow from the same q, so the total counts every match and not just this page.
  // Kysely's builders are immutable: the columns, order and limit added for the rows do not reach
  // the count. The id settles the order of applications sent in the same millisecond, which keeps
  // the pages from repeating or skipping one.
  const [count, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
    q
      .select(['a.phone', 's.personnel', 's.auth', 's.status', 's.created_at', 's.decided_at', 's.reason'])
      .orderBy('s.created_at', 'desc')
      .orderBy('s.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  ])
  return {
    total: Number(count?.n ?? 0),
    list: rows.map((r) => {
      // Drops the opened records at run time; the narrower return type alone would not remove them
      // from the answer.
      const { sentPersonnel: _p, sentAuth: _a, ...item } = itemOf(keys, r)
      return item
    }),
  }
}

/**
 * The only fields copied from the opened records into the detail; anything else an application
 * holds stays behind. A field the reviewer should see has to be added here or in the list below.
 */
const SENT_PERSONNEL = ['name', 'licenceNum', 'issuingAuthority', 'addr'] as const
const SENT_AUTH = ['bank', 'bankCode', 'sqmc', 'addr'] as const

/** The latest application of the steward with this number, with the cards and the face behind it. */
export async function certificationDetail(db: Db, sealer: Sealer, phone: string): Promise<CertificationDetail | undefined> {
  // There is no condition on the status, so a decided application is found too. The descending id
  // does the choosing, as executeTakeFirst keeps just the first row.
  const r = await db
    .selectFrom('steward_applications as s')
    .innerJoin('accounts as a', 'a.per_uuid', 's.per_uuid')
    .select([
      'a.phone',
      's.personnel',
      's.auth',
      's.status',
      's.created_at',
      's.decided_at',
      's.reason',
      's.device_id',
      's.face_user_id',
      's.pictures_removed_at',
    ])
    .where('a.phone', '=', phone)
    .orderBy('s.id', 'desc')
    .executeTakeFirst()
  if (!r) return undefined
  const { sentPersonnel, sentAuth, ...item } = itemOf(await sealer.ready(), r)
  const sent: Record<string, string> = {}
  for (const k of SENT_PERSONNEL) sent[k] = String(sentPersonnel[k] ?? '')
  // Both records have an addr, and sent is one flat object: under its own name this one would
  // overwrite the personal address written by the loop above.
  for (const k of SENT_AUTH) sent[k === 'addr' ? 'detailAddr' : k] = String(sentAuth[k] ?? '')
  // Readings are looked up by the device, the face user and the time of this application, not by
  // the steward's number.
  const readings = await readingsOf(db, sealer, r.device_id, r.face_user_id, Number(r.created_at))
  // The order matters: licenceNum follows the spread and so replaces the masked number that itemOf
  // made. The decision stays null during review, because audit lines are found by phone: a steward
  // refused once who applies again would otherwise see the old refusal attached to the new
  // application.
  return {
    ...item,
    // the reviewer compares the whole number with the card
    licenceNum: sent.licenceNum ?? '',
    sent,
    readings: readings.map((x) => ({ kind: x.kind, picture: `reading/${x.id}`, fields: x.fields, readAt: x.readAt })),
    picturesRemovedAt: r.pictures_removed_at === null ? null : Number(r.pictures_removed_at),
    decision: r.status === StewardStatus.inReview ? null : await lastDecision(db, 'certification', phone),
  }
}

/**
 * Left joins keep a product in the queue even when its steward has no account or personnel row;
 * phone or name is then null.
 */
const productQuery = (db: Db) =>
  db
    .selectFrom('products as p')
    .leftJoin('accounts as a', 'a.per_uuid', 'p.steward_uuid')
    .leftJoin('personnel as s', 's.uuid', 'p.steward_uuid')

type ProductRowOut = {
  uuid: string
  title: string
  category_one_name: string
  category_two_name: string
  cost_fen: number
  cover_file: string
  name: string | null
  phone: string | null
  status: number
  way: number
  /**
   * Hundredths of the commission shown: 1250 becomes 12.5 in productItem.
   */
  commission_x100: number
  score: number
  reason: string
  created_at: number
}

const productItem = (r: ProductRowOut, origin: string): ProductItem => ({
  uuid: r.uuid,
  title: r.title,
  category: `${r.category_one_name}/${r.category_two_name}`,
  costPrice: yuan(r.cost_fen),
  coverPath: fileUrl(origin, r.cover_file),
  steward: r.name ?? '',
  stewardPhone: r.phone ?? '',
  status: r.status,
  way: r.way,
  commission: r.commission_x100 / 100,
  score: r.score,
  reason: r.reason,
  submittedAt: Number(r.created_at),
})

/**
 * Shared by the list and the detail; it must supply every field of ProductRowOut, which
 * productItem reads.
 */
const PRODUCT_COLUMNS = [
  'p.uuid',
  'p.title',
  'p.category_one_name',
  'p.category_two_name',
  'p.cost_fen',
  'p.cover_file',
  's.name',
  'a.phone',
  'p.status',
  'p.way',
  'p.commission_x100',
  'p.score',
  'p.reason',
  'p.created_at',
] as const

export async function productPage(db: Db, status: number, a: PageAsk, origin: string): Promise<{ total: number; list: ProductItem[] }> {
  let q = productQuery(db).where('p.status', '=', status)
  const k = keywordOf(a)
  const { limit, offset } = pageOf(a.page, a.size)
  // Title and phone match on a part, the uuid only as a whole. The alternatives sit inside one or,
  // so the status condition still holds for each of them.
  if (k)
    q = q.where((eb) => eb.or([containsText(db, sql.ref('p.title'), k), eb('p.uuid', '=', k), containsText(db, sql.ref('a.phone'), k)]))
  const [count, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
    q
      .select([...PRODUCT_COLUMNS])
      .orderBy('p.created_at', 'desc')
      .orderBy('p.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  ])
  return { total: Number(count?.n ?? 0), list: rows.map((r) => productItem(r, origin)) }
}

export async function productDetail(db: Db, uuid: string, origin: string): Promise<ProductDetail | undefined> {
  const r = await productQuery(db)
    .select([...PRODUCT_COLUMNS, 'p.features', 'p.expound', 'p.files', 'p.source', 'p.tag_name', 'p.link_man', 'p.link_phone'])
    .where('p.uuid', '=', uuid)
    .executeTakeFirst()
  if (!r) return undefined
  // As with certifications, a product in review shows no decision, even if the audit holds an
  // earlier one for its uuid.
  return {
    ...productItem(r, origin),
    features: r.features,
    expound: r.expound,
    files: files(origin, r.files),
    source: r.source,
    tagName: r.tag_name,
    linkMan: r.link_man,
    linkPhone: r.link_phone,
    decision: r.status === ProductStatus.inReview ? null : await lastDecision(db, 'product', uuid),
  }
}

/**
 * The inner join leaves out an event whose steward has no personnel row, which is why eventItem
 * can take name as never null; the account is optional, so phone may be null.
 */
const eventQuery = (db: Db) =>
  db
    .selectFrom('activities as e')
    .innerJoin('personnel as s', 's.uuid', 'e.steward_uuid')
    .leftJoin('accounts as a', 'a.per_uuid', 'e.steward_uuid')

const EVENT_COLUMNS = [
  'e.uuid',
  'e.title',
  'e.category',
  'e.cover_file',
  's.name',
  'a.phone',
  'e.hold_at',
  'e.status',
  'e.reason',
  'e.created_at',
] as const

/**
 * Joins the category and its child with a slash: {"name":"A","children":{"name":"B"}} gives A/B,
 * and without a child just A, since missing names are filtered out before the join.
 */
const categoryText = (json: string): string => {
  try {
    const c = JSON.parse(json) as { name?: string; children?: { name?: string } }
    return [c.name, c.children?.name].filter(Boolean).join('/')
  } catch {
    // Text that does not parse, or parses to null, costs only its own category and not the whole
    // page.
    return ''
  }
}

const eventItem = (
  r: {
    uuid: string
    title: string
    category: string
    cover_file: string
    name: string
    phone: string | null
    hold_at: number
    status: number
    reason: string
    created_at: number
  },
  origin: string,
): EventItem => ({
  uuid: r.uuid,
  title: r.title,
  category: categoryText(r.category),
  coverPath: fileUrl(origin, r.cover_file),
  steward: r.name,
  stewardPhone: r.phone ?? '',
  holdTime: minuteText(Number(r.hold_at)),
  status: r.status,
  reason: r.reason,
  submittedAt: Number(r.created_at),
})

export async function eventPage(db: Db, status: number, a: PageAsk, origin: string): Promise<{ total: number; list: EventItem[] }> {
  let q = eventQuery(db).where('e.status', '=', status)
  const k = keywordOf(a)
  const { limit, offset } = pageOf(a.page, a.size)
  if (k)
    q = q.where((eb) => eb.or([containsText(db, sql.ref('e.title'), k), eb('e.uuid', '=', k), containsText(db, sql.ref('a.phone'), k)]))
  // Same pattern as the product page: one filter for count and rows, with the id breaking ties
  // between equal creation times.
  const [count, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
    q
      .select([...EVENT_COLUMNS])
      .orderBy('e.created_at', 'desc')
      .orderBy('e.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  ])
  return { total: Number(count?.n ?? 0), list: rows.map((r) => eventItem(r, origin)) }
}

/**
 * Finds the event by uuid whatever its status; undefined when the joined query has no such row.
 */
export async function eventDetailForReview(db: Db, uuid: string, origin: string): Promise<EventDetail | undefined> {
  const r = await eventQuery(db)
    .select([...EVENT_COLUMNS, 'e.addr', 'e.content', 'e.link_man', 'e.link_phone', 'e.person_num', 'e.files'])
    .where('e.uuid', '=', uuid)
    .executeTakeFirst()
  if (!r) return undefined
  return {
    ...eventItem(r, origin),
    addr: r.addr,
    content: r.content,
    linkMan: r.link_man,
    linkPhone: r.link_phone,
    personNum: r.person_num,
    files: files(origin, r.files),
    decision: r.status === EventState.review ? null : await lastDecision(db, 'event', uuid),
  }
}

/** The number of the steward who sent a product or an event, for the decision's audit line. */
export async function submitterPhone(db: Db, table: 'products' | 'activities', uuid: string): Promise<string> {
  // The inner query finds the item's steward. For an unknown uuid it yields NULL, which equals
  // nothing in SQL, so no account matches and the fallback below is returned.
  const r = await db
    .selectFrom('accounts')
    .select('phone')
    .where('per_uuid', '=', (eb) => eb.selectFrom(table).select('steward_uuid').where('uuid', '=', uuid))
    .executeTakeFirst()
  return r?.phone ?? ''
}

/** Stewards by number or name, for the admin's pickers. */
export async function findStewards(db: Db, keyword: string, limit = 20) {
  // A steward without a steward_info row is still found, with status 0 from the coalesce; one
  // without a personnel row is not.
  let q = db
    .selectFrom('accounts as a')
    .innerJoin('personnel as p', 'p.uuid', 'a.per_uuid')
    .leftJoin('steward_info as i', 'i.per_uuid', 'a.per_uuid')
    .select(['a.phone', 'p.name', 'p.uuid', sql<number>`coalesce(i.status, 0)`.as('status')])
  const k = keyword.trim()
  // With a blank keyword nothing is filtered, and the picker gets the first accounts by id, 20
  // unless the caller sets another limit.
  if (k) q = q.where((eb) => eb.or([containsText(db, sql.ref('a.phone'), k), containsText(db, sql.ref('p.name'), k)]))
  const rows = await q.orderBy('a.id').limit(rowCount(limit)).execute()
  return rows.map((r) => ({ phone: r.phone, name: r.name, uuid: r.uuid, status: Number(r.status) }))
}

/**
 * Clients are personnel rows of kind client that point to the steward. The 200 newest are
 * returned, with no sign that more exist.
 */
export async function clientsOf(db: Db, stewardUUID: string) {
  const rows = await db
    .selectFrom('personnel as p')
    .leftJoin('client_details as c', 'c.per_uuid', 'p.uuid')
    .select(['p.uuid', 'p.name', 'c.receive_status'])
    .where('p.steward_uuid', '=', stewardUUID)
    .where('p.kind', '=', 'client')
    .orderBy('p.id', 'desc')
    .limit(rowCount(200))
    .execute()
  // Null when the client has no client_details row, which then reads as 0.
  return rows.map((r) => ({ uuid: r.uuid, name: r.name, received: Number(r.receive_status ?? 0) }))
}

/**
 * The steward's packages in state 1, newest first and cut at 100; the price is converted from
 * sale_fen by yuan, as product costs are.
 */
export async function shelfPackagesOf(db: Db, stewardUUID: string) {
  const rows = await db
    .selectFrom('packages')
    .select(['uuid', 'title', 'sale_fen'])
    .where('steward_uuid', '=', stewardUUID)
    .where('state', '=', 1)
    .orderBy('created_at', 'desc')
    .limit(rowCount(100))
    .execute()
  return rows.map((r) => ({ uuid: r.uuid, title: r.title, price: yuan(r.sale_fen) }))
}
