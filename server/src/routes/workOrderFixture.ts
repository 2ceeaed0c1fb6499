// A fresh app on a fresh database and data folder, with sessions for two demo stewards, for the
// work-order and file route tests.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildApp } from '../app'
import { loadSettings, type Settings } from '../config'
import { openDb, type DB } from '../db'
import { seed } from '../db/seed'
import { createSession } from '../auth/sessions'
import { findAccountByPhone } from '../domain/accounts'
import { TOKEN_HEADER, type Envelope } from '../../../contract/envelope'

export const ME = 'a0000000000000000000000000000000'
export const OTHER = 'a0000000000000000000000000000002'

export interface Fixture {
  db: DB
  app: FastifyInstance
  dataDir: string
  settings: Settings
  token: string
  otherToken: string
  call: <T = unknown>(opts: InjectOptions, token?: string) => Promise<Envelope<T> & { status: number; raw: LightMyRequestResponse }>
  close: () => Promise<void>
}

export async function makeFixture(over: Partial<Settings> = {}): Promise<Fixture> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-wo-'))
  const settings = loadSettings({ dataDir, appDir: path.join(dataDir, 'none'), ...over })
  const db = openDb(':memory:')
  seed(db)
  const app = await buildApp({ db, settings })
  const tokenOf = (phone: string): string => createSession(db, findAccountByPhone(db, phone)!.id, 'dev-test-0001', 3600_000)
  const token = tokenOf('13800000000')
  const otherToken = tokenOf('13800000002')
  return {
    db,
    app,
    dataDir,
    settings,
    token,
    otherToken,
    async call<T>(opts: InjectOptions, t = token) {
      const raw = await app.inject({ ...opts, headers: { [TOKEN_HEADER]: t, ...opts.headers } })
      return { ...(raw.json() as Envelope<T>), status: raw.statusCode, raw }
    },
    async close() {
      await app.close()
      db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
