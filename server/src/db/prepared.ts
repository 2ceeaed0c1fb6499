// A query compiled once per database and run with new values: the hottest queries skip Kysely's
// builder and compiler (and SQLite's statement cache then finds the same text every time).
import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely'
import type { Db } from './schema'

const MARK = '\u0000param:'

/** A value to build the query with, standing for the call's n-th argument. */
export const param = <T>(n: number): T => `${MARK}${n}` as unknown as T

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
