// Paging of every list: `page` from 1, `size` from 1 to 100, so no list hands the database an offset it
// cannot hold (1e20 or 2^63 as a page).
import { Type, type Static } from '@sinclair/typebox'

export const MAX_PAGE_SIZE = 100
/** far beyond any real list; keeps the offset a safe integer for every page size */
export const MAX_PAGE = 100_000

export const Paging = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: 10 }),
})
export type Paging = Static<typeof Paging>
