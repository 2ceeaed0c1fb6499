/*
 * Runs the backup and restore commands on real databases: data of a test app is copied, restored
 * into a temporary folder or an empty database, then reopened to compare session hashes, pictures,
 * file modes and secrets. The refusal cases match the error text, and several also list the target
 * folder to show that nothing was put there. The PostgreSQL half runs only when that engine is
 * among those tested and `pgBin` finds its programs; one of its tests starts a cluster of its own,
 * which is destroyed after all tests.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { generateSync } from 'otplib'
import { createSession } from '../../domain/auth/sessions'
import { findAccountByPhone } from '../../domain/account/records'
import { loadSettings } from '../../config'
import { openDatabase, type Db } from '../../db'
import { filesBeside, integrityOf, secretsBeside } from '../../db/backup'
import { makeSchema, urlInSchema } from '../../db/schemas'
import { createOperator, enableOperatorOtp, otpKeyProblem } from '../../domain/console/operators'
import { signIn } from '../../domain/console/sessions'
import { engines } from '../../testing/engines'
import { makeTestApp, type TestApp } from '../../testing/testApp'
import { pgBin, startOwnCluster, type OwnCluster } from '../../testing/ownCluster'
import { backupCommands } from './backup'
import { OpsError } from '../command'

/**
 * Taken by position, so backup has to stay first and restore second in `backupCommands`. The tests
 * call `runWithoutData` on both, since these commands work without an opened context.
 */
const [backup, restore] = backupCommands as [(typeof backupCommands)[0], (typeof backupCommands)[0]]
/**
 * A new folder with a random ending on each call, so tests cannot meet each other's files.
 */
const tmp = (prefix: string): string => fs.mkdtempSync(path.join(os.tmpdir(), prefix))
/** The settings of a data folder to restore into, as the command loads them: nothing written there. */
const placeOf = (dataDir: string, databaseUrl = ''): ReturnType<typeof loadSettings> =>
  loadSettings({ dataDir, databaseUrl }, { makeSecrets: false })
/**
 * The mask strips the file-type bits: a regular file's 0o100600 becomes 0o600.
 */
const modeOf = (p: string): number => fs.statSync(p).mode & 0o777
/**
 * Sorted by hash, so the list does not depend on the order in which the database returns rows.
 */
const sessionHashes = async (db: Db): Promise<string[]> =>
  (await db.selectFrom('sessions').select('token_hash').orderBy('token_hash').execute()).map((r) => r.token_hash)

/** Sign-ins going on until stopped, as a live server would write them. */
function keepWriting(t: TestApp, accountId: number): { stop: () => Promise<number> } {
  // Shared by the loop and `stop`: the loop reads it before each new session, so clearing it ends
  // the writing after the current one.
  let running = true
  let n = 0
  // Starts at once, without being awaited: the first `createSession` is called before
  // `keepWriting` returns.
  const loop = (async () => {
    while (running) {
      await createSession(t.db, accountId, `dev-${n++}`, 3600_000)
      // Gives the event loop a turn between writes, so the backup under test can make progress
      // beside them.
      await new Promise((r) => setImmediate(r))
    }
  })()
  // `stop` waits for the loop to end, so no write is still running when it returns the number of
  // sessions made. An error thrown by a write also comes out here.
  return {
    stop: async () => {
      running = false
      await loop
      return n
    },
  }
}

/**
 * Set by the first PostgreSQL test alone; the optional call lets a run without it finish.
 */
let cluster: OwnCluster | undefined
afterAll(() => cluster?.destroy())

