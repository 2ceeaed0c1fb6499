// Consistent copies of the data while the server runs, and putting one back into an empty data folder.
// SQLite: the online backup API, all pages in one step inside one read transaction (WAL: writers go on,
// and a copy taken in one step never has to start over). PostgreSQL: pg_dump and pg_restore, when
// installed. The uploaded files are copied beside the database copy, after it, so every file a copied
// row names is there, and the data folder's secrets beside them: the second factors in the copy are
// sealed with one of them. A copy holds identity numbers, card pictures and password hashes, so all of
// it is for the server's user alone (0600 files, 0700 folder) whatever the umask.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import BetterSqlite3 from 'better-sqlite3'
import { SECRETS_FILE } from '../config'
import { migrations } from './migrations'

const run = promisify(execFile)

/** The folder of uploaded files that goes with a database copy. */
export const filesBeside = (copy: string): string => `${copy}.files`
/** The data folder's secrets that go with a database copy. */
export const secretsBeside = (copy: string): string => `${copy}.secrets.json`

export interface CopyReport {
  database: string
  files: string
  fileCount: number
  /** where the secrets went, or null when the data folder had none (all set in the environment) */
  secrets: string | null
}

/** A refusal the operator reads: what is wrong with the copy or the place it goes to. */
export class RestoreRefused extends Error {}

const OWNER_FILE = 0o600
const OWNER_FOLDER = 0o700

/** An empty file only the server's user may read, made before anything is written into it. */
function ownFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'wx', OWNER_FILE))
  // the umask only takes bits away, but a file made elsewhere before us would keep its own
  fs.chmodSync(file, OWNER_FILE)
}

async function ownFolder(dir: string): Promise<void> {
  await fs.promises.mkdir(dir, { recursive: true, mode: OWNER_FOLDER })
  await fs.promises.chmod(dir, OWNER_FOLDER)
}

/** Copies the pictures of one folder into another made for the server's user alone. */
async function copyFiles(from: string, to: string): Promise<number> {
  if (!fs.existsSync(from)) return 0
  await ownFolder(to)
  let n = 0
  for (const name of await fs.promises.readdir(from)) {
    if (name.startsWith('.')) continue
    const src = path.join(from, name)
    if (!(await fs.promises.stat(src)).isFile()) continue
    const dest = path.join(to, name)
    await fs.promises.copyFile(src, dest, fs.constants.COPYFILE_EXCL)
    await fs.promises.chmod(dest, OWNER_FILE)
    n++
  }
  return n
}

async function copySecrets(dataDir: string, to: string): Promise<string | null> {
  const file = path.join(dataDir, SECRETS_FILE)
  if (!fs.existsSync(file)) return null
  ownFile(to)
  await fs.promises.writeFile(to, await fs.promises.readFile(file))
  return to
}

/** What goes beside every database copy: the pictures, then the secrets. */
async function besideCopy(to: string, dataDir: string, filesDir: string): Promise<Omit<CopyReport, 'database'>> {
  const fileCount = await copyFiles(filesDir, filesBeside(to))
  return { files: filesBeside(to), fileCount, secrets: await copySecrets(dataDir, secretsBeside(to)) }
}

function refuseTaken(to: string): void {
  for (const p of [to, filesBeside(to), secretsBeside(to)]) if (fs.existsSync(p)) throw new Error(`${p} exists already`)
}

export async function backupSqlite(dbFile: string, filesDir: string, to: string): Promise<CopyReport> {
  refuseTaken(to)
  const source = new BetterSqlite3(dbFile, { readonly: true, fileMustExist: true })
  try {
    source.pragma('busy_timeout = 5000')
    // SQLite writes into the empty file as it is, and gives its journal the file's own mode
    ownFile(to)
    await source.backup(to, { progress: () => Number.MAX_SAFE_INTEGER })
  } finally {
    source.close()
  }
  return { database: to, ...(await besideCopy(to, path.dirname(dbFile), filesDir)) }
}

