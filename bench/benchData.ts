// Where a benchmark keeps its data for one engine: a temporary folder (the SQLite file, uploads) and, on
// PostgreSQL, a schema of its own in the database BENCH_DATABASE_URL names, dropped with the folder.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'

export interface BenchData {
  dataDir: string
  /** '' for SQLite */
  databaseUrl: string
  /** removes the folder and the schema */
  drop: () => Promise<void>
}

export async function benchData(engine: 'sqlite' | 'postgres', name: string, pgUrl: string): Promise<BenchData> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `hyt-bench-${name}-${engine}-`))
  const removeDir = (): void => fs.rmSync(dataDir, { recursive: true, force: true })
  if (engine === 'sqlite') return { dataDir, databaseUrl: '', drop: async () => removeDir() }
  const schema = `bench_${randomBytes(4).toString('hex')}`
  const admin = async (q: string): Promise<void> => {
    const c = new pg.Client({ connectionString: pgUrl })
    await c.connect()
    await c.query(q)
    await c.end()
  }
  await admin(`CREATE SCHEMA ${schema}`)
  const url = new URL(pgUrl)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return {
    dataDir,
    databaseUrl: url.toString(),
    drop: async () => {
      await admin(`DROP SCHEMA ${schema} CASCADE`)
      removeDir()
    },
  }
}
