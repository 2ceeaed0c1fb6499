// A span around each SQLite statement run within a traced request: better-sqlite3's statements are
// patched on their prototype, so the data layer's own statements and the hot readers' alike are seen,
// and nothing is patched while tracing is off. The span carries the statement's text (its values are
// parameters, never in the text), not its values.
import BetterSqlite3 from 'better-sqlite3'
import type { TraceAPI } from '@opentelemetry/api'

const METHODS = ['run', 'get', 'all', 'iterate'] as const
type Method = (typeof METHODS)[number]
type Runner = (this: BetterSqlite3.Statement, ...args: unknown[]) => unknown

// SpanKind.CLIENT and SpanStatusCode.ERROR of @opentelemetry/api, which only tracing.ts loads
const CLIENT = 2
const ERROR = 2

/** The statement's first word, upper-cased: the span's name (SELECT, INSERT, BEGIN …). */
const verbOf = (sql: string): string => /^\s*(\w+)/.exec(sql)?.[1]?.toUpperCase() ?? 'SQL'

/** Patches the statements of every connection; the returned function puts the originals back. */
export function instrumentSqlite(trace: TraceAPI): () => void {
  const tracer = trace.getTracer('hengyitong-sqlite')
  const probe = new BetterSqlite3(':memory:')
  const proto = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<Method, Runner>
  probe.close()
  const originals = new Map<Method, Runner>()
  for (const name of METHODS) {
    const original = proto[name]
    originals.set(name, original)
    proto[name] = function (this: BetterSqlite3.Statement, ...args: unknown[]): unknown {
      // a statement outside any request (a timer's sweep) starts no trace of its own
      if (!trace.getActiveSpan()) return original.apply(this, args)
      const verb = verbOf(this.source)
      const span = tracer.startSpan(verb, {
        kind: CLIENT,
        attributes: { 'db.system.name': 'sqlite', 'db.operation.name': verb, 'db.query.text': this.source },
      })
      try {
        return original.apply(this, args)
      } catch (err) {
        span.setStatus({ code: ERROR, message: err instanceof Error ? err.message : String(err) })
        throw err
      } finally {
        span.end()
      }
    }
  }
  return () => {
    for (const [name, original] of originals) proto[name] = original
  }
}
