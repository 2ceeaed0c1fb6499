// Money on the wire: the database keeps integer fen, replies carry yuan.
import { sql, type Expression, type RawBuilder } from 'kysely'
import { engineOf, type Db } from '../../db'
export function yuan(fen: number): number
export function yuan(fen: number | null): number | null
export function yuan(fen: number | null): number | null {
  return fen === null ? null : fen / 100
}

/**
 * yuan() in a query that writes its reply's JSON: the same number, null kept. SQLite writes a whole
 * yuan as an integer, which costs a fraction of printing a double.
 */
export function yuanSql(db: Db, fen: Expression<number | null>): RawBuilder<number | null> {
  return engineOf(db) === 'sqlite'
    ? sql<number | null>`(CASE WHEN ${fen} % 100 = 0 THEN ${fen} / 100 ELSE ${fen} / 100.0 END)`
    : sql<number | null>`(${fen} / 100.0)::float8`
}