describe('backup and restore on SQLite', () => {
  it('copies while sign-ins are written, and the restored folder holds every row written before the copy began', async () => {
    const t = await makeTestApp({ engine: 'sqlite' })
    const account = await findAccountByPhone(t.db, '13800000000')
    // Twenty rows that are certainly there before the copy, whatever the concurrent writer has
    // managed by then.
    for (let i = 0; i < 20; i++) await createSession(t.db, account!.id, `before-${i}`, 3600_000)
    const writes = keepWriting(t, account!.id)
    // Read after the writer has started but before the backup is called, so each hash in it
    // belongs to a row the copy must hold.
    const before = await sessionHashes(t.db)
    const to = path.join(tmp('hyt-backup-'), 'copy.db')
    const made = await backup.runWithoutData!(t.settings, { to })
    const written = await writes.stop()
    expect(written).toBeGreaterThan(0)
    // Dot files are left out of the expected pictures, and `fileCount` has to equal this number.
    const pictures = fs.readdirSync(t.settings.filesDir).filter((n) => !n.startsWith('.'))
    expect(made).toMatchObject({ engine: 'sqlite', database: to, fileCount: pictures.length })
    expect(integrityOf(to)).toBe('ok')

    const dataDir = tmp('hyt-restored-')
    const settings = placeOf(dataDir)
    await restore.runWithoutData!(settings, { from: to })
    const restored = await openDatabase({ sqliteFile: path.join(dataDir, 'app.db') })
    const hashes = new Set(await sessionHashes(restored.db))
    // Checks one direction only: sessions written while the copy ran may or may not be in it, but
    // none from `before` may be missing.
    expect(before.filter((h) => !hashes.has(h))).toEqual([])
    expect(fs.readdirSync(settings.filesDir).sort()).toEqual(pictures.sort())
    await restored.close()

    // never over what exists
    await expect(restore.runWithoutData!(settings, { from: to })).rejects.toThrow(/not empty .*app\.db.*empty or new data folder/)
    // `to` still holds the first copy, and a backup does not overwrite it.
    await expect(backup.runWithoutData!(t.settings, { to })).rejects.toThrow(/exists already/)
    // A missing source must come out as an `OpsError`, the kind the operator gets to read, and not
    // as a raw file error.
    await expect(restore.runWithoutData!(placeOf(tmp('hyt-none-')), { from: to + '.nope' })).rejects.toThrow(OpsError)
  })

  it('refuses a damaged copy', async () => {
    const dir = tmp('hyt-damaged-')
    const t = await makeTestApp({ engine: 'sqlite', seed: false })
    const to = path.join(dir, 'copy.db')
    await backup.runWithoutData!(t.settings, { to })
    const fd = fs.openSync(to, 'r+')
    // Overwrites 4096 bytes from offset 8192. The file's header stays whole, so it still looks
    // like a SQLite database at its start and the damage has to be found further in.
    fs.writeSync(fd, Buffer.alloc(4096, 0xab), 0, 4096, 4096 * 2)
    fs.closeSync(fd)
    await expect(restore.runWithoutData!(placeOf(tmp('hyt-r-')), { from: to })).rejects.toThrow(/damaged|malformed|not a database/)
  })

  // The callback is async because the good copy and the stale WAL must exist before the cases
  // below are registered and run.
  describe('refuses a data folder that holds anything, and restores nothing into it', async () => {
    const t = await makeTestApp({ engine: 'sqlite', seed: false })
    const copy = path.join(tmp('hyt-good-'), 'copy.db')
    await backup.runWithoutData!(t.settings, { to: copy })
    // an older database's WAL left behind would be read as part of the restored file
    const stale = new BetterSqlite3(path.join(tmp('hyt-stale-'), 'app.db'))
    // Without WAL mode there would be no `-wal` file to read two lines on.
    stale.pragma('journal_mode = WAL')
    stale.exec('CREATE TABLE old (x); INSERT INTO old VALUES (1)')
    // Has to be read before `close`: closing the last connection checkpoints the WAL and deletes
    // it.
    const staleWal = fs.readFileSync(stale.name + '-wal')
    stale.close()

    // Each case puts one thing into a fresh folder. Even an empty `files/` or an empty `app.db`
    // counts as something held, so the check goes by presence and not by content.
    it.each<[string, (dir: string) => void]>([
      ['a stale app.db-wal', (dir) => fs.writeFileSync(path.join(dir, 'app.db-wal'), staleWal)],
      ['app.db', (dir) => fs.writeFileSync(path.join(dir, 'app.db'), '')],
      ['app.db-shm', (dir) => fs.writeFileSync(path.join(dir, 'app.db-shm'), '')],
      ['app.db-journal', (dir) => fs.writeFileSync(path.join(dir, 'app.db-journal'), 'x')],
      ['files/ with a picture', (dir) => (fs.mkdirSync(path.join(dir, 'files')), fs.writeFileSync(path.join(dir, 'files', 'a.png'), 'x'))],
      ['an empty files/', (dir) => fs.mkdirSync(path.join(dir, 'files'))],
      ["another deployment's secrets.json", (dir) => fs.writeFileSync(path.join(dir, 'secrets.json'), '{}')],
      ['sms-outbox.jsonl', (dir) => fs.writeFileSync(path.join(dir, 'sms-outbox.jsonl'), '{}\n')],
    ])('%s', async (_, fill) => {
      const dir = tmp('hyt-filled-')
      fill(dir)
      const before = fs.readdirSync(dir).sort()
      await expect(restore.runWithoutData!(placeOf(dir), { from: copy })).rejects.toThrow(
        /is not empty .*restore goes into an empty or new data folder/,
      )
      // The same names as before: the refusal added nothing and removed nothing.
      expect(fs.readdirSync(dir).sort()).toEqual(before)
    })

    it('takes an empty folder and one not made yet', async () => {
      // The second path lacks two levels, `new` and `data`, so restore has to create the parents
      // as well.
      for (const dir of [tmp('hyt-empty-'), path.join(tmp('hyt-parent-'), 'new', 'data')]) {
        await restore.runWithoutData!(placeOf(dir), { from: copy })
        expect(integrityOf(path.join(dir, 'app.db'))).toBe('ok')
      }
    })

    it('refuses a files folder apart from the data folder that holds pictures', async () => {
      const files = tmp('hyt-files-')
      fs.writeFileSync(path.join(files, 'b.jpg'), 'x')
      const dataDir = tmp('hyt-apart-')
      // Only `filesDir` is replaced; the data folder itself is empty, so the refusal can come from
      // nothing but the picture in the files folder.
      await expect(restore.runWithoutData!({ ...placeOf(dataDir), filesDir: files }, { from: copy })).rejects.toThrow(
        /not empty .*files folder/,
      )
      expect(fs.readdirSync(dataDir)).toEqual([])
    })
  })

  describe('refuses a copy that is not one of this server', async () => {
    const dir = tmp('hyt-copies-')
    // Makes a valid SQLite file with the given schema, so these cases get past the file format and
    // are refused for what they contain.
    const sqliteWith = (name: string, sqlText: string): string => {
      const file = path.join(dir, name)
      const db = new BetterSqlite3(file)
      db.exec(sqlText)
      db.close()
      return file
    }
    // The comma expressions write the file while the table of cases is being built and then yield
    // its path. The last two cases differ in their migrations: with no known name the copy is
    // foreign, while `001_core` beside `999_future` is a copy of this server from another version,
    // and the message names only the unknown one.
    it.each<[string, string, RegExp]>([
      [
        'an empty file',
        (fs.writeFileSync(path.join(dir, 'empty.db'), ''), path.join(dir, 'empty.db')),
        /is empty: not a copy made by backup/,
      ],
      [
        'a text file',
        (fs.writeFileSync(path.join(dir, 'notes.db'), 'hello, not a database\n'), path.join(dir, 'notes.db')),
        /is not a SQLite database/,
      ],
      [
        "another application's database",
        sqliteWith('other.db', 'CREATE TABLE users (id INTEGER, name TEXT)'),
        /not a copy of this server's data/,
      ],
      [
        "another application's migrations",
        sqliteWith(
          'kysely.db',
          "CREATE TABLE kysely_migration (name TEXT, timestamp TEXT); INSERT INTO kysely_migration VALUES ('2021_init', 'x')",
        ),
        /not a copy of this server's data/,
      ],
      [
        'a newer version of this server',
        sqliteWith(
          'newer.db',
          "CREATE TABLE kysely_migration (name TEXT, timestamp TEXT); INSERT INTO kysely_migration VALUES ('001_core', 'x'), ('999_future', 'x')",
        ),
        /another version of the server \(migrations 999_future unknown here\)/,
      ],
    ])('%s', async (_, from, message) => {
      const target = tmp('hyt-target-')
      await expect(restore.runWithoutData!(placeOf(target), { from })).rejects.toThrow(message)
      // The folder stays empty, so a refused copy leaves nothing that would block a later restore
      // into it.
      expect(fs.readdirSync(target)).toEqual([])
    })
  })

  it('writes the copy, its files and its secrets for the server user alone under umask 022, and restores them so', async () => {
    const t = await makeTestApp({ engine: 'sqlite' })
    // Without a picture the mode checks on the files folder would have nothing to compare.
    expect(fs.readdirSync(t.settings.filesDir).filter((n) => !n.startsWith('.')).length).toBeGreaterThan(0)
    // Under 022 a file made with default modes would be 0o644 and a folder 0o755, so the 0o600 and
    // 0o700 expected below show that the commands set the modes themselves.
    const old = process.umask(0o022)
    try {
      const to = path.join(tmp('hyt-modes-'), 'copy.db')
      await backup.runWithoutData!(t.settings, { to })
      expect(modeOf(to)).toBe(0o600)
      expect(modeOf(filesBeside(to))).toBe(0o700)
      const pictures = fs.readdirSync(filesBeside(to))
      expect(pictures.length).toBeGreaterThan(0)
      expect(pictures.map((n) => modeOf(path.join(filesBeside(to), n)))).toEqual(pictures.map(() => 0o600))
      expect(modeOf(secretsBeside(to))).toBe(0o600)

      // A subfolder that does not exist yet, because `mkdtemp` already makes its own folders 0o700
      // and would hide what restore does.
      const dataDir = path.join(tmp('hyt-modes-r-'), 'data')
      await restore.runWithoutData!(placeOf(dataDir), { from: to })
      expect(modeOf(dataDir)).toBe(0o700)
      expect(modeOf(path.join(dataDir, 'app.db'))).toBe(0o600)
      expect(modeOf(path.join(dataDir, 'secrets.json'))).toBe(0o600)
    } finally {
      // The umask belongs to the whole process, so it is put back even when an expectation fails.
      process.umask(old)
    }
  })

  it("carries the secrets: an admin's second factor works on the restored data", async () => {
    const t = await makeTestApp({ engine: 'sqlite', seed: false })
    await createOperator(t.db, { name: 'boss', password: 'a long Passphrase 42', role: 'admin' })
    const otp = await enableOperatorOtp(t.db, 'boss', t.settings.operatorOtpKey)
    if (!otp.ok) throw new Error('no otp')
    const to = path.join(tmp('hyt-sec-'), 'copy.db')
    expect(await backup.runWithoutData!(t.settings, { to })).toMatchObject({ secrets: secretsBeside(to) })

    const dataDir = tmp('hyt-sec-r-')
    // No note means nothing is left for the operator to carry over by hand.
    expect(await restore.runWithoutData!(placeOf(dataDir), { from: to })).not.toHaveProperty('note')
    // the server starting on the restored folder reads the secrets it finds there
    const settings = loadSettings({ dataDir, databaseUrl: '' })
    // The key read from the restored folder has to be the very one the second factor was sealed
    // with, or the sign-in below could not open it.
    expect(settings.operatorOtpKey).toBe(t.settings.operatorOtpKey)
    const restored = await openDatabase({ sqliteFile: path.join(dataDir, 'app.db') })
    try {
      // The one-time code is computed from the secret handed out before the backup, so success
      // needs both the restored row and the restored key.
      const got = await signIn(
        restored.db,
        { name: 'boss', password: 'a long Passphrase 42', otp: generateSync({ secret: otp.value.secret }) },
        settings.operatorOtpKey,
      )
      expect(got.ok).toBe(true)
    } finally {
      await restored.close()
    }
  })

  it('says which secrets must travel when the copy went without them, and the server then refuses to start', async () => {
    const t = await makeTestApp({ engine: 'sqlite', seed: false })
    await createOperator(t.db, { name: 'boss', password: 'a long Passphrase 42', role: 'admin' })
    await enableOperatorOtp(t.db, 'boss', t.settings.operatorOtpKey)
    // The starting point: with its own key the data has no problem, so the one found at the end
    // comes from the lost secrets.
    expect(await otpKeyProblem(t.db, t.settings.operatorOtpKey)).toBeNull()
    // Removed before the backup, so there is no file to copy; the settings already loaded keep
    // their key in memory.
    fs.rmSync(path.join(t.settings.dataDir, 'secrets.json'))
    const to = path.join(tmp('hyt-nosec-'), 'copy.db')
    expect(await backup.runWithoutData!(t.settings, { to })).toMatchObject({
      secrets: null,
      note: expect.stringMatching(/OPERATOR_OTP_KEY/),
    })
    const dataDir = tmp('hyt-nosec-r-')
    expect(await restore.runWithoutData!(placeOf(dataDir), { from: to })).toMatchObject({ note: expect.stringMatching(/OPERATOR_OTP_KEY/) })
    const restored = await openDatabase({ sqliteFile: path.join(dataDir, 'app.db') })
    try {
      // a first start there makes new secrets, under which the kept second factor does not open
      expect(await otpKeyProblem(restored.db, loadSettings({ dataDir, databaseUrl: '' }).operatorOtpKey)).toMatch(
        /sealed with another OPERATOR_OTP_KEY: put the secrets file that went with the backup/,
      )
    } finally {
      await restored.close()
    }
  })
})