/** `PRAGMA integrity_check` of a SQLite file: 'ok', or what is wrong. */
export function integrityOf(dbFile: string): string {
  const db = new BetterSqlite3(dbFile, { readonly: true, fileMustExist: true })
  try {
    return (db.pragma('integrity_check') as Array<{ integrity_check: string }>).map((r) => r.integrity_check).join('; ')
  } finally {
    db.close()
  }
}

/** A folder a restore may fill: none yet, or one with nothing in it. */
function refuseUnlessEmpty(dir: string, what: string): void {
  let names: string[]
  try {
    names = fs.readdirSync(dir)
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code
    if (code === 'ENOENT') return
    if (code === 'ENOTDIR') throw new RestoreRefused(`${dir} is a file, not a folder`)
    throw err
  }
  if (names.length === 0) return
  const shown = names.sort().slice(0, 5).join(', ') + (names.length > 5 ? ', …' : '')
  // a database file left there (a stale -wal above all) would be read as part of the restored one
  throw new RestoreRefused(
    `${dir} is not empty (${shown}): restore goes into an empty or new ${what}, never beside another deployment's data`,
  )
}

/** The data folder and the files folder (when apart from it) must be empty or new. */
export function refuseFilledPlaces(dataDir: string, filesDir: string): void {
  refuseUnlessEmpty(dataDir, 'data folder')
  if (path.resolve(filesDir) !== path.resolve(path.join(dataDir, 'files'))) refuseUnlessEmpty(filesDir, 'files folder')
}

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1')
const PG_DUMP_HEADER = Buffer.from('PGDMP', 'latin1')

function headOf(file: string, length: number): Buffer {
  let fd: number
  try {
    fd = fs.openSync(file, 'r')
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw new RestoreRefused(`no copy at ${file}`)
    throw err
  }
  try {
    if (!fs.fstatSync(fd).isFile()) throw new RestoreRefused(`${file} is not a file`)
    const buf = Buffer.alloc(length)
    const n = fs.readSync(fd, buf, 0, length, 0)
    if (n === 0) throw new RestoreRefused(`${file} is empty: not a copy made by backup`)
    return buf.subarray(0, n)
  } finally {
    fs.closeSync(fd)
  }
}

/** The names of the migrations a copy holds must be this server's (and the first of them there). */
function refuseForeignMigrations(names: string[] | null, file: string): void {
  const known = new Set(Object.keys(migrations))
  if (names === null || !names.includes('001_core'))
    throw new RestoreRefused(`${file} is not a copy of this server's data (no migrations of its own in it)`)
  const unknown = names.filter((n) => !known.has(n))
  if (unknown.length)
    throw new RestoreRefused(`${file} was made by another version of the server (migrations ${unknown.join(', ')} unknown here)`)
}

/** A SQLite copy made by backup: the file's header, its integrity, and this server's migrations in it. */
export function checkSqliteCopy(file: string): void {
  if (!headOf(file, SQLITE_HEADER.length).equals(SQLITE_HEADER)) throw new RestoreRefused(`${file} is not a SQLite database`)
  const check = integrityOf(file)
  if (check !== 'ok') throw new RestoreRefused(`the copy is damaged: ${check}`)
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true })
  try {
    const table = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'`).get()
    const names = table ? (db.prepare('SELECT name FROM kysely_migration').all() as Array<{ name: string }>).map((r) => r.name) : null
    refuseForeignMigrations(names, file)
  } finally {
    db.close()
  }
}

/** Puts the copy's secrets into the new data folder; false when the copy came without them. */
async function restoreSecrets(from: string, dataDir: string): Promise<string | null> {
  const kept = secretsBeside(from)
  if (!fs.existsSync(kept)) return null
  try {
    JSON.parse(await fs.promises.readFile(kept, 'utf8'))
  } catch {
    throw new RestoreRefused(`${kept} is not the secrets file of a backup`)
  }
  const to = path.join(dataDir, SECRETS_FILE)
  ownFile(to)
  await fs.promises.writeFile(to, await fs.promises.readFile(kept))
  return to
}

