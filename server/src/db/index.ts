// The data layer's connection: SQLite under DATA_DIR by default, PostgreSQL when DATABASE_URL says so.
// Both are brought up to date by the same migrations, once, also when several instances start together.
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, sql, type SqliteDatabase, type SqliteStatement } from 'kysely'
import { Migrator } from 'kysely/migration'
import pg from 'pg'
import type { Database, Db } from './schema'
import { migrations } from './migrations'
import { engineOf, type Engine } from './migrations/helpers'
import { attachWake } from './wake'
import { MIGRATION_LOCK } from './schemas'
import { watchPool } from '../telemetry/metrics'

export type { Database, Db } from './schema'
export { engineOf, type Engine } from './migrations/helpers'

export interface DbOptions {
  /** postgres://… for PostgreSQL; empty for SQLite */
  databaseUrl?: string
  /** the SQLite file (":memory:" for a throwaway one) */
  sqliteFile?: string
  poolSize?: number
  /** PostgreSQL schema to work in (the tests give each file its own) */
  schema?: string
  /** told of a pooled PostgreSQL connection that dropped while idle */
  onConnectionError?: (err: Error) => void
}

export interface OpenedDb {
  db: Db
  engine: Engine
  /** the raw SQLite connection under `db`; null on PostgreSQL */
  sqlite: BetterSqlite3.Database | null
  /** a PostgreSQL pool beside `db`'s, for LISTEN; null on SQLite */
  pool: pg.Pool | null
  close: () => Promise<void>
}

const STATEMENT_CACHE_SIZE = 500

/**
 * better-sqlite3 behind Kysely, keeping its prepared statements: compiling SQL costs more than running
 * it. Transactions begin IMMEDIATE, so two processes on one file wait for each other's writes (busy
 * timeout) instead of failing when a read lock cannot be upgraded.
 */
function cachingSqlite(raw: BetterSqlite3.Database): SqliteDatabase & { inTransaction: boolean } {
  const cache = new Map<string, SqliteStatement>()
  return {
    get inTransaction() {
      return raw.inTransaction
    },
    close: () => raw.close(),
    prepare(text: string): SqliteStatement {
      let st = cache.get(text)
      if (!st) {
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear()
        st = raw.prepare(text === 'begin' ? 'begin immediate' : text) as unknown as SqliteStatement
        cache.set(text, st)
      }
      return st
    },
  }
}

export function openSqlite(file: string): BetterSqlite3.Database {
  const raw = new BetterSqlite3(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('synchronous = NORMAL')
  raw.pragma('foreign_keys = ON')
  // deleted and rewritten rows leave no copy in free pages (personal data sealed later, or deleted)
  raw.pragma('secure_delete = ON')
  raw.pragma('busy_timeout = 5000')
  return raw
}

// bigint (int8) and numeric as JS numbers: times are epoch milliseconds, counts and sums small
const INT8 = 20
const NUMERIC = 1700
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

export function pgPoolConfig(url: string, max: number, schema?: string): pg.PoolConfig {
  return {
    connectionString: url,
    max,
    types,
    // while the database is away a request fails at once instead of waiting for a connection
    connectionTimeoutMillis: 3000,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  }
}

export async function openDatabase(opts: DbOptions): Promise<OpenedDb> {
  if (opts.databaseUrl) {
    const config = pgPoolConfig(opts.databaseUrl, Math.max(2, opts.poolSize ?? 10), opts.schema)
    const pool = new pg.Pool(config)
    const listenPool = new pg.Pool({ ...config, max: 1 })
    // a connection that the database drops (a restart, a failover) is an event, not a crash: its query
    // fails, the pool discards it, and the next query connects anew. Checked-out clients get no listener
    // from the pool, so each gets one of its own.
    const dropped = (err: Error): void => opts.onConnectionError?.(err)
    for (const p of [pool, listenPool]) {
      p.on('error', dropped)
      p.on('connect', (client) => client.on('error', dropped))
    }
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    try {
      await migrate(db)
    } catch (err) {
      await db.destroy()
      await listenPool.end()
      throw err
    }
    const unwatch = [watchPool('query', pool), watchPool('listen', listenPool)]
    return {
      db,
      engine: 'postgres',
      sqlite: null,
      pool: listenPool,
      close: async () => {
        for (const u of unwatch) u()
        await listenPool.end()
        await db.destroy()
      },
    }
  }
  const file = opts.sqliteFile ?? ':memory:'
  const raw = openSqlite(file)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingSqlite(raw) }) })
  await migrate(db)
  if (file !== ':memory:') attachWake(db, file)
  return {
    db,
    engine: 'sqlite',
    sqlite: raw,
    pool: null,
    close: async () => {
      await db.destroy()
    },
  }
}

/** Applies the migrations not yet applied; on PostgreSQL one instance at a time. */
export async function migrate(db: Db): Promise<void> {
  const run = async (schema?: string): Promise<void> => {
    const migrator = new Migrator({
      db,
      provider: { getMigrations: async () => migrations },
      allowUnorderedMigrations: true,
      // named, or the migrator may take another schema's tables of the same name for its own
      ...(schema ? { migrationTableSchema: schema } : {}),
    })
    const { error, results } = await migrator.migrateToLatest()
    if (error) {
      const failed = results?.find((r) => r.status === 'Error')
      throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`, {
        cause: error,
      })
    }
  }
  if (engineOf(db) === 'sqlite') return run()
  // held on one connection of the pool while the migrator uses the others
  await db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn)
    try {
      const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(conn)
      await run(rows[0]!.schema)
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn)
    }
  })
}

/** Runs `fn` in a transaction: the caller's when it is in one already, else a new one. */
export function atomically<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn)
}

/** How many of the known migrations this database has not applied (0 once it is up to date). */
export async function pendingMigrations(db: Db): Promise<number> {
  const { rows } = await sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM kysely_migration`.execute(db)
  return Math.max(0, Object.keys(migrations).length - Number(rows[0]?.n ?? 0))
}
