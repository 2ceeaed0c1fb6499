// Paging of every list: `page` from 1, `size` from 1 to 100. A route that names either in its query
// schema gets these bounds, whatever it wrote itself, so no list hands the database an offset it cannot
// hold (1e20 or 2^63 as a page).
import type { RouteOptions } from 'fastify'
import { MAX_PAGE, MAX_PAGE_SIZE } from '../../../contract/paging'

export const pageSchema = { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 1 } as const
export const sizeSchema = { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 10 } as const

type ObjectSchema = { type?: unknown; properties?: Record<string, unknown>; [k: string]: unknown }

/** `onRoute` hook: puts the bounds on the paging keys of a route's query schema. */
export function boundPaging(route: RouteOptions): void {
  const qs = route.schema?.querystring as ObjectSchema | undefined
  const props = qs?.properties
  if (!qs || !props || (!('page' in props) && !('size' in props))) return
  const bounded = { ...props }
  if ('page' in props) bounded.page = pageSchema
  if ('size' in props) bounded.size = sizeSchema
  // a copy, so a schema object shared by several routes stays as its author wrote it
  route.schema = { ...route.schema, querystring: { ...qs, properties: bounded } }
}
