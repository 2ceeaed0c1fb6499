// The server's data, as main, the operator commands and the benchmarks open it: the database of the
// settings (migrated), with its raw SQLite connection for code not yet written on `db`.
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from './config'
import type { AppContext } from './context'
import { openDatabase, type OpenedDb } from './db'
import type { DB } from './db/legacy'

export interface OpenContext extends AppContext {
  opened: OpenedDb
  close: () => Promise<void>
}

const noSqlite = new Proxy({} as DB, {
  get() {
    throw new Error('this code path still needs the SQLite engine')
  },
})

export function contextOf(opened: OpenedDb, settings: Settings): OpenContext {
  return {
    db: opened.db,
    engine: opened.engine,
    sqlite: opened.sqlite ?? noSqlite,
    settings,
    opened,
    close: () => opened.close(),
  }
}

export async function openContext(settings: Settings): Promise<OpenContext> {
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const opened = await openDatabase({
    databaseUrl: settings.databaseUrl,
    sqliteFile: path.join(settings.dataDir, 'app.db'),
    poolSize: settings.dbPoolSize,
  })
  return contextOf(opened, settings)
}
