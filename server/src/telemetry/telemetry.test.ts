// What an operator watches: the metrics on their own listener, the traces sent over OTLP with the trace id
// in the log lines, and the refusal under overload.
import http from 'node:http'
import { Writable } from 'node:stream'
import type { AddressInfo } from 'node:net'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app'
import { makeTestApp } from '../testing/testApp'
import { listenMetrics } from './metrics'
import { startTracing } from './tracing'

describe('metrics', () => {
  it('serves request histograms by route pattern on its own listener, with no id, number or token in a label', async () => {
    const t = await makeTestApp()
    // Port 0 lets the system pick a free port; the number actually bound comes back as
    // metrics.port, which the scrape address below is built from.
    const metrics = await listenMetrics('127.0.0.1', 0)
    try {
      const token = await t.tokenFor('13800000000')
      const phone = '13800000003'
      // The phone number sits in the path here and in the sign-in payload below, so a route label
      // taken from the raw address instead of the pattern would fail the label checks at the end.
      await t.app.inject({ url: `/api/sendValidCode/${phone}/1` })
      await t.call({ url: '/api/workOrder/list/1?page=1&size=10' }, token)
      await t.call({ url: '/api/workOrder/list/1?page=1&size=10' }, token)
      await t.call({ method: 'POST', url: '/api/loginApp', payload: { phone, smsCode: '000000' } })
      await t.app.inject({ url: '/api/no/such/route' })

      // the public port has no /metrics
      expect((await t.app.inject({ url: '/metrics' })).statusCode).toBe(404)
      const base = `http://127.0.0.1:${metrics.port}`
      expect((await fetch(`${base}/other`)).status).toBe(404)
      const res = await fetch(`${base}/metrics`)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toMatch(/^text\/plain/)
      const text = await res.text()

      // Labels must be given in the order they are printed, since the line is matched by prefix; a
      // series that is absent counts as 0. The registry is shared by the whole process, so the
      // exact counts hold only while no earlier test here calls the same routes.
      const count = (labels: string): number => {
        const line = text.split('\n').find((l) => l.startsWith(`http_request_duration_seconds_count{${labels}}`))
        return line ? Number(line.split(' ').pop()) : 0
      }
      expect(count('method="GET",route="/api/workOrder/list/:state",status_code="200"')).toBe(2)
      expect(count('method="GET",route="/api/sendValidCode/:phone/:busType",status_code="200"')).toBe(1)
      expect(text).toMatch(
        /http_request_duration_seconds_bucket\{le="0\.05",method="GET",route="\/api\/workOrder\/list\/:state",status_code="200"\} \d/,
      )
      expect(text).toMatch(/sign_ins_total\{method="sms",outcome="refused"\} 1/)
      // The TYPE line is looked for rather than a sample, so a metric passes before anything has
      // been counted; the trailing space stops a longer name from matching.
      for (const name of [
        'nodejs_eventloop_lag_seconds',
        'process_cpu_seconds_total',
        'push_streams_open',
        'ocr_engine_state',
        'idempotent_requests_total',
        'clock_ins_total',
      ]) {
        expect(text).toContain(`# TYPE ${name} `)
      }

      // The outer pattern takes each brace block and the inner one its quoted values:
      // {method="GET",status_code="200"} gives GET and 200.
      const labelValues = [...text.matchAll(/\{([^}]*)\}/g)].flatMap((m) => [...m[1]!.matchAll(/="([^"]*)"/g)].map((v) => v[1]!))
      // Without a floor on the count, the loop below would pass on an empty list.
      expect(labelValues.length).toBeGreaterThan(20)
      for (const v of labelValues) {
        expect(v).not.toContain(phone)
        expect(v).not.toContain(token)
        // Status codes (200) and bucket bounds (0.0005) have shorter runs of digits, while an
        // 11-digit phone number is caught.
        expect(v).not.toMatch(/\d{6,}/)
      }
    } finally {
      await metrics.close()
    }
  })
})

