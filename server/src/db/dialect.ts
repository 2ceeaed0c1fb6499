// Where SQLite and PostgreSQL differ, one small function each, chosen by the engine of `db`.
import { sql, type Expression, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { Db } from './schema'
import { engineOf } from './migrations/helpers'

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

/**
 * containsText with the pattern (made by likePattern) given as a value of the query. On SQLite the
 * pattern is cast: a LIKE whose pattern is a bare bound value is planned again on every run (for an index
 * that only a NOCASE column could offer, and none is).
 */
export function matchesPattern(db: Db, column: Expression<string | null>, pattern: Expression<string>): RawBuilder<SqlBool> {
  return engineOf(db) === 'sqlite'
    ? sql<SqlBool>`${column} LIKE CAST(${pattern} AS TEXT) ESCAPE '\\'`
    : sql<SqlBool>`${column} ILIKE ${pattern} ESCAPE '\\'`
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

/**
 * A row count for LIMIT or OFFSET, written into the statement's text. SQLite plans a statement again on
 * every run whose LIMIT is a bound value (it may plan by the number), which costs as much as the run.
 */
export const rowCount = (n: number): RawBuilder<number> => sql.lit(Math.max(0, Math.trunc(n) || 0))

/** Rows changed by an UPDATE or DELETE, as both drivers report it. */
export const changed = (
  r: { numUpdatedRows?: bigint; numDeletedRows?: bigint } | Array<{ numUpdatedRows?: bigint; numDeletedRows?: bigint }>,
): number => (Array.isArray(r) ? r : [r]).reduce((n, x) => n + Number(x.numUpdatedRows ?? x.numDeletedRows ?? 0n), 0)

// Upserts and insert-or-ignore need no function: both engines speak INSERT … ON CONFLICT, which
// Kysely writes with `onConflict`.
