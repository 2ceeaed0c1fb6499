// The few hottest reads (the session of every request, the board's page) skip the query builder's
// object rows: compiled once per engine, run as plain SQL with rows as arrays — on SQLite through a
// read-only connection of its own (WAL: it sees what is committed, and never waits for a writer), on
// PostgreSQL as a named statement of the pool (parsed once per connection). Inside a transaction they
// run on the transaction like any other query.
import BetterSqlite3 from 'better-sqlite3'
import {
  AliasNode,
  ColumnNode,
  createQueryId,
  IdentifierNode,
  RawNode,
  ReferenceNode,
  SelectionNode,
  SelectQueryNode,
  type Compilable,
  type CompiledQuery,
  type OperationNode,
} from 'kysely'
import type pg from 'pg'
import { createHash } from 'node:crypto'
import type { Db } from './schema'
import { engineOf } from './migrations/helpers'
import { withSqlFunctions } from './functions'

export const PARAM_MARK = '\u0000param:'
const MARK = PARAM_MARK

/** A value to build the query with, standing for the call's n-th argument. */
export const param = <T>(n: number): T => `${MARK}${n}` as unknown as T

type Reader =
  { sqlite: BetterSqlite3.Database; statements: Map<string, BetterSqlite3.Statement>; version: BetterSqlite3.Statement } | { pool: pg.Pool }

const readers = new WeakMap<Db, Reader>()

/** Gives `db` its fast reader: a read-only connection to its SQLite file, or its PostgreSQL pool. */
export function attachReader(db: Db, reader: { sqliteFile: string } | { pool: pg.Pool }): () => void {
  if ('pool' in reader) {
    readers.set(db, { pool: reader.pool })
    return () => readers.delete(db)
  }
  const sqlite = new BetterSqlite3(reader.sqliteFile, { readonly: true, fileMustExist: true })
  sqlite.pragma('busy_timeout = 5000')
  const forget = withSqlFunctions(sqlite)
  readers.set(db, { sqlite, statements: new Map(), version: sqlite.prepare('PRAGMA data_version').pluck() })
  return () => {
    readers.delete(db)
    forget()
    sqlite.close()
  }
}

/**
 * On SQLite with a reader: a number that changes whenever any other connection to the file commits —
 * this process's own writes and every other process's (an operator command) alike. Undefined elsewhere.
 * It is read once a turn of the event loop: each reading is a read transaction of its own (file locks and
 * a stat, about 3 µs, a third of a held page's query), and every request a turn reads from its sockets had
 * arrived before the turn began, so an answer as of the turn's first reading is as fresh as any of them
 * may ask. (What this process ends within the turn it forgets at once: see the session cache.)
 */
export function changeCounter(db: Db): (() => number) | undefined {
  const reader = readers.get(db)
  if (!reader || !('sqlite' in reader)) return undefined
  const st = reader.version
  let read: number | undefined
  const nextTurn = (): void => {
    read = undefined
  }
  return () => {
    if (read === undefined) {
      read = st.get() as number
      setImmediate(nextTurn)
    }
    return read
  }
}

/** A query compiled once per engine: its text, where the call's arguments go, and its statement name. */
export interface Compiled {
  query: CompiledQuery
  slots: Array<number | null>
  name: string
  /** both engines: the page comes back as the JSON text of its records (see jsonQuery) */
  json: boolean
}

/**
 * How a compiled read hands its rows over: as the driver makes them, as its records' JSON, or as the one
 * value its select writes itself (`'page'`).
 */
type Shape = 'rows' | 'page' | { nested: readonly string[] }

/** A select's columns, in order: each one's name (its alias, or the column it reads) and expression. */
function columnsOf(node: SelectQueryNode): Array<{ key: string; value: OperationNode }> {
  return (node.selections ?? []).map(({ selection: s }) => {
    if (AliasNode.is(s) && IdentifierNode.is(s.alias)) return { key: s.alias.name, value: s.node }
    if (ReferenceNode.is(s) && ColumnNode.is(s.column)) return { key: s.column.column.name, value: s }
    throw new Error('a column of a JSON page needs a name')
  })
}

const quoted = (key: string): string => `'${key.replace(/'/g, "''")}'`
const identifier = (key: string): string => `"${key.replace(/"/g, '""')}"`

