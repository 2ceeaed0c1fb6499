// A fresh, migrated database for one test: SQLite in memory, or a PostgreSQL schema of its own that is
// dropped on close.
import { openDatabase, type Engine, type OpenedDb } from '../db'
import { makeSchema, type OwnSchema } from '../db/schemas'
import { TEST_DATABASE_URL } from './engines'

export interface TestDb extends OpenedDb {
  /** the PostgreSQL schema, '' on SQLite */
  schema: string
  /** a second connection pool on the same database, as another server instance would open it */
  openAnother: () => Promise<OpenedDb>
}

/** A schema of its own on the test database, and the DATABASE_URL that works in it (for other processes). */
export function makeTestSchema(): Promise<OwnSchema> {
  if (!TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set')
  return makeSchema(TEST_DATABASE_URL, `t_${process.pid}`)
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
  const own = await makeTestSchema()
  const { schema } = own
  const open = (): Promise<OpenedDb> => openDatabase({ databaseUrl: TEST_DATABASE_URL, schema, poolSize: 3 })
  let opened: OpenedDb
  try {
    opened = await open()
  } catch (err) {
    await own.drop()
    throw err
  }
  return {
    ...opened,
    schema,
    openAnother: open,
    close: async () => {
      await opened.close()
      await own.drop()
    },
  }
}
