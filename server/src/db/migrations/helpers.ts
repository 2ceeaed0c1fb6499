// What migrations need beyond the portable schema builder: the engine, and an integer id column
// numbered by the database.
import { SqliteAdapter, type CreateTableBuilder, type Kysely } from 'kysely'

export type Engine = 'sqlite' | 'postgres'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>

export const engineOf = (db: AnyDb): Engine => (db.getExecutor().adapter instanceof SqliteAdapter ? 'sqlite' : 'postgres')

/** `id`, numbered by the database: SQLite's rowid alias, PostgreSQL's identity column. */
export function withId<T extends string>(db: AnyDb, t: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return engineOf(db) === 'sqlite'
    ? t.addColumn('id', 'integer', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
}

/** Times are UTC instants: epoch milliseconds. */
export const TIME = 'bigint'
