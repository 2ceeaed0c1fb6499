// A fresh app on a fresh database for one server test file.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { loadSettings, type Settings } from './config'
import { openDb, type DB } from './db'
import { seed } from './db/seed'
import { createSession } from './auth/sessions'
import { findAccountByPhone } from './domain/accounts'

/**
 * Builds a throwaway app over its own temporary folder and SQLite file, and hands back what a test
 * needs to drive it. Settings, database, seed and app are set up in that order, and tokenFor reads
 * the same database the app serves. The caller must call close, which removes the folder.
 */
export interface TestApp {
  app: FastifyInstance
  db: DB
  settings: Settings
  /** a session token for the account with this number */
  tokenFor: (phone: string, deviceId?: string) => string
  close: () => Promise<void>
}

export async function makeTestApp(overrides: Partial<Settings> = {}, opts: { seed?: boolean } = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-test-'))
  // Overrides are spread last and win, yet the database file and the cleanup stay with the
  // temporary dataDir even if an override names another.
  const settings = loadSettings({ dataDir, appDir: path.join(dataDir, 'no-app'), ...overrides })
  const db = openDb(path.join(dataDir, 'app.db'))
  // Only an explicit false skips the seed; leaving the option out seeds.
  if (opts.seed !== false) seed(db)
  const app = await buildApp({ db, settings })
  await app.ready()
  return {
    app,
    db,
    settings,
    tokenFor: (phone, deviceId = 'test-device') => {
      const account = findAccountByPhone(db, phone)
      if (!account) throw new Error(`no account ${phone}`)
      return createSession(db, account.id, deviceId, settings.sessionTtlMs)
    },
    close: async () => {
      // The app closes before the database it was built on, and the folder goes last.
      await app.close()
      db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
