// Backups from the operator's side: a consistent copy while the server runs, and a restore into an
// empty data folder (or an empty PostgreSQL database), with the uploaded files beside the copy.
import path from 'node:path'
import pg from 'pg'
import type { Settings } from '../../config'
import { backupPostgres, backupSqlite, hasTool, restorePostgres, restoreSqlite, RestoreRefused, type CopyReport } from '../../db/backup'
import { type Command, OpsError, required } from '../command'

/**
 * Used for the backup alone: restoreSqlite is handed the data folder, not this path.
 */
const sqliteFile = (settings: Settings): string => path.join(settings.dataDir, 'app.db')

/**
 * Runs before the copy or restore starts, so a machine without the tool gets install advice
 * instead of a failed process.
 */
const needTool = async (name: string): Promise<void> => {
  if (!(await hasTool(name)))
    throw new OpsError(
      `${name} is not installed: install PostgreSQL's client tools (Debian: apt-get install postgresql-client), or copy the database with your platform's own backups`,
    )
}

/** The refusal of a failed copy: the tool's own first line, without the connection address (it may hold a password). */
const refusal = (err: unknown): OpsError => {
  // An error from a child process can carry the tool's output in stderr; for other errors this
  // stays empty and the message is used below.
  const stderr = typeof err === 'object' && err !== null && 'stderr' in err ? String(err.stderr).trim() : ''
  const text = err instanceof RestoreRefused ? err.message : stderr || (err instanceof Error ? err.message : String(err))
  return new OpsError(text.split('\n')[0]!.replace(/postgres(ql)?:\/\/\S+/g, '<database>'))
}

/**
 * Empty means that the current schema has no kysely_migration table; tables with other names do
 * not count.
 */
async function isEmptyPostgres(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ n: string }>(
      `SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = 'kysely_migration'`,
    )
    // COUNT is a bigint, which pg hands over as a string, hence the Number: '0' gives true, '1'
    // gives false.
    return Number(rows[0]?.n ?? 0) === 0
  } finally {
    // Closes the connection when the query throws too.
    await client.end()
  }
}

/** Secrets set in the environment travel apart from the copy: say so where none went with it. */
const withSecretsNote = (report: CopyReport & { engine: string }): Record<string, unknown> =>
  report.secrets
    ? { ...report }
    : {
        ...report,
        note: 'no secrets file went with this copy: the server that restores it needs the same OPERATOR_OTP_KEY and DATA_KEY (and CARRIER_SECRET, OCR_CLIENT_SECRET, FACE_CLIENT_SECRET) as the one it was made from, or the second factors of its admins fail and the personal data stays sealed',
      }

async function backupWith(settings: Settings, flags: Record<string, string>): Promise<Record<string, unknown>> {
  // Resolved against the working directory, and outside the try, so a missing --to keeps its own
  // message.
  const to = path.resolve(required(flags, 'to'))
  try {
    if (settings.databaseUrl) {
      await needTool('pg_dump')
      // The await sits inside the try, so a failed copy reaches the catch and is masked there.
      return withSecretsNote({
        engine: 'postgres',
        ...(await backupPostgres(settings.databaseUrl, settings.dataDir, settings.filesDir, to)),
      })
    }
    return withSecretsNote({ engine: 'sqlite', ...(await backupSqlite(sqliteFile(settings), settings.filesDir, to)) })
  } catch (err) {
    // An OpsError, such as the one from needTool, is already worded for the operator and goes on
    // unchanged.
    if (err instanceof OpsError) throw err
    throw refusal(err)
  }
}

async function restoreWith(settings: Settings, flags: Record<string, string>): Promise<Record<string, unknown>> {
  const from = path.resolve(required(flags, 'from'))
  try {
    if (settings.databaseUrl) {
      await needTool('pg_restore')
      // A const keeps its narrowed string type inside the callback below, which
      // settings.databaseUrl would not.
      const url = settings.databaseUrl
      // The emptiness check is passed as a function, so restorePostgres decides when to ask; the
      // connection it opens is separate and closed before the answer comes back.
      return withSecretsNote({
        engine: 'postgres',
        ...(await restorePostgres(from, url, settings.dataDir, settings.filesDir, () => isEmptyPostgres(url))),
      })
    }
    return withSecretsNote({ engine: 'sqlite', ...(await restoreSqlite(from, settings.dataDir, settings.filesDir)) })
  } catch (err) {
    if (err instanceof OpsError) throw err
    throw refusal(err)
  }
}

const backup: Command = {
  name: 'backup',
  usage: 'backup --to <file>',
  summary: 'write a consistent copy of the database (and the uploaded files beside it, in <file>.files) while the server runs',
  // Both entries end in backupWith, which needs only settings and flags, so the command also works
  // with no open database context.
  run: (ctx, flags) => backupWith(ctx.settings, flags),
  runWithoutData: backupWith,
}

const restore: Command = {
  name: 'restore',
  usage: 'restore --from <file>',
  summary: 'put a copy made by backup into an empty data folder (or empty PostgreSQL database), with its files',
  // As with backup, nothing but the settings is taken from the context, so a restore does not
  // depend on a database that is already open.
  run: (ctx, flags) => restoreWith(ctx.settings, flags),
  runWithoutData: restoreWith,
}

export const backupCommands: Command[] = [backup, restore]
