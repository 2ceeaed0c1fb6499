// A query compiled once per engine and run with new values, rows as objects: it skips Kysely's builder
// and compiler (and SQLite's statement cache then finds the same text every time). db/hot.ts goes
// further for the very hottest reads.
import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely'
import type { Db } from './schema'
import { PARAM_MARK as MARK, param } from './hot'

export { param }

/**
 * `build` writes the query with `param(0)`, `param(1)` … where the call's arguments go; the result
 * runs it on any database or transaction of the same engine.
 */
export function prepared<R, A extends unknown[]>(
  build: (db: Db) => Compilable<R>,
): (db: Db | Kysely<never>, ...args: A) => Promise<QueryResult<R>> {
  const byEngine = new Map<string, { query: CompiledQuery<R>; slots: Array<number | null> }>()
  return (db, ...args) => {
    const adapter = (db as Db).getExecutor().adapter.constructor.name
    let hit = byEngine.get(adapter)
    if (!hit) {
      const query = build(db as Db).compile()
      const slots = query.parameters.map((p) => (typeof p === 'string' && p.startsWith(MARK) ? Number(p.slice(MARK.length)) : null))
      byEngine.set(adapter, (hit = { query, slots }))
    }
    const { query, slots } = hit
    const parameters = query.parameters.map((p, i) => (slots[i] === null ? p : args[slots[i]!]))
    return (db as Db).executeQuery<R>({ ...query, parameters })
  }
}

/**
 * One query per combination of its arguments (a page size, the filters in use), built on first use. A
 * page size goes into the SQL as a number: with a bound LIMIT, SQLite's page read takes about twice as long.
 */
export function compiledPer<A extends Array<string | number>, Q>(build: (...args: A) => Q): (...args: A) => Q {
  const built = new Map<string, Q>()
  return (...args) => {
    const key = args.join(':')
    let q = built.get(key)
    if (q === undefined) built.set(key, (q = build(...args)))
    return q
  }
}