export async function restoreSqlite(from: string, dataDir: string, filesDir: string): Promise<CopyReport> {
  checkSqliteCopy(from)
  refuseFilledPlaces(dataDir, filesDir)
  await ownFolder(dataDir)
  const dbFile = path.join(dataDir, 'app.db')
  await fs.promises.copyFile(from, dbFile, fs.constants.COPYFILE_EXCL)
  await fs.promises.chmod(dbFile, OWNER_FILE)
  const secrets = await restoreSecrets(from, dataDir)
  return { database: dbFile, files: filesDir, fileCount: await copyFiles(filesBeside(from), filesDir), secrets }
}

/** The connection address without its password, which goes to the tools in PGPASSWORD instead. */
function pgTarget(url: string): { target: string; env: NodeJS.ProcessEnv } {
  const u = new URL(url)
  const password = decodeURIComponent(u.password)
  u.password = ''
  // libpq reads '+' in a query as itself, not as a space (URLSearchParams writes spaces so)
  u.search = u.search.replace(/\+/g, '%20')
  return { target: u.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } }
}

export async function hasTool(name: string): Promise<boolean> {
  try {
    await run(name, ['--version'])
    return true
  } catch {
    return false
  }
}

export async function backupPostgres(url: string, dataDir: string, filesDir: string, to: string): Promise<CopyReport> {
  refuseTaken(to)
  const { target, env } = pgTarget(url)
  // one snapshot of the whole database, in pg_dump's own format
  // a deployment kept in a schema of its own (search_path in the address) copies that schema only
  const schema = /search_path=([A-Za-z_][A-Za-z0-9_]*)/.exec(new URL(url).searchParams.get('options') ?? '')?.[1]
  // pg_dump writes into the file as it is, keeping its mode
  ownFile(to)
  try {
    await run(
      'pg_dump',
      ['--format=custom', '--no-owner', ...(schema ? [`--schema=${schema}`] : []), `--file=${to}`, `--dbname=${target}`],
      {
        env,
      },
    )
  } catch (err) {
    fs.rmSync(to, { force: true })
    throw err
  }
  return { database: to, ...(await besideCopy(to, dataDir, filesDir)) }
}

/** A dump made by backup: pg_dump's own format, holding this server's migrations. */
export async function checkPostgresCopy(file: string): Promise<void> {
  if (!headOf(file, PG_DUMP_HEADER.length).equals(PG_DUMP_HEADER))
    throw new RestoreRefused(`${file} is not a copy made by backup (pg_dump's format)`)
  let text: string
  try {
    // the rows of the migrations table alone, as the COPY text pg_restore would send
    text = (await run('pg_restore', ['--data-only', '--table=kysely_migration', '--file=-', file], { maxBuffer: 16 * 1024 * 1024 })).stdout
  } catch {
    throw new RestoreRefused(`the copy is damaged: pg_restore cannot read ${file}`)
  }
  const rows = /^COPY \S*kysely_migration \([^)]*\) FROM stdin;\n([\s\S]*?)^\\\.$/m.exec(text)?.[1]
  refuseForeignMigrations(
    rows === undefined
      ? null
      : rows
          .split('\n')
          .filter(Boolean)
          .map((line) => line.split('\t')[0]!),
    file,
  )
}

export async function restorePostgres(
  from: string,
  url: string,
  dataDir: string,
  filesDir: string,
  databaseEmpty: () => Promise<boolean>,
): Promise<CopyReport> {
  await checkPostgresCopy(from)
  refuseFilledPlaces(dataDir, filesDir)
  if (!(await databaseEmpty())) throw new RestoreRefused('the database is not empty: restore goes into an empty one')
  const { target, env } = pgTarget(url)
  await run('pg_restore', ['--no-owner', '--exit-on-error', `--dbname=${target}`, from], { env })
  await ownFolder(dataDir)
  const secrets = await restoreSecrets(from, dataDir)
  return { database: target, files: filesDir, fileCount: await copyFiles(filesBeside(from), filesDir), secrets }
}
