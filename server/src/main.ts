// Opens the database, migrates, seeds on first start, and serves the app, the API and the stand-ins.
import fs from 'node:fs'
import path from 'node:path'
import { exposureWarnings, loadSettings } from './config'
import { openDb } from './db'
import { seedIfNew } from './db/seed'
import { demoStewards } from './db/seed/core'
import { buildApp } from './app'

const settings = loadSettings()
fs.mkdirSync(settings.dataDir, { recursive: true })
const db = openDb(path.join(settings.dataDir, 'app.db'))
const seeded = seedIfNew(db)

const app = await buildApp(
  { db, settings },
  { logger: { level: process.env.LOG_LEVEL ?? 'info', redact: ['req.headers["x-access-token"]', 'req.headers.authorization'] } },
)
const address = await app.listen({ port: settings.port, host: settings.host })
const port = new URL(address).port

const states: Record<string, string> = { '2': '已认证', '1': '认证中', '3': '审核不通过' }
const lines = [
  `恒颐通 reference server listening on http://localhost:${port}`,
  `  app: http://localhost:${port}/   api: http://localhost:${port}/api   data: ${settings.dataDir}${seeded ? ' (new, seeded)' : ''}`,
  '  demo accounts (sign in with the number and the SMS code from the server log / data/sms-outbox.jsonl):',
  ...demoStewards.map((s) => `    ${s.phone}  ${s.name || '(无姓名)'}  ${s.status ? states[String(s.status)] : '未认证'}`),
  ...exposureWarnings(settings),
]
console.log(lines.join('\n'))

const stop = async (): Promise<void> => {
  await app.close()
  db.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
