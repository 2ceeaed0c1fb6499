/*
 * Checks that a copy taken while sessions are being inserted loses none of the sessions that
 * existed before it began, and that restoring it brings them back. Each engine's main test starts
 * a background writer, notes the token hashes, backs up, stops the writer, restores elsewhere and
 * compares. The comparison runs one way only, because rows inserted during the copy may or may not
 * be in it. The refusals are tested too: a target that already holds data, an existing or missing
 * copy, and a damaged one. The PostgreSQL suite runs only where that engine and its tools are
 * available.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createSession } from '../../domain/auth/sessions'
import { findAccountByPhone } from '../../domain/account/records'
import { loadSettings } from '../../config'
import { openDatabase, type Db } from '../../db'
import { integrityOf } from '../../db/backup'
import { engines } from '../../testing/engines'
import { makeTestApp, type TestApp } from '../../testing/testApp'
import { pgBin, startOwnCluster, type OwnCluster } from '../../testing/ownCluster'
import { backupCommands } from './backup'
import { OpsError } from '../command'

/**
 * Taken by position: backup must stay first and restore second in backupCommands, or the two names
 * swap without a type error.
 */
const [backup, restore] = backupCommands as [(typeof backupCommands)[0], (typeof backupCommands)[0]]
const tmp = (prefix: string): string => fs.mkdtempSync(path.join(os.tmpdir(), prefix))
const sessionHashes = async (db: Db): Promise<string[]> =>
  (await db.selectFrom('sessions').select('token_hash').orderBy('token_hash').execute()).map((r) => r.token_hash)

/** Sign-ins going on until stopped, as a live server would write them. */
function keepWriting(t: TestApp, accountId: number): { stop: () => Promise<number> } {
  let running = true
  let n = 0
  // Starts at once and runs beside the test. The flag is read only between inserts, so stop has to
  // await the loop: after that no insert is pending and n is final.
  const loop = (async () => {
    while (running) {
      await createSession(t.db, accountId, `dev-${n++}`, 3600_000)
      // Gives the event loop a full turn after each insert. Awaiting settled promises alone could
      // keep the backup's own I/O from getting its turn.
      await new Promise((r) => setImmediate(r))
    }
  })()
  return {
    stop: async () => {
      running = false
      await loop
      return n
    },
  }
}

/**
 * Set only by the PostgreSQL test; when that is skipped it stays undefined and the cleanup does
 * nothing.
 */
let cluster: OwnCluster | undefined
afterAll(() => cluster?.destroy())

