// The platform's library of products: approved products, newest first, filtered by category, source,
// people and sale price, read by a compiled query per combination of filters in use.
import { sql, type Expression, type SqlBool } from 'kysely'
import { jsonQuery, param, type JsonPage } from '../../db/hot'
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

type LibraryRun = JsonPage<[string, ...unknown[]]>
// one compiled query per combination of filters and page size
const libraryQuery = compiledPer((mask: number, size: number): LibraryRun => {
  const used = LIBRARY_FILTERS.filter((_, i) => mask & (1 << i))
  // the reply's records, field by field (ProductRecord, as productRecord makes them)
  // its first argument is the steward asking, whom the library, being the platform's, does not read
  return jsonQuery<[string, ...unknown[]]>((db) => {
    const origin = sql.val(param<string>(2))
    let q = db
      .selectFrom('products')
      .select([
        'uuid as UUID',
        'title',
        'features',
        fileUrlSql(sql.ref('cover_file'), origin).as('coverPath'),
        yuanSql(db, sql.ref('cost_fen')).as('costPrice'),
        'way',
        // hundredths of what the app shows, as fen are of a yuan
        yuanSql(db, sql.ref('commission_x100')).as('commission'),
        'score',
        'source',
        'tag_code as tagCode',
        'tag_name as tagName',
        categoryJsonSql(db, 'products').as('category'),
        'category_one as categoryOne',
        'category_two as categoryTwo',
        'expound',
        addressesJsonSql(db, 'products', origin).as('files'),
        'link_man as linkMan',
        'link_phone as linkPhone',
        'reason',
        'status',
      ])
      .where('status', '=', 1)
    used.forEach((f, i) => {
      q = q.where(f.where(sql.val(param(3 + i))))
    })
    return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(sql.lit(size)).offset(param<number>(1))
  })
})

/**
 * One page of the library: approved products, newest first, by category, source, people and cost price,
 * as the JSON text of its records.
 */
export function libraryPage(q: LibraryQuery, origin: string): Result<{ page: LibraryRun; args: unknown[] }> {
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
