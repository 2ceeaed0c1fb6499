// The server's data, as main, the operator commands and the benchmarks open it: the database of the
// settings, migrated.
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from './config'
import type { AppContext } from './context'
import { openDatabase, type OpenedDb } from './db'
import { setTimeZone } from './domain/common/localTime'
import { Sealer } from './privacy/seal'

export interface OpenContext extends AppContext {
  opened: OpenedDb
  close: () => Promise<void>
}

export function contextOf(opened: OpenedDb, settings: Settings): OpenContext {
  setTimeZone(settings.timeZone)
  return {
    db: opened.db,
    engine: opened.engine,
    listenPool: opened.pool,
    settings,
    sealer: new Sealer(opened.db, settings.dataKey, settings.previousDataKey),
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
    // one line, no connection details: the query that used it has already failed with a 503
    onConnectionError: (err) => console.warn(`database connection dropped: ${err.message}`),
  })
  return contextOf(opened, settings)
}