describe.skipIf(!engines.includes('postgres') || !pgBin())('backup and restore on PostgreSQL', () => {
  it('copies the schema of a deployment while sign-ins are written, and restores it into an empty database', async () => {
    const t = await makeTestApp({ engine: 'postgres' })
    // Points the command at the schema of the test app and at its data folder. The second factor
    // below is sealed with the key of these same settings, the one that should travel with the
    // copy.
    const settings = loadSettings({ dataDir: t.dataDir, databaseUrl: urlInSchema(process.env.TEST_DATABASE_URL!, t.testDb.schema) })
    await createOperator(t.db, { name: 'boss', password: 'a long Passphrase 42', role: 'admin' })
    const otp = await enableOperatorOtp(t.db, 'boss', settings.operatorOtpKey)
    if (!otp.ok) throw new Error('no otp')
    const account = await findAccountByPhone(t.db, '13800000000')
    const writes = keepWriting(t, account!.id)
    const before = await sessionHashes(t.db)
    const to = path.join(tmp('hyt-pgbackup-'), 'copy.dump')
    // The writer is stopped even when the backup fails; otherwise it would go on inserting through
    // the tests that follow.
    try {
      await backup.runWithoutData!(settings, { to })
    } finally {
      await writes.stop()
    }
    expect([modeOf(to), modeOf(secretsBeside(to))]).toEqual([0o600, 0o600])

    cluster = await startOwnCluster()
    // The same schema name in another cluster, where it is still empty.
    const target = urlInSchema(cluster.url, t.testDb.schema)
    const restoredDir = tmp('hyt-pgrestored-')
    // a folder of another deployment beside the empty database is refused first
    const filled = tmp('hyt-pgfilled-')
    fs.writeFileSync(path.join(filled, 'secrets.json'), '{}')
    await expect(restore.runWithoutData!(placeOf(filled, target), { from: to })).rejects.toThrow(/is not empty \(secrets\.json\)/)
    await restore.runWithoutData!(placeOf(restoredDir, target), { from: to })
    const restored = await openDatabase({ databaseUrl: cluster.url, schema: t.testDb.schema, poolSize: 2 })
    const hashes = new Set(await sessionHashes(restored.db))
    expect(before.filter((h) => !hashes.has(h))).toEqual([])
    // Only the secrets of the restored folder are wanted here, hence no database address.
    const key = loadSettings({ dataDir: restoredDir, databaseUrl: '' }).operatorOtpKey
    const got = await signIn(
      restored.db,
      { name: 'boss', password: 'a long Passphrase 42', otp: generateSync({ secret: otp.value.secret }) },
      key,
    )
    expect(got.ok).toBe(true)
    await restored.close()
    // The data folder is new this time, so it is the database filled by the first restore that
    // causes the refusal.
    await expect(restore.runWithoutData!(placeOf(tmp('hyt-pgagain-'), target), { from: to })).rejects.toThrow(/not empty/)
  })

  it.each<[string, string, RegExp]>([
    ['an empty file', '', /is empty: not a copy made by backup/],
    ['a SQLite copy', 'SQLite format 3\0', /not a copy made by backup \(pg_dump's format\)/],
    ['a cut-short dump', 'PGDMP\x01\x0e', /damaged/],
  ])('refuses %s', async (_, text, message) => {
    const file = path.join(tmp('hyt-pgbad-'), 'copy.dump')
    // With latin1 each character becomes one byte, so the cut-short dump is 7 bytes: the five
    // letters of `PGDMP` and two more.
    fs.writeFileSync(file, text, 'latin1')
    const target = tmp('hyt-pgbad-r-')
    await expect(restore.runWithoutData!(placeOf(target, process.env.TEST_DATABASE_URL!), { from: file })).rejects.toThrow(message)
    expect(fs.readdirSync(target)).toEqual([])
  })

  it("refuses a dump of another application's database", async () => {
    const other = await makeSchema(
      process.env.TEST_DATABASE_URL!,
      'other_app',
      "CREATE TABLE $schema.users (id int, name text); INSERT INTO $schema.users VALUES (1, 'x')",
    )
    try {
      const file = path.join(tmp('hyt-pgother-'), 'other.dump')
      // Backup itself accepts a schema that is not this server's; the check under test belongs to
      // restore.
      await backup.runWithoutData!(placeOf(tmp('hyt-pgother-d-'), other.url), { to: file })
      const target = tmp('hyt-pgother-r-')
      await expect(restore.runWithoutData!(placeOf(target, process.env.TEST_DATABASE_URL!), { from: file })).rejects.toThrow(
        /not a copy of this server's data/,
      )
      expect(fs.readdirSync(target)).toEqual([])
    } finally {
      // Dropped in any case, as the schema lives in the shared test database.
      await other.drop()
    }
  })
})
