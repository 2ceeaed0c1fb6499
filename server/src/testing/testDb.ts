// A fresh, migrated database for one test: SQLite in memory, or a PostgreSQL schema of its own that is
// dropped on close.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { MIGRATION_LOCK, openDatabase, type Engine, type OpenedDb } from '../db'
import { TEST_DATABASE_URL } from './engines'

export interface TestDb extends OpenedDb {
  /** the PostgreSQL schema, '' on SQLite */
  schema: string
  /** a second connection pool on the same database, as another server instance would open it */
  openAnother: () => Promise<OpenedDb>
}

async function admin(sqlText: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await client.connect()
  try {
    await client.query(sqlText)
  } finally {
    await client.end()
  }
}

/** Drops a test schema, not while another file migrates: that reads every schema's catalog. */
export async function dropSchema(schema: string): Promise<void> {
  await admin(
    `SELECT pg_advisory_lock(${MIGRATION_LOCK}); DROP SCHEMA IF EXISTS ${schema} CASCADE; SELECT pg_advisory_unlock(${MIGRATION_LOCK})`,
  )
}

/** A schema of its own on the test database, and the DATABASE_URL that works in it (for other processes). */
export async function makeTestSchema(): Promise<{ schema: string; url: string; drop: () => Promise<void> }> {
  if (!TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set')
  const schema = `t_${process.pid}_${randomBytes(4).toString('hex')}`
  await admin(`CREATE SCHEMA ${schema}`)
  const url = new URL(TEST_DATABASE_URL)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return { schema, url: url.toString(), drop: () => dropSchema(schema) }
}

export async function openTestDb(engine: Engine, opts: { sqliteFile?: string } = {}): Promise<TestDb> {
  if (engine === 'sqlite') {
    const file = opts.sqliteFile ?? ':memory:'
    const opened = await openDatabase({ sqliteFile: file })
    return {
      ...opened,
      schema: '',
      openAnother: () => {
        if (file === ':memory:') throw new Error('a second connection needs a SQLite file')
        return openDatabase({ sqliteFile: file })
      },
    }
  }
  if (!TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set')
  const schema = `t_${process.pid}_${randomBytes(4).toString('hex')}`
  await admin(`CREATE SCHEMA ${schema}`)
  const open = (): Promise<OpenedDb> => openDatabase({ databaseUrl: TEST_DATABASE_URL, schema, poolSize: 3 })
  let opened: OpenedDb
  try {
    opened = await open()
  } catch (err) {
    await dropSchema(schema)
    throw err
  }
  return {
    ...opened,
    schema,
    openAnother: open,
    close: async () => {
      await opened.close()
      await dropSchema(schema)
    },
  }
}
