// The platform's library of products: approved products, newest first, filtered by category, source,
// people and sale price.
import { sql, type Expression, type SqlBool } from 'kysely'
import type { Db } from '../../db'
import type { ProductRecord } from '#contract/products'
import { productRecord, RECORD_COLUMNS } from './records'
import { text } from './shared'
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
    // cast, so SQLite plans the statement once (see matchesPattern)
    where: (v) => sql<SqlBool>`(',' || tag_code || ',') LIKE CAST(${v} AS TEXT) ESCAPE '\\'`,
  },
  { on: (_q, low) => (low === '' ? undefined : low), where: (v) => sql<SqlBool>`cost_fen >= ${v}` },
  { on: (_q, _low, high) => (high === '' ? undefined : high), where: (v) => sql<SqlBool>`cost_fen <= ${v}` },
]

/**
 * One page of the library: approved products, newest first, by category, source, people and cost price;
 * a refusal for a price range that is no range.
 */
export async function libraryPage(db: Db, q: LibraryQuery, origin: string): Promise<Result<ProductRecord[]>> {
  const low = boundFen(q.salePriceStart)
  const high = boundFen(q.salePriceEnd)
  if (low === null || high === null) return refuse('价格区间不正确')
  if (low !== '' && high !== '' && high < low) return refuse('最高价不能小于最低价')
  const { limit, offset } = pageOf(q.page, q.size)
  let query = db.selectFrom('products').select(RECORD_COLUMNS).where('status', '=', 1)
  for (const f of LIBRARY_FILTERS) {
    const v = f.on(q, low, high)
    if (v !== undefined) query = query.where(f.where(sql.val(v)))
  }
  const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
  return accept(rows.map((r) => productRecord(r, origin)))
}