describe('backup and restore on SQLite', () => {
  it('copies while sign-ins are written, and the restored folder holds every row written before the copy began', async () => {
    const t = await makeTestApp({ engine: 'sqlite' })
    const account = await findAccountByPhone(t.db, '13800000000')
    for (let i = 0; i < 20; i++) await createSession(t.db, account!.id, `before-${i}`, 3600_000)
    const writes = keepWriting(t, account!.id)
    // Read after the writer started but before the backup is called, so every hash listed here was
    // stored before the copy began, including any early ones from the writer.
    const before = await sessionHashes(t.db)
    const to = path.join(tmp('hyt-backup-'), 'copy.db')
    const made = await backup.runWithoutData!(t.settings, { to })
    const written = await writes.stop()
    // Without this, a writer that never ran would let the test pass with no concurrent inserts at
    // all.
    expect(written).toBeGreaterThan(0)
    const pictures = fs.readdirSync(t.settings.filesDir).filter((n) => !n.startsWith('.'))
    expect(made).toMatchObject({ engine: 'sqlite', database: to, fileCount: pictures.length })
    expect(integrityOf(to)).toBe('ok')

    const dataDir = tmp('hyt-restored-')
    const settings = loadSettings({ dataDir, databaseUrl: '' })
    await restore.runWithoutData!(settings, { from: to })
    const restored = await openDatabase({ sqliteFile: path.join(dataDir, 'app.db') })
    const hashes = new Set(await sessionHashes(restored.db))
    // Lists the lost rows, so a failure shows which hashes are missing. Extra rows in the restored
    // database are accepted.
    expect(before.filter((h) => !hashes.has(h))).toEqual([])
    expect(fs.readdirSync(settings.filesDir).sort()).toEqual(pictures.sort())
    await restored.close()

    // never over what exists
    await expect(restore.runWithoutData!(settings, { from: to })).rejects.toThrow(/empty data folder/)
    // The first backup's file is still at this path, so a second run must refuse it.
    await expect(backup.runWithoutData!(t.settings, { to })).rejects.toThrow(/exists already/)
    await expect(
      restore.runWithoutData!(loadSettings({ dataDir: tmp('hyt-none-'), databaseUrl: '' }), { from: to + '.nope' }),
    ).rejects.toThrow(OpsError)
  })

  it('refuses a damaged copy', async () => {
    const dir = tmp('hyt-damaged-')
    const t = await makeTestApp({ engine: 'sqlite', seed: false })
    const to = path.join(dir, 'copy.db')
    await backup.runWithoutData!(t.settings, { to })
    const fd = fs.openSync(to, 'r+')
    // Overwrites bytes 8192 to 12287 and leaves the start of the file alone, so the header still
    // looks like a SQLite database and the damage has to be found further in.
    fs.writeSync(fd, Buffer.alloc(4096, 0xab), 0, 4096, 4096 * 2)
    fs.closeSync(fd)
    await expect(restore.runWithoutData!(loadSettings({ dataDir: tmp('hyt-r-'), databaseUrl: '' }), { from: to })).rejects.toThrow(
      /damaged|malformed|not a database/,
    )
  })
})

describe.skipIf(!engines.includes('postgres') || !pgBin())('backup and restore on PostgreSQL', () => {
  it('copies the schema of a deployment while sign-ins are written, and restores it into an empty database', async () => {
    const t = await makeTestApp({ engine: 'postgres' })
    const { url } = { url: new URL(process.env.TEST_DATABASE_URL!) }
    // Points the connection at this test's own schema, so the backup reads the tables the writer
    // is filling.
    url.searchParams.set('options', `-c search_path=${t.testDb.schema}`)
    const settings = loadSettings({ dataDir: t.dataDir, databaseUrl: url.toString() })
    const account = await findAccountByPhone(t.db, '13800000000')
    const writes = keepWriting(t, account!.id)
    const before = await sessionHashes(t.db)
    const to = path.join(tmp('hyt-pgbackup-'), 'copy.dump')
    try {
      await backup.runWithoutData!(settings, { to })
    } finally {
      // Stops the writer even when the backup fails; otherwise it would go on inserting after the
      // test ended.
      await writes.stop()
    }

    cluster = await startOwnCluster()
    const target = new URL(cluster.url)
    // The same schema name as in the source. While that schema does not exist on the target,
    // current_schema() is null, the emptiness check counts no table, and the restore may go ahead.
    target.searchParams.set('options', `-c search_path=${t.testDb.schema}`)
    const restoredDir = tmp('hyt-pgrestored-')
    await restore.runWithoutData!(loadSettings({ dataDir: restoredDir, databaseUrl: target.toString() }), { from: to })
    const restored = await openDatabase({ databaseUrl: cluster.url, schema: t.testDb.schema, poolSize: 2 })
    const hashes = new Set(await sessionHashes(restored.db))
    expect(before.filter((h) => !hashes.has(h))).toEqual([])
    await restored.close()
    // The first restore brought the kysely_migration table with it, and that is what the emptiness
    // check finds now.
    await expect(
      restore.runWithoutData!(loadSettings({ dataDir: restoredDir, databaseUrl: target.toString() }), { from: to }),
    ).rejects.toThrow(/not empty/)
  })
})
