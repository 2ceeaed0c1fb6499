// Which records hold uploaded files, and the sweep that removes uploads no record took within a day
// (a form left unsaved, a phone that never sent its delete). Each area whose table keeps files adds
// its line to FILE_REFERENCES; the sweep, and the keeping of referenced files on delete, read them all.
import fs from 'node:fs'
import path from 'node:path'
import { sql, type Expression, type SqlBool } from 'kysely'
import type { Db } from '../../db'
import { rowCount } from '../../db/dialect'

export interface FileReference {
  table: string
  column: string
  /**
   * 'name': the column holds one file name ('' for none);
   * 'text': the column holds text (JSON of addresses, a list) in which the name appears
   */
  holds: 'name' | 'text'
}

export const FILE_REFERENCES: FileReference[] = [
  { table: 'work_order_steps', column: 'img_file', holds: 'name' },
  { table: 'work_orders', column: 'cover_file', holds: 'name' },
  { table: 'products', column: 'cover_file', holds: 'name' },
  { table: 'products', column: 'files', holds: 'text' },
  { table: 'packages', column: 'cover_file', holds: 'name' },
  { table: 'packages', column: 'files', holds: 'text' },
  { table: 'activities', column: 'cover_file', holds: 'name' },
  { table: 'activities', column: 'files', holds: 'text' },
  { table: 'messages', column: 'cover_file', holds: 'name' },
]

export const UNREFERENCED_FILE_TTL_MS = 24 * 3600_000
const SWEEP_BATCH = 500

/** True in SQL for a row of `files` that no registered record names. */
export function unreferenced(refs: FileReference[] = FILE_REFERENCES): Expression<SqlBool> {
  const clauses = refs.map((r) => {
    const col = sql.ref(`r.${r.column}`)
    const match = r.holds === 'name' ? sql`${col} = files.name` : sql`${col} LIKE '%' || files.name || '%'`
    return sql`NOT EXISTS (SELECT 1 FROM ${sql.table(r.table)} r WHERE ${match})`
  })
  return clauses.length ? sql<SqlBool>`(${sql.join(clauses, sql` AND `)})` : sql<SqlBool>`1 = 1`
}

/** Whether a record of any registered table holds this stored file. */
export async function isReferenced(db: Db, name: string, refs: FileReference[] = FILE_REFERENCES): Promise<boolean> {
  const row = await db
    .selectFrom('files')
    .select('name')
    .where('name', '=', name)
    .where(sql<SqlBool>`NOT ${unreferenced(refs)}`)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Removes uploads older than the time-to-live that no record references, row and file. Each removal is
 * one conditional delete, so a file a record takes meanwhile stays, and two instances sweeping at once
 * remove each file once. Demo pictures are never swept.
 */
export async function sweepUnreferencedFiles(
  db: Db,
  filesDir: string,
  now = Date.now(),
  refs: FileReference[] = FILE_REFERENCES,
): Promise<number> {
  const cutoff = now - UNREFERENCED_FILE_TTL_MS
  let removed = 0
  for (;;) {
    const batch = await db
      .selectFrom('files')
      .select('name')
      .where('seed_kind', 'is', null)
      .where('created_at', '<', cutoff)
      .where(unreferenced(refs))
      .orderBy('created_at')
      .limit(rowCount(SWEEP_BATCH))
      .execute()
    for (const { name } of batch) {
      const gone = await db
        .deleteFrom('files')
        .where('name', '=', name)
        .where('seed_kind', 'is', null)
        .where(unreferenced(refs))
        .executeTakeFirst()
      if (Number(gone.numDeletedRows) !== 1) continue
      fs.rmSync(path.join(filesDir, path.basename(name)), { force: true })
      removed++
    }
    if (batch.length < SWEEP_BATCH) return removed
  }
}
