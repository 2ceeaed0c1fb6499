// The published API document as the server builds it, without a database of any size: an app on an
// empty SQLite database in memory, asked for its document.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from './app'
import { loadSettings } from './config'
import { openDatabase } from './db'
import { contextOf } from './open'

export async function buildOpenApiDocument(): Promise<Record<string, unknown>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-openapi-'))
  const ctx = contextOf(
    await openDatabase({ sqliteFile: ':memory:' }),
    loadSettings({ dataDir, appDir: path.join(dataDir, 'no-app'), databaseUrl: '' }),
  )
  const app = await buildApp(ctx)
  try {
    await app.ready()
    return (await app.inject({ method: 'GET', url: '/api/openapi.json' })).json()
  } finally {
    await app.close()
    await ctx.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

/** The document as committed at the repository root: two-space JSON with a final newline. */
export const documentText = (doc: unknown): string => `${JSON.stringify(doc, null, 2)}\n`