export function compileOnce(build: (db: Db) => Compilable<unknown>, db: Db, shape: Shape = 'rows'): Compiled {
  let query = build(db).compile()
  const sqlite = engineOf(db) === 'sqlite'
  const json = shape !== 'rows'
  if (typeof shape === 'object') {
    if (!SelectQueryNode.is(query.query)) throw new Error('a JSON page is a select')
    const columns = columnsOf(query.query)
    if (sqlite) {
      // SQLite forgets across a subquery in FROM that a value is JSON, and json() would parse it all again:
      // each record is made in the page's own select, where the JSON of a scalar subquery is embedded as
      // it is, and the records are joined as text in the order they are read
      const nested = new Set(shape.nested)
      const close = (i: number) => (i >= 0 && nested.has(columns[i]!.key) ? ')' : '')
      const fragments = columns.map(
        ({ key }, i) => `${i ? `${close(i - 1)}, ` : 'json_object('}${quoted(key)}, ${nested.has(key) ? 'json(' : ''}`,
      )
      const record = RawNode.create(
        [...fragments, `${close(columns.length - 1)})`],
        columns.map((c) => c.value),
      )
      const node = SelectQueryNode.cloneWithSelections(SelectQueryNode.cloneWithoutSelections(query.query), [
        SelectionNode.create(AliasNode.create(record, IdentifierNode.create('record'))),
      ])
      const page = db.getExecutor().compileQuery(node, createQueryId())
      // as bytes: the text goes out as the UTF-8 it is, never decoded to a JavaScript string and encoded again
      query = {
        ...page,
        sql: `WITH t(record) AS (${page.sql}) SELECT CAST('[' || COALESCE(group_concat(record, ','), '') || ']' AS BLOB) FROM t`,
      }
    } else {
      // aggregates the ordered, limited page in the order it is read; row_to_json writes the record
      // without the spaces of json_build_object, and in less time
      const keys = columns.map(({ key }) => identifier(key)).join(', ')
      query = { ...query, sql: `SELECT COALESCE(json_agg(row_to_json(t)), '[]')::text FROM (${query.sql}) AS t(${keys})` }
    }
  }
  const slots = query.parameters.map((p) => (typeof p === 'string' && p.startsWith(MARK) ? Number(p.slice(MARK.length)) : null))
  const name = `hot_${createHash('sha1').update(query.sql).digest('hex').slice(0, 16)}`
  return { query, slots, name, json }
}

export const valuesOf = (c: Compiled, args: unknown[]): unknown[] =>
  c.query.parameters.map((p, i) => (c.slots[i] === null ? p : args[c.slots[i]!]))

/**
 * Runs a compiled read outside any transaction on the fast reader: SQLite's read-only connection or a
 * named statement of the PostgreSQL pool; rows as arrays or as objects. Undefined when `db` has no
 * reader (SQLite in memory) or is a transaction: the caller runs it on `db` then.
 */
export async function readFast(db: Db, c: Compiled, values: unknown[], arrays: boolean): Promise<unknown[] | undefined> {
  const reader = db.isTransaction ? undefined : readers.get(db)
  if (!reader) return undefined
  if ('sqlite' in reader) {
    const key = arrays ? c.query.sql : `${c.query.sql}\u0000objects`
    let st = reader.statements.get(key)
    if (!st) reader.statements.set(key, (st = reader.sqlite.prepare(c.query.sql).raw(arrays)))
    if (c.json) return st.get(...values) as [string]
    return st.all(...values)
  }
  const res = await reader.pool.query({ name: c.name, text: c.query.sql, values, ...(arrays ? { rowMode: 'array' } : {}) })
  return c.json ? (res.rows[0] as unknown[]) : res.rows
}

/** `build` compiled on first use by each engine, then kept. */
function perEngine(build: (db: Db) => Compilable<unknown>, shape: Shape): (db: Db) => Compiled {
  const byEngine = new Map<string, Compiled>()
  return (db) => {
    const engine = engineOf(db)
    let c = byEngine.get(engine)
    if (!c) byEngine.set(engine, (c = compileOnce(build, db, shape)))
    return c
  }
}

/** A compiled read run with new arguments; `compiled` gives its compiled form on an engine. */
type Run<A extends unknown[], R> = ((db: Db, ...args: A) => Promise<R>) & { compiled: (db: Db) => Compiled }

/**
 * `build` writes the query with `param(0)`, `param(1)` … where the call's arguments go; the result runs
 * it and answers the rows as arrays of the selected columns, in order.
 */
export function hotQuery<A extends unknown[]>(build: (db: Db) => Compilable<unknown>): Run<A, unknown[][]> {
  const compiled = perEngine(build, 'rows')
  const run = async (db: Db, ...args: A): Promise<unknown[][]> => {
    const c = compiled(db)
    const values = valuesOf(c, args)
    const fast = await readFast(db, c, values, true)
    if (fast) return fast as unknown[][]
    const res = await db.executeQuery({ ...c.query, parameters: values })
    return (res.rows as Array<Record<string, unknown>>).map((r) => Object.values(r))
  }
  return Object.assign(run, { compiled })
}

/** JSON text as the database hands it over: UTF-8 bytes from SQLite, a string from PostgreSQL. */
export type JsonText = string | Buffer

