// The database read as an intruder would read it: the SQLite file and its write-ahead log, or a dump of
// the PostgreSQL schema, as bytes; and whether a value is found there. And read as the platform reads
// it: every stored text and blob, sealed values opened.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import { Keys } from '../privacy/seal'
import { TEST_DATABASE_URL } from './engines'
import { pgBin } from './ownCluster'
import type { TestApp } from './testApp'

/** Everything the engine keeps of this test's data, as bytes. */
export function rawStore(t: TestApp): Buffer {
  if (t.engine === 'sqlite') {
    const file = path.join(t.dataDir, 'app.db')
    return Buffer.concat([file, `${file}-wal`].filter((f) => fs.existsSync(f)).map((f) => fs.readFileSync(f)))
  }
  return execFileSync(path.join(pgBin(), 'pg_dump'), ['--no-owner', `--schema=${t.testDb.schema}`, '-d', TEST_DATABASE_URL], {
    maxBuffer: 512 * 2 ** 20,
  })
}

/** A text as its bytes; bytes as they are and as the hex a dump writes them in; a number as its text and as a double. */
export function found(raw: Buffer, what: string | Buffer | number): boolean {
  if (typeof what === 'number') {
    const double = Buffer.alloc(8)
    double.writeDoubleBE(what)
    return raw.includes(Buffer.from(String(what))) || raw.includes(double)
  }
  return raw.includes(Buffer.from(what)) || (typeof what !== 'string' && raw.includes(Buffer.from(what.toString('hex'))))
}

/** A stored text or blob opened wherever it holds sealed values: itself, or fields of its JSON. */
function opened(k: Keys, v: string | Buffer): string | Buffer {
  if (Buffer.isBuffer(v)) return k.openBytes(v)
  if (Keys.isSealed(v)) return k.open(v)
  if (!v.includes('hys1.')) return v
  return v.replace(/"(hys1\.[^"]+)"/g, (_, sealed: string) => JSON.stringify(k.open(sealed)))
}

/** Every text and blob value of every table of the test's database, sealed values opened, with where it is. */
export async function everyStoredValue(t: TestApp): Promise<Array<{ at: string; value: string | Buffer }>> {
  const k = await t.ctx.sealer.ready()
  const tables =
    t.engine === 'sqlite'
      ? (await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`.execute(t.db)).rows.map((r) => r.name)
      : (
          await sql<{
            name: string
          }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(
            t.db,
          )
        ).rows.map((r) => r.name)
  const out: Array<{ at: string; value: string | Buffer }> = []
  for (const table of tables) {
    const rows = (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(t.db)).rows
    for (const row of rows)
      for (const [column, v] of Object.entries(row))
        if (typeof v === 'string' || Buffer.isBuffer(v)) out.push({ at: `${table}.${column}`, value: opened(k, v) })
        else if (v instanceof Uint8Array) out.push({ at: `${table}.${column}`, value: opened(k, Buffer.from(v)) })
  }
  return out
}
