// The database read as an intruder would read it: the SQLite file and its write-ahead log, or a dump of
// the PostgreSQL schema, as bytes; and whether a value is found there.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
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
