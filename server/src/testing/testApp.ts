// A fresh app on a fresh database for a server test, on the engine asked for. Every app made here is
// closed after its test file (setup.ts), so a file need not close them itself.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildApp } from '../app'
import { loadSettings, type Settings } from '../config'
import type { Engine } from '../db'
import { contextOf, type OpenContext } from '../open'
import { seed as seedDemo } from '../seed'
import { ensureSeedPictures } from '../seed/pictures'
import { createSession } from '../domain/auth/sessions'
import { findAccountByPhone } from '../domain/account/records'
import { DEVICE_HEADER, TOKEN_HEADER, type Envelope } from '#contract/envelope'
import { defaultEngine } from './engines'
import { openTestDb, type TestDb } from './testDb'

export interface TestApp {
  engine: Engine
  app: FastifyInstance
  ctx: OpenContext
  db: OpenContext['db']
  settings: Settings
  dataDir: string
  testDb: TestDb
  /** a session token for the account with this number */
  tokenFor: (phone: string, deviceId?: string) => Promise<string>
  /** a second instance on the same database, as another server process would run it (closed with this one) */
  another: () => Promise<{ app: FastifyInstance; ctx: OpenContext }>
  /** inject with the token (of the first demo steward unless given) and the envelope read; into `on` where given (another instance) */
  call: <T = unknown>(
    opts: InjectOptions,
    token?: string,
    on?: FastifyInstance,
  ) => Promise<Envelope<T> & { status: number; raw: LightMyRequestResponse }>
  close: () => Promise<void>
}

export interface TestAppOptions {
  engine?: Engine
  settings?: Partial<Settings>
  /** demo data (default true) */
  seed?: boolean
  /** SQLite in memory instead of a file (then without `another`) */
  inMemory?: boolean
}

const open = new Set<TestApp>()

export async function makeTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const engine = opts.engine ?? defaultEngine
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-test-'))
  // no overload refusals unless a test asks: a shared machine's load is no fault of the code under test
  const noOverload = { eventLoopDelayMs: 0, heapUsedBytes: 0, retryAfterSeconds: 10 }
  const settings = loadSettings({ dataDir, appDir: path.join(dataDir, 'no-app'), databaseUrl: '', overload: noOverload, ...opts.settings })
  const testDb = await openTestDb(engine, opts.inMemory ? {} : { sqliteFile: path.join(dataDir, 'app.db') })
  const ctx = contextOf(testDb, settings)
  if (opts.seed !== false) {
    await seedDemo(ctx.db)
    await ensureSeedPictures(ctx.db, settings.filesDir)
  }
  const app = await buildApp(ctx)
  await app.ready()
  let token = ''
  const devices = new Map<string, string>()
  const others: Array<{ app: FastifyInstance; ctx: OpenContext }> = []
  const t: TestApp = {
    engine,
    app,
    ctx,
    db: ctx.db,
    settings,
    dataDir,
    testDb,
    // a token works only from its device; `call` sends the device of the tokens made here
    tokenFor: async (phone, deviceId = 'test-device') => {
      const account = await findAccountByPhone(ctx.db, phone)
      if (!account) throw new Error(`no account ${phone}`)
      const made = await createSession(ctx.db, account.id, deviceId, settings.sessionTtlMs)
      devices.set(made, deviceId)
      return made
    },
    another: async () => {
      const octx = contextOf(await testDb.openAnother(), settings)
      const oapp = await buildApp(octx)
      await oapp.ready()
      others.push({ app: oapp, ctx: octx })
      return { app: oapp, ctx: octx }
    },
    async call<T>(o: InjectOptions, tk?: string, on = app) {
      if (tk === undefined && !token) token = await t.tokenFor('13800000000')
      const used = tk ?? token
      const device = devices.get(used)
      // a token made here goes with its own device, whatever device the request names
      const raw = await on.inject({
        ...o,
        headers: { [TOKEN_HEADER]: used, ...o.headers, ...(device !== undefined ? { [DEVICE_HEADER]: device } : {}) },
      })
      return { ...(raw.json() as Envelope<T>), status: raw.statusCode, raw }
    },
    close: async () => {
      if (!open.delete(t)) return
      for (const o of others) {
        await o.app.close()
        await o.ctx.close()
      }
      await app.close()
      await testDb.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
  open.add(t)
  return t
}

export async function closeTestApps(): Promise<void> {
  await Promise.all([...open].map((t) => t.close()))
}
