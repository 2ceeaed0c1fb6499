// Every /api route states what it takes and what it answers: a request schema for each part it reads
// and a reply schema its success is serialised through. Lists take the one paging schema.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RouteOptions } from 'fastify'
import { Paging } from '#contract/paging'
import { buildApp } from '../app'
import { makeTestApp, type TestApp } from '../testing/testApp'

let t: TestApp
const routes: RouteOptions[] = []
beforeAll(async () => {
  // the table is the same on both engines; SQLite builds a second app on one context without a listener
  t = await makeTestApp({ engine: 'sqlite', seed: false, inMemory: true })
  // the API's document and its reference page are no operations of the API (their routes are hidden from it)
  const operation = (r: RouteOptions): boolean =>
    r.url.startsWith('/api/') && r.method !== 'HEAD' && (r.schema as { hide?: boolean } | undefined)?.hide !== true
  const app = await buildApp(t.ctx, { onRoute: (r) => void (operation(r) && routes.push(r)) })
  await app.close()
})
afterAll(() => t.close())

const name = (r: RouteOptions) => `${String(r.method)} ${r.url}`
type Schema = { properties?: Record<string, unknown> } | undefined

describe('the route table', () => {
  it('lists every route of the API', () => {
    expect(routes.length).toBeGreaterThanOrEqual(47)
  })

  it('gives every route a reply schema for success and for refusals', () => {
    const without = routes.filter((r) => {
      const response = r.schema?.response as Record<string, unknown> | undefined
      return !response?.[200] || !response['4xx']
    })
    expect(without.map(name)).toEqual([])
  })

  it('gives every route a request schema: the body of a POST, the query or path of a GET or DELETE', () => {
    const without = routes.filter((r) => {
      const s = r.schema
      return r.method === 'POST' ? !s?.body : !s?.querystring && !s?.params
    })
    expect(without.map(name)).toEqual([])
  })

  it('bounds every paged list with the one paging schema', () => {
    const paged = routes.filter((r) => {
      const props = (r.schema?.querystring as Schema)?.properties ?? {}
      return 'page' in props || 'size' in props
    })
    expect(paged.length).toBeGreaterThanOrEqual(11)
    for (const r of paged) {
      const props = (r.schema?.querystring as Schema)?.properties ?? {}
      expect({ route: name(r), page: props.page, size: props.size }).toEqual({
        route: name(r),
        page: Paging.properties.page,
        size: Paging.properties.size,
      })
    }
  })
})
