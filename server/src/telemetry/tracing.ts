// Traces over OTLP/HTTP, on when OTEL_EXPORTER_OTLP_ENDPOINT (or its traces-only variant) is set. Off, nothing
// of OpenTelemetry is loaded and no request, statement or log line pays for it. On: a span per request
// (@fastify/otel), per PostgreSQL query (its instrumentation, which patches pg's prototypes wherever pg was
// imported) and per SQLite statement (sqliteSpans.ts), and the trace id in each log line of a request.
import { createRequire } from 'node:module'
import type { FastifyPluginCallback } from 'fastify'
import type { Span } from '@opentelemetry/api'
import { instrumentSqlite } from './sqliteSpans'

const require = createRequire(import.meta.url)

export interface Tracing {
  /** registers the request spans on a Fastify instance (before its routes) */
  plugin: FastifyPluginCallback
  /** pino's mixin: the ids of the request's span, for each of its log lines; empty outside any */
  logIds: (merge: object, level: number, logger?: object) => { trace_id?: string; span_id?: string }
  /** sends what is buffered */
  flush: () => Promise<void>
  shutdown: () => Promise<void>
}

let current: Tracing | null = null

/** The tracing this process started, or null when it is off. */
export const tracing = (): Tracing | null => current

/** Starts tracing when the environment names an OTLP endpoint; once per process. */
export function startTracing(env: NodeJS.ProcessEnv = process.env): Tracing | null {
  if (current) return current
  if (!env.OTEL_EXPORTER_OTLP_ENDPOINT && !env.OTEL_EXPORTER_OTLP_TRACES_ENDPOINT) return null
  if (env.OTEL_SDK_DISABLED === 'true') return null
  // loaded here only: the SDK is some hundred modules a server without tracing never reads
  const api = require('@opentelemetry/api') as typeof import('@opentelemetry/api')
  const { NodeSDK, tracing: sdkTracing } = require('@opentelemetry/sdk-node') as typeof import('@opentelemetry/sdk-node')
  const { OTLPTraceExporter } =
    require('@opentelemetry/exporter-trace-otlp-http') as typeof import('@opentelemetry/exporter-trace-otlp-http')
  const { PgInstrumentation } = require('@opentelemetry/instrumentation-pg') as typeof import('@opentelemetry/instrumentation-pg')
  const { FastifyOtelInstrumentation } = require('@fastify/otel') as typeof import('@fastify/otel')

  const processor = new sdkTracing.BatchSpanProcessor(new OTLPTraceExporter())
  const fastifyOtel = new FastifyOtelInstrumentation({
    registerOnInitialization: false,
    // the address's values (a phone number in a path, a query's words) stay out of the span
    requestHook: (span, req) => span.setAttribute('url.path', req.routeOptions.url ?? ''),
  })
  const sdk = new NodeSDK({
    serviceName: env.OTEL_SERVICE_NAME ?? 'hengyitong',
    spanProcessors: [processor],
    // metrics are Prometheus's (metrics.ts) and logs go to stdout: the SDK sets up neither
    metricReaders: [],
    logRecordProcessors: [],
    instrumentations: [new PgInstrumentation({ enhancedDatabaseReporting: false }), fastifyOtel],
  })
  sdk.start()
  // the instrumentation patches pg's prototypes as this require passes through it; ESM imports of pg
  // (the data layer's) share them
  require('pg')
  const unpatch = instrumentSqlite(api.trace)

  // a request's own log lines carry its trace: within the request's context through the active span, and
  // after it (the reply's line, written once the span has ended) through the span its logger was given
  const spanOfLogger = new WeakMap<object, Span>()
  const logIds = function (this: unknown, _merge: object, _level: number, logger?: object): { trace_id?: string; span_id?: string } {
    const span = api.trace.getActiveSpan() ?? (logger ? spanOfLogger.get(logger) : undefined)
    if (!span) return {}
    const c = span.spanContext()
    return { trace_id: c.traceId, span_id: c.spanId }
  }
  const otelPlugin = fastifyOtel.plugin()
  const plugin: FastifyPluginCallback = (app, _opts, done) => {
    app.register(otelPlugin)
    app.addHook('onRequest', (req, _reply, next) => {
      const span = req.opentelemetry().span
      if (span) spanOfLogger.set(req.log, span)
      next()
    })
    done()
  }
  // hooks for the whole server, not a context of their own
  Object.assign(plugin, { [Symbol.for('skip-override')]: true })
  current = {
    plugin,
    logIds,
    flush: () => processor.forceFlush(),
    shutdown: async () => {
      unpatch()
      current = null
      await sdk.shutdown()
    },
  }
  return current
}
