// The platform's library of products: approved products, newest first, filtered by category, source,
// people and sale price, read by a compiled query per combination of filters in use.
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import type { Db } from '../../db'
import { param, type JsonPage } from '../../db/hot'
import { heldList, heldPage, HeldCards } from '../../db/heldCards'
import { jsonRecordText } from '../../db/dialect'
import { compiledPer } from '../../db/prepared'
import { fileUrlSql } from '../files/records'
import { yuanSql } from '../common/money'
import { addressesJsonSql, categoryJsonSql, text } from './shared'
import { type Result, accept, refuse } from '../common/result'
import { pageOf } from '../common/paging'

export interface LibraryQuery {
  page: number
  size: number
  categoryOne?: string
  categoryTwo?: string
  source?: string | number
  tagCode?: string
  salePriceStart?: string
  salePriceEnd?: string
}

/** A price bound as typed in the filter; '' for none, null when it is not a number. */
function boundFen(v: unknown): number | '' | null {
  const t = text(v)
  if (t === '') return ''
  const n = Number(t)
  return Number.isFinite(n) && n >= 0 ? Math.round(n * 100) : null
}

type LibraryFilter = {
  on: (q: LibraryQuery, low: number | '', high: number | '') => unknown
  where: (v: Expression<unknown>) => Expression<SqlBool>
}

// in the order the library index reads them: category first, then what the rows are checked for
const LIBRARY_FILTERS: LibraryFilter[] = [
  { on: (q) => q.categoryOne || undefined, where: (v) => sql<SqlBool>`category_one = ${v}` },
  { on: (q) => q.categoryTwo || undefined, where: (v) => sql<SqlBool>`category_two = ${v}` },
  { on: (q) => (text(q.source) === '' ? undefined : Number(q.source)), where: (v) => sql<SqlBool>`source = ${v}` },
  {
    on: (q) => (q.tagCode ? `%,${q.tagCode.replace(/[\\%_]/g, (c) => `\\${c}`)},%` : undefined),
    where: (v) => sql<SqlBool>`(',' || tag_code || ',') LIKE ${v} ESCAPE '\\'`,
  },
  { on: (_q, low) => (low === '' ? undefined : low), where: (v) => sql<SqlBool>`cost_fen >= ${v}` },
  { on: (_q, _low, high) => (high === '' ? undefined : high), where: (v) => sql<SqlBool>`cost_fen <= ${v}` },
]

type Args = [steward: string, offset: number, origin: string, ...filters: unknown[]]
type LibraryRun = JsonPage<Args>

/**
 * One page of the library with the filters of `mask`, newest first: the rows, for a select to pick its
 * columns. Its first argument is the steward asking, whom the library, being the platform's, does not read.
 */
function pageRows(db: Db, mask: number, size: number) {
  const used = LIBRARY_FILTERS.filter((_, i) => mask & (1 << i))
  let q = db.selectFrom('products').where('status', '=', 1)
  used.forEach((f, i) => {
    q = q.where(f.where(sql.val(param(3 + i))))
  })
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(sql.lit(size)).offset(param<number>(1))
}

/** A product's record (ProductRecord, as productRecord makes it) as compact JSON text. */
function recordOf(db: Db): RawBuilder<string> {
  const origin = sql.val(param<string>(2))
  return jsonRecordText(db, {
    UUID: sql.ref('uuid'),
    title: sql.ref('title'),
    features: sql.ref('features'),
    coverPath: fileUrlSql(sql.ref('cover_file'), origin),
    costPrice: yuanSql(db, sql.ref('cost_fen')),
    way: sql.ref('way'),
    // hundredths of what the app shows, as fen are of a yuan
    commission: yuanSql(db, sql.ref('commission_x100')),
    score: sql.ref('score'),
    source: sql.ref('source'),
    tagCode: sql.ref('tag_code'),
    tagName: sql.ref('tag_name'),
    category: categoryJsonSql(db, 'products'),
    categoryOne: sql.ref('category_one'),
    categoryTwo: sql.ref('category_two'),
    expound: sql.ref('expound'),
    files: addressesJsonSql(db, 'products', origin),
    linkMan: sql.ref('link_man'),
    linkPhone: sql.ref('link_phone'),
    reason: sql.ref('reason'),
    status: sql.ref('status'),
  })
}

// about 0.6 KB a record
const held = new HeldCards(50_000)

// one compiled query per combination of filters and page size
const libraryQuery = compiledPer((mask: number, size: number): LibraryRun =>
  heldList<Args>(
    held,
    (db) => heldPage(db, pageRows(db, mask, size), [sql.ref('id'), sql.ref('card_gen')], ['created_at', 'id']),
    (db) => pageRows(db, mask, size).select(['id', 'card_gen', recordOf(db).as('record')]),
    (args) => args[2],
  ),
)

/**
 * One page of the library: approved products, newest first, by category, source, people and cost price,
 * as the JSON text of its records.
 */
export function libraryPage(q: LibraryQuery, origin: string): Result<{ page: LibraryRun; args: [number, string, ...unknown[]] }> {
  const low = boundFen(q.salePriceStart)
  const high = boundFen(q.salePriceEnd)
  if (low === null || high === null) return refuse('价格区间不正确')
  if (low !== '' && high !== '' && high < low) return refuse('最高价不能小于最低价')
  const { limit, offset } = pageOf(q.page, q.size)
  let mask = 0
  const values: unknown[] = []
  LIBRARY_FILTERS.forEach((f, i) => {
    const v = f.on(q, low, high)
    if (v === undefined) return
    mask |= 1 << i
    values.push(v)
  })
  return accept({ page: libraryQuery(mask, limit), args: [offset, origin, ...values] })
}
