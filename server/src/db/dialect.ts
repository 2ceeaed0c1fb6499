// Where SQLite and PostgreSQL differ, one small function each, chosen by the engine of `db`.
import { sql, type Expression, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { Db } from './schema'
import { engineOf } from './migrations/helpers'

/** A JSON object built in SQL: json_object on SQLite, json_build_object on PostgreSQL. */
export function jsonObject(db: Db, fields: Record<string, Expression<unknown>>): RawBuilder<string> {
  const args = Object.entries(fields).flatMap(([k, v]) => [sql.lit(k), v])
  const fn = engineOf(db) === 'sqlite' ? sql.raw('json_object') : sql.raw('json_build_object')
  return sql<string>`${fn}(${sql.join(args)})`
}

/** A record of `fields` as compact JSON text, which both engines write byte for byte alike. */
export function jsonRecordText(db: Db, fields: Record<string, Expression<unknown>>): RawBuilder<string> {
  return compactJson(db, sql`CAST(${jsonObject(db, fields)} AS text)`)
}

/**
 * JSON text without the spaces PostgreSQL's JSON functions put between members and elements (SQLite
 * writes none): what is inside a string stays as it is.
 */
export function compactJson(db: Db, text: Expression<string>): RawBuilder<string> {
  if (engineOf(db) === 'sqlite') return sql<string>`${text}`
  // a string as it is (group 1), or spaces outside any string, which go
  const token = String.raw`("(?:[^"\\]|\\.)*")|\s+`
  return sql<string>`regexp_replace(${text}, ${sql.lit(token)}, ${sql.lit(String.raw`\1`)}, 'g')`
}

/**
 * A text as a JSON string literal, escaped as JSON.stringify writes it: for JSON text the database
 * writes itself where the wire wants it byte for byte (json_build_object spaces its output).
 */
export function jsonString(db: Db, text: Expression<string>): RawBuilder<string> {
  return engineOf(db) === 'sqlite' ? sql<string>`json_quote(${text})` : sql<string>`to_json(CAST(${text} AS text))::text`
}

/** LIKE's own characters of a text escaped, so a pattern takes them literally. */
const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`)
/** `%text%` with LIKE's own characters taken literally. */
export const likePattern = (text: string): string => `%${escapeLike(text)}%`

/** Whether the column begins with the text, taken literally. */
export function startsWith(db: Db, column: Expression<string | null>, text: string): RawBuilder<SqlBool> {
  return matchesPattern(db, column, sql.val(`${escapeLike(text)}%`))
}

/**
 * Whether the column contains the text, ignoring case: LIKE on SQLite (case-blind for ASCII already),
 * ILIKE on PostgreSQL; backslash escapes on both.
 */
export function containsText(db: Db, column: Expression<string | null>, text: string): RawBuilder<SqlBool> {
  return matchesPattern(db, column, sql.val(likePattern(text)))
}

/** containsText with the pattern (made by likePattern) given as a value of the query. */
export function matchesPattern(db: Db, column: Expression<string | null>, pattern: Expression<string>): RawBuilder<SqlBool> {
  const op = engineOf(db) === 'sqlite' ? sql.raw('LIKE') : sql.raw('ILIKE')
  return sql<SqlBool>`${column} ${op} ${pattern} ESCAPE '\\'`
}

/** The current instant in epoch milliseconds, computed by the database (both store times so). */
export function nowMs(db: Db): RawBuilder<number> {
  return engineOf(db) === 'sqlite'
    ? sql<number>`CAST(unixepoch('subsec') * 1000 AS INTEGER)`
    : sql<number>`CAST(EXTRACT(EPOCH FROM clock_timestamp()) * 1000 AS BIGINT)`
}

/**
 * Locks the selected rows until the transaction ends. PostgreSQL needs FOR UPDATE; SQLite's write
 * transactions (begun IMMEDIATE) already hold the whole database.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function forUpdate<QB extends SelectQueryBuilder<any, any, any>>(db: Db, qb: QB): QB {
  return (engineOf(db) === 'postgres' ? qb.forUpdate() : qb) as QB
}

/** Rows changed by an UPDATE or DELETE, as both drivers report it. */
export const changed = (
  r: { numUpdatedRows?: bigint; numDeletedRows?: bigint } | Array<{ numUpdatedRows?: bigint; numDeletedRows?: bigint }>,
): number => (Array.isArray(r) ? r : [r]).reduce((n, x) => n + Number(x.numUpdatedRows ?? x.numDeletedRows ?? 0n), 0)

// Upserts and insert-or-ignore need no function: both engines speak INSERT … ON CONFLICT, which
// Kysely writes with `onConflict`.
