// A stand-in for the HTTP layer in component tests: answers by path, records what was asked.
import type { RequestOptions, Response } from '@/platform/http'

export interface SentRequest {
  method: string
  path: string
  query: URLSearchParams
  body: unknown
  header: Record<string, string>
}

/**
 * The result becomes the reply's data and is awaited, so a promise holds the reply back.
 */
export type Route = (req: SentRequest) => unknown

export function fakeHttp(routes: Record<string, Route>): {
  request: (opts: RequestOptions) => Promise<Response<unknown>>
  sent: SentRequest[]
} {
  const sent: SentRequest[] = []
  const request = async (opts: RequestOptions): Promise<Response<unknown>> => {
    const url = new URL(opts.url)
    const method = opts.method ?? 'GET'
    const query = new URLSearchParams(url.search)
    if (method === 'GET' && opts.data && typeof opts.data === 'object') {
      // Undefined is skipped but null is sent empty: { a: undefined, b: null } adds only "b=".
      for (const [k, v] of Object.entries(opts.data as Record<string, unknown>)) if (v !== undefined) query.append(k, String(v ?? ''))
    }
    const path = url.pathname.replace(/^\/api/, '')
    const req: SentRequest = { method, path, query, body: method === 'GET' ? undefined : opts.data, header: opts.header ?? {} }
    // Recorded before the route runs, so held and unmatched requests show up too.
    sent.push(req)
    const key = Object.keys(routes).find((k) => (k.endsWith('*') ? path.startsWith(k.slice(0, -1)) : path === k))
    if (!key) return { statusCode: 404, data: { result_code: 404, result_msg: 'not found' } }
    const data = await routes[key]!(req)
    return { statusCode: 200, data }
  }
  return { request, sent }
}

/**
 * Spreading extra last lets it override result_code; undefined data leaves the key out, null keeps
 * it.
 */
export const ok = (data?: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  result_code: 0,
  result_msg: 'success',
  ...(data === undefined ? {} : { data }),
  ...extra,
})
