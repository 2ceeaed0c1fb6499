// Pictures of products and packages. A picture that any record of FILE_REFERENCES still shows is kept;
// the others a saved record left out, or a deleted record held, leave the store.
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../../db'
import { unreferenced } from '../fileReferences'

/** Forgets the steward's pictures that no record shows and removes them from the store; returns the names removed. */
export async function releasePictures(db: Db, filesDir: string, owner: string | null, names: string[]): Promise<string[]> {
  if (names.length === 0) return []
  let q = db
    .deleteFrom('files')
    .where('name', 'in', [...new Set(names)])
    .where(unreferenced())
  q = owner === null ? q.where('owner_uuid', 'is', null) : q.where('owner_uuid', '=', owner)
  const gone = await q.returning('name').execute()
  for (const { name } of gone) fs.rmSync(path.join(filesDir, name), { force: true })
  return gone.map((g) => g.name)
}