/**
 * A page the database writes as the reply's JSON. `build` selects one column per field of the reply's
 * records, each named (aliased) as the field, in the reply's order; the result answers the text of a JSON
 * array of those records. No JavaScript value is made for a row or a column, and nothing parses or
 * serialises the page again on its way out. A column made by a JSON function or a scalar subquery of one
 * is embedded as JSON on both engines; `nested` names the columns that hold JSON as stored text (SQLite).
 * With `written`, `build` selects the page's text itself, in one column of one row (bytes where it casts
 * the text to a blob on SQLite).
 */
export function jsonQuery<A extends unknown[]>(
  build: (db: Db) => Compilable<unknown>,
  opts: { nested?: readonly string[]; written?: true } = {},
): JsonPage<A> {
  const compiled = perEngine(build, opts.written ? 'page' : { nested: opts.nested ?? [] })
  const run = async (db: Db, ...args: A): Promise<JsonText> => {
    const c = compiled(db)
    const values = valuesOf(c, args)
    const fast = await readFast(db, c, values, true)
    if (fast) return fast[0] as JsonText
    const res = await db.executeQuery({ ...c.query, parameters: values })
    return Object.values(res.rows[0] as Record<string, JsonText>)[0]!
  }
  return Object.assign(run, { compiled })
}

/**
 * A page the database writes (jsonQuery); its first argument names whose page it is. `settle`, where
 * given, has the last word on the text read, however it was read (see sendOwnPage).
 */
export type JsonPage<A extends unknown[]> = Run<A, JsonText> & {
  settle?: (db: Db, text: JsonText, args: A, log: PageLog) => JsonText | Promise<JsonText>
}

/** Where a page's work after its reading tells what went wrong (the request's log). */
export interface PageLog {
  warn(obj: object, msg: string): void
}

/** The text that goes out of a page read as `text`: as read, or as its `settle` makes it. */
export async function settledText<A extends unknown[]>(
  db: Db,
  page: JsonPage<A>,
  text: JsonText,
  args: A,
  log: PageLog,
): Promise<JsonText> {
  return page.settle ? page.settle(db, text, args, log) : text
}

/** A page read and settled: what goes out. */
export async function readPage<A extends unknown[]>(db: Db, page: JsonPage<A>, args: A, log: PageLog): Promise<JsonText> {
  return settledText(db, page, await page(db, ...args), args, log)
}

/** `$n` placeholders of PostgreSQL text, outside quoted literals and names */
const PLACEHOLDER = /'(?:[^']|'')*'|"(?:[^"]|"")*"|\$(\d+)/g

const folds = new WeakMap<Compiled, Map<Compiled, { sql: string; name: string; kept: number[] }>>()

/**
 * PostgreSQL, outside a transaction: a row (`first`, a select of `width` columns, with its values) and a
 * page whose first argument is that row's column `column`, in one round trip. The page reads the value
 * from the row inside the same statement, so no second query waits on the first. Answers the row as a
 * JSON array (null when there is none; the page is then empty) and the page's text.
 */
export async function withRowFirst(
  db: Db,
  first: Compiled,
  firstValues: unknown[],
  width: number,
  column: number,
  page: Compiled,
  pageArgs: unknown[],
): Promise<[row: unknown[] | null, page: string]> {
  const reader = readers.get(db)
  if (!reader || !('pool' in reader) || db.isTransaction) throw new Error('a row and a page go together on PostgreSQL only')
  let byPage = folds.get(first)
  if (!byPage) folds.set(first, (byPage = new Map()))
  let fold = byPage.get(page)
  if (!fold) {
    const kept: number[] = []
    const n = firstValues.length
    const cols = Array.from({ length: width }, (_, i) => `c${i}`).join(', ')
    const text = page.query.sql.replace(PLACEHOLDER, (whole, index: string | undefined) => {
      if (index === undefined) return whole
      const at = Number(index) - 1
      if (page.slots[at] === 0) return `(SELECT c${column} FROM hot_first)`
      kept.push(at)
      return `$${n + kept.length}`
    })
    const sql = `WITH hot_first(${cols}) AS (${first.query.sql}) SELECT (SELECT json_build_array(${cols})::text FROM hot_first), (${text})`
    fold = { sql, name: `hot_${createHash('sha1').update(sql).digest('hex').slice(0, 16)}`, kept }
    byPage.set(page, fold)
  }
  const pageValues = valuesOf(page, [undefined, ...pageArgs.slice(1)])
  const values = [...firstValues, ...fold.kept.map((i) => pageValues[i])]
  const res = await reader.pool.query({ name: fold.name, text: fold.sql, values, rowMode: 'array' })
  const [row, text] = res.rows[0] as [string | null, string]
  return [row === null ? null : (JSON.parse(row) as unknown[]), text]
}
