// Opens the SQLite database (WAL) and brings its schema up to date.
import Database from 'better-sqlite3'
import { migrations } from './migrations'

export type DB = Database.Database

export function openDb(file: string): DB {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as number[])
  for (const m of migrations) {
    if (done.has(m.id)) continue
    db.transaction(() => {
      m.up(db)
      db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)').run(m.id, m.name, Date.now())
    })()
  }
}

const statements = new WeakMap<DB, Map<string, Database.Statement>>()

/** A prepared statement kept for the life of the connection: compiling SQL costs more than running it. */
export function cached(db: DB, sql: string): Database.Statement {
  let bySql = statements.get(db)
  if (!bySql) statements.set(db, (bySql = new Map()))
  let st = bySql.get(sql)
  if (!st) bySql.set(sql, (st = db.prepare(sql)))
  return st
}
