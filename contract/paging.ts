// Paging of every list: `page` from 1, `size` from 1 to 100, so no list hands the database an offset it
// cannot hold (1e20 or 2^63 as a page).
import { Type, type Static } from '@sinclair/typebox'
import { MAX_PAGE, MAX_PAGE_SIZE, PAGE_SIZE } from './pageSizes'

export { MAX_PAGE, MAX_PAGE_SIZE }

export const Paging = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: PAGE_SIZE }),
})
export type Paging = Static<typeof Paging>
