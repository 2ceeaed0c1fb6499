// A query compiled once per engine and run with new values, rows as objects: it skips Kysely's builder
// and compiler (and SQLite's statement cache then finds the same text every time). A read outside a
// transaction goes to the fast reader of db/hot.ts (SQLite's read connection, PostgreSQL's named
// statements); db/hot.ts goes further for the very hottest reads, with rows as arrays.
import { SelectQueryNode, type Compilable, type CompiledQuery, type Kysely, type QueryResult } from 'kysely'
import type { Db } from './schema'
import { compileOnce, param, readFast, valuesOf, type Compiled } from './hot'

export { param }

/**
 * `build` writes the query with `param(0)`, `param(1)` … where the call's arguments go; the result
 * runs it on any database or transaction of the same engine.
 */
export function prepared<R, A extends unknown[]>(
  build: (db: Db) => Compilable<R>,
): (db: Db | Kysely<never>, ...args: A) => Promise<QueryResult<R>> {
  const byEngine = new Map<string, { c: Compiled; read: boolean }>()
  return async (db, ...args) => {
    const adapter = (db as Db).getExecutor().adapter.constructor.name
    let hit = byEngine.get(adapter)
    if (!hit) {
      const c = compileOnce(build as (db: Db) => Compilable<unknown>, db as Db)
      byEngine.set(adapter, (hit = { c, read: SelectQueryNode.is(c.query.query) }))
    }
    const values = valuesOf(hit.c, args)
    if (hit.read) {
      const rows = await readFast(db as Db, hit.c, values, false)
      if (rows) return { rows: rows as R[] }
    }
    return (db as Db).executeQuery<R>({ ...(hit.c.query as CompiledQuery<R>), parameters: values })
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
