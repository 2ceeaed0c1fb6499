// The rows of one page, whatever page and size reach the domain (routes bound them already; ops and
// seeds call the domain directly).
import { MAX_PAGE, MAX_PAGE_SIZE } from '#contract/paging'

export function pageOf(page: number, size: number): { limit: number; offset: number } {
  const limit = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.trunc(size) || 1))
  return { limit, offset: (Math.min(MAX_PAGE, Math.max(1, Math.trunc(page) || 1)) - 1) * limit }
}