/** An OTLP/HTTP receiver of traces: what the exporter posts, as JSON. */
async function otlpReceiver(): Promise<{ url: string; spans: () => OtlpSpan[]; close: () => Promise<void> }> {
  const bodies: Array<{ resourceSpans: Array<{ scopeSpans: Array<{ spans: OtlpSpan[] }> }> }> = []
  const server = http.createServer((req, res) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (c: string) => (body += c))
    req.on('end', () => {
      // Only JSON posted to the traces path is kept, but every request gets a 200, so the exporter
      // has no failure to retry.
      if (req.url === '/v1/traces' && /json/.test(req.headers['content-type'] ?? '')) bodies.push(JSON.parse(body))
      res.writeHead(200, { 'content-type': 'application/json' }).end('{}')
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // Flattened afresh on each call, so batches that arrive later are included.
    spans: () => bodies.flatMap((b) => b.resourceSpans.flatMap((r) => r.scopeSpans.flatMap((s) => s.spans))),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
interface OtlpSpan {
  traceId: string
  spanId: string
  parentSpanId?: string
  name: string
  kind: number
  attributes: Array<{ key: string; value: { stringValue?: string } }>
}

describe('traces', () => {
  afterAll(() => vi.unstubAllEnvs())

  it('sends a list request with its SQL statements as child spans, and logs the same trace id', async () => {
    const receiver = await otlpReceiver()
    // Must come before startTracing, which reads the environment and returns null when no endpoint
    // is named.
    vi.stubEnv('OTEL_EXPORTER_OTLP_ENDPOINT', receiver.url)
    const traced = startTracing()!
    expect(traced).not.toBeNull()
    try {
      const t = await makeTestApp()
      const lines: Array<Record<string, unknown>> = []
      const stream = new Writable({
        // Each chunk is parsed as one whole JSON log line; done() has to be called or the stream
        // would hold back the next one.
        write(chunk: Buffer, _enc, done) {
          lines.push(JSON.parse(chunk.toString()) as Record<string, unknown>)
          done()
        },
      })
      const app = await buildApp(t.ctx, { logger: { level: 'info', stream }, disableRequestLogging: false })
      try {
        const token = await t.tokenFor('13800000000')
        const res = await t.call({ url: '/api/workOrder/list/1?page=1&size=10' }, token, app)
        expect(res.status).toBe(200)
        // Spans wait in a batch processor, so without this flush the receiver could still be empty
        // when it is read below.
        await traced.flush()
      } finally {
        await app.close()
      }
      const spans = receiver.spans()
      const request = spans.find(
        (s) => s.kind === 2 && s.attributes.some((a) => a.key === 'http.route' && a.value.stringValue === '/api/workOrder/list/:state'),
      )
      expect(request, spans.map((s) => s.name).join(', ')).toBeDefined()
      const inTrace = spans.filter((s) => s.traceId === request!.traceId)
      const byId = new Map(inTrace.map((s) => [s.spanId, s]))
      // Climbs from parent to parent until it meets the request's span; a missing parent id, or
      // one not among the received spans, ends the climb with false.
      const under = (s: OtlpSpan): boolean => {
        for (let p = s.parentSpanId; p; p = byId.get(p)?.parentSpanId) if (p === request!.spanId) return true
        return false
      }
      const sql = inTrace.filter((s) => s.attributes.some((a) => a.key === 'db.system' || a.key === 'db.system.name'))
      // the address's values (ids, numbers) stay out of the span: its path is the route's pattern
      expect(request!.attributes.find((a) => a.key === 'url.path')?.value.stringValue).toBe('/api/workOrder/list/:state')
      // every() is true for an empty list, so the next check means something only if there are SQL
      // spans.
      expect(sql.length).toBeGreaterThan(0)
      expect(sql.every(under)).toBe(true)
      expect(
        sql.some((s) => s.attributes.some((a) => /^\s*select/i.test(a.key.startsWith('db.') ? (a.value.stringValue ?? '') : ''))),
      ).toBe(true)

      // the reply's line is written after the request's span has ended; Fastify's "incoming request" line
      // comes before any hook, so before the span
      const replied = lines.filter((l) => l.msg === 'request completed')
      expect(replied).toHaveLength(1)
      expect(replied[0]!.trace_id).toBe(request!.traceId)
    } finally {
      // Shutdown comes before the receiver closes, because it may still export; it also restores
      // the SQLite statement methods and clears the process's tracing.
      await traced.shutdown()
      await receiver.close()
    }
  })
})

describe('overload', () => {
  it('answers 503 with Retry-After once past its limit, and /readyz says so while /healthz lives', async () => {
    // A one-byte heap limit is exceeded by any running process, so the overload needs no real
    // load; 7 is the value expected back in Retry-After.
    const t = await makeTestApp({ settings: { overload: { eventLoopDelayMs: 0, heapUsedBytes: 1, retryAfterSeconds: 7 } } })
    // the load is sampled once a second
    await vi.waitFor(async () => expect((await t.app.inject({ url: '/api/sysCode/getDataDict/XZQH' })).statusCode).toBe(503), {
      timeout: 5000,
      interval: 100,
    })
    const refused = await t.app.inject({ url: '/api/sysCode/getDataDict/XZQH' })
    expect(refused.headers['retry-after']).toBe('7')
    expect(refused.json()).toEqual({ result_code: 503, result_msg: '服务暂不可用，请稍后再试' })
    const ready = await t.app.inject({ url: '/readyz' })
    expect(ready.statusCode).toBe(503)
    expect(ready.json()).toMatchObject({ status: 'unavailable', checks: { database: true, load: false } })
    expect((await t.app.inject({ url: '/healthz' })).statusCode).toBe(200)
  })
})
