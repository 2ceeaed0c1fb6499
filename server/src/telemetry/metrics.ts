// What an operator scrapes: one registry per process, served as Prometheus text on a listener of its own
// (never on the public port). Labels name kinds of things only — a route's pattern, a method, an
// outcome — never an id, a number or a token. This folder imports nothing of the server: every layer may
// count into it.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from '@prometheus-io/client'

export const registry = new Registry()

// process CPU, memory, handles, GC and the event loop's lag (sampled by perf_hooks, read on scrape)
collectDefaultMetrics({ register: registry })

export const httpDuration = new Histogram({
  name: 'http_request_duration_seconds',
  help: 'Time from a request to its reply, by method, route pattern and status',
  labelNames: ['method', 'route', 'status_code'] as const,
  buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
})

/** The label values of a request; the route is the pattern it matched ("" for none: a 404 or a refused address). */
type RouteTimer = (seconds: number) => void
const timers = new Map<string, RouteTimer>()

/**
 * Records one reply. The labelled child is looked up once per method, route and status, so a request
 * pays for a map read and an observation.
 */
export function observeRequest(method: string, route: string, status: number, seconds: number): void {
  const key = `${method} ${status} ${route}`
  let timer = timers.get(key)
  if (!timer) {
    const child = httpDuration.labels(method, route, String(status))
    timer = (s) => child.observe(s)
    timers.set(key, timer)
  }
  timer(seconds)
}

export const pushStreams = new Gauge({
  name: 'push_streams_open',
  help: 'Push event streams open on this instance',
  registers: [registry],
})

export const pushNotices = new Counter({
  name: 'push_notices_total',
  help: 'Push notices queued, and delivered (written to a device stream)',
  labelNames: ['event'] as const,
  registers: [registry],
})

export const offlineReplays = new Counter({
  name: 'idempotent_requests_total',
  help: 'Queued actions carrying an idempotency key: acted on first, answered from a stored outcome (a replay), or refused for a key used for something else',
  labelNames: ['outcome'] as const,
  registers: [registry],
})

export const clockIns = new Counter({
  name: 'clock_ins_total',
  help: 'Service clock-ins (start and end of a visit) by outcome',
  labelNames: ['step', 'outcome'] as const,
  registers: [registry],
})

export const signIns = new Counter({
  name: 'sign_ins_total',
  help: 'Sign-ins by way and outcome',
  labelNames: ['method', 'outcome'] as const,
  registers: [registry],
})

export type OcrState = 'stopped' | 'starting' | 'ready'
const OCR_STATES: OcrState[] = ['stopped', 'starting', 'ready']
const ocrEngine = new Gauge({
  name: 'ocr_engine_state',
  help: "The OCR stand-in's engine thread: 1 for the state it is in",
  labelNames: ['state'] as const,
  registers: [registry],
})
export function setOcrState(state: OcrState): void {
  for (const s of OCR_STATES) ocrEngine.set({ state: s }, s === state ? 1 : 0)
}
setOcrState('stopped')

/** What a connection pool tells of itself (pg.Pool has these). */
export interface PoolLike {
  totalCount: number
  idleCount: number
  waitingCount: number
}
const pools = new Map<string, PoolLike>()
new Gauge({
  name: 'db_pool_connections',
  help: 'PostgreSQL pool connections in use and idle, and the queries waiting for one',
  labelNames: ['pool', 'state'] as const,
  registers: [registry],
  collect() {
    this.reset()
    for (const [name, p] of pools) {
      this.set({ pool: name, state: 'in_use' }, p.totalCount - p.idleCount)
      this.set({ pool: name, state: 'idle' }, p.idleCount)
      this.set({ pool: name, state: 'waiting' }, p.waitingCount)
    }
  },
})
/** Reports the pool on every scrape until the returned function is called. */
export function watchPool(name: string, pool: PoolLike): () => void {
  pools.set(name, pool)
  return () => {
    if (pools.get(name) === pool) pools.delete(name)
  }
}

export interface MetricsListener {
  port: number
  close: () => Promise<void>
}

/** Serves GET /metrics on its own address; anything else is 404. */
export async function listenMetrics(host: string, port: number): Promise<MetricsListener> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n')
      return
    }
    registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': registry.contentType }).end(text),
      (err: unknown) => res.writeHead(500, { 'content-type': 'text/plain' }).end(`${String(err)}\n`),
    )
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => resolve())
  })
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
