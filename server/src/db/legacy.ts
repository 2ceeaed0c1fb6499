// The raw SQLite connection of code not yet written on `Db`. New code never uses it.
import type Database from 'better-sqlite3'

export type DB = Database.Database

const statements = new WeakMap<DB, Map<string, Database.Statement>>()

/** A prepared statement kept for the life of the connection: compiling SQL costs more than running it. */
export function cached(db: DB, sql: string): Database.Statement {
  let bySql = statements.get(db)
  if (!bySql) statements.set(db, (bySql = new Map()))
  let st = bySql.get(sql)
  if (!st) bySql.set(sql, (st = db.prepare(sql)))
  return st
}
