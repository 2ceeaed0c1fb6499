// Consistent copies of the data while the server runs, and putting one back into an empty data folder.
// SQLite: the online backup API, all pages in one step inside one read transaction (WAL: writers go on,
// and a copy taken in one step never has to start over). PostgreSQL: pg_dump and pg_restore, when
// installed. The uploaded files are copied beside the database copy, after it, so every file a copied
// row names is there.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import BetterSqlite3 from 'better-sqlite3'

const run = promisify(execFile)

/** The folder of uploaded files that goes with a database copy. */
export const filesBeside = (copy: string): string => `${copy}.files`

export interface CopyReport {
  database: string
  files: string
  fileCount: number
}

async function copyFiles(from: string, to: string): Promise<number> {
  if (!fs.existsSync(from)) return 0
  await fs.promises.mkdir(to, { recursive: true })
  let n = 0
  for (const name of await fs.promises.readdir(from)) {
    if (name.startsWith('.')) continue
    const src = path.join(from, name)
    if (!(await fs.promises.stat(src)).isFile()) continue
    await fs.promises.copyFile(src, path.join(to, name))
    n++
  }
  return n
}

export async function backupSqlite(dbFile: string, filesDir: string, to: string): Promise<CopyReport> {
  if (fs.existsSync(to)) throw new Error(`${to} exists already`)
  const source = new BetterSqlite3(dbFile, { readonly: true, fileMustExist: true })
  try {
    source.pragma('busy_timeout = 5000')
    await source.backup(to, { progress: () => Number.MAX_SAFE_INTEGER })
  } finally {
    source.close()
  }
  return { database: to, files: filesBeside(to), fileCount: await copyFiles(filesDir, filesBeside(to)) }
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

export async function restoreSqlite(from: string, dbFile: string, filesDir: string): Promise<CopyReport> {
  if (!fs.existsSync(from)) throw new Error(`no copy at ${from}`)
  if (fs.existsSync(dbFile)) throw new Error(`${dbFile} exists: restore goes into an empty data folder`)
  const check = integrityOf(from)
  if (check !== 'ok') throw new Error(`the copy is damaged: ${check}`)
  await fs.promises.mkdir(path.dirname(dbFile), { recursive: true })
  await fs.promises.copyFile(from, dbFile, fs.constants.COPYFILE_EXCL)
  return { database: dbFile, files: filesDir, fileCount: await copyFiles(filesBeside(from), filesDir) }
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

export async function backupPostgres(url: string, filesDir: string, to: string): Promise<CopyReport> {
  if (fs.existsSync(to)) throw new Error(`${to} exists already`)
  const { target, env } = pgTarget(url)
  // one snapshot of the whole database, in pg_dump's own format
  // a deployment kept in a schema of its own (search_path in the address) copies that schema only
  const schema = /search_path=([A-Za-z_][A-Za-z0-9_]*)/.exec(new URL(url).searchParams.get('options') ?? '')?.[1]
  await run('pg_dump', ['--format=custom', '--no-owner', ...(schema ? [`--schema=${schema}`] : []), `--file=${to}`, `--dbname=${target}`], {
    env,
  })
  return { database: to, files: filesBeside(to), fileCount: await copyFiles(filesDir, filesBeside(to)) }
}

export async function restorePostgres(from: string, url: string, filesDir: string): Promise<CopyReport> {
  if (!fs.existsSync(from)) throw new Error(`no copy at ${from}`)
  const { target, env } = pgTarget(url)
  await run('pg_restore', ['--no-owner', '--exit-on-error', `--dbname=${target}`, from], { env })
  return { database: target, files: filesDir, fileCount: await copyFiles(filesBeside(from), filesDir) }
}
