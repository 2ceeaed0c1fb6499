// Where a benchmark keeps its data for one engine: a temporary folder (the SQLite file, uploads) and, on
// PostgreSQL, a schema of its own in the database BENCH_DATABASE_URL names, dropped with the folder.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { makeSchema } from '../server/src/db/schemas'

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
  const own = await makeSchema(pgUrl, 'bench')
  return {
    dataDir,
    databaseUrl: own.url,
    drop: async () => {
      await own.drop()
      removeDir()
    },
  }
}
