// The database under DATA_DIR, as the server opens it (WAL, so commands run beside a live server).
import fs from 'node:fs'
import path from 'node:path'
import { loadSettings } from '../config'
import { openDb } from '../db'
import { seedIfNew } from '../db/seed'
import { ensureSeedPictures } from '../domain/files'
import type { OpsContext } from './command'

export function openOpsContext(): OpsContext {
  const settings = loadSettings()
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const db = openDb(path.join(settings.dataDir, 'app.db'))
  // a new data folder gets the same demo data the server would give it
  if (seedIfNew(db)) ensureSeedPictures(db, settings.dataDir)
  return { db, settings }
}
