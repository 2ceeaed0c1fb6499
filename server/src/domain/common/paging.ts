// The rows of one page, whatever page and size reach the domain (routes bound them already; ops and
// seeds call the domain directly).
import type { RawBuilder } from 'kysely'
import { MAX_PAGE, MAX_PAGE_SIZE } from '#contract/paging'
import { rowCount } from '../../db/dialect'

/** A page's LIMIT and OFFSET, ready for the query (see rowCount). */
export function pageOf(page: number, size: number): { limit: RawBuilder<number>; offset: RawBuilder<number> } {
  const limit = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.trunc(size) || 1))
  return { limit: rowCount(limit), offset: rowCount((Math.min(MAX_PAGE, Math.max(1, Math.trunc(page) || 1)) - 1) * limit) }
}
