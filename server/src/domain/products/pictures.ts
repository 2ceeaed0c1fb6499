// Pictures of products and packages. A picture that any product, package or clock-in still shows is
// kept; the others a saved record left out, or a deleted record held, leave the store.
import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import type { Db } from '../../db'

/** Of these store names, the ones no record shows any more. */
export async function unreferenced(db: Db, names: string[]): Promise<string[]> {
  const free: string[] = []
  for (const name of new Set(names)) {
    const inList = `%"${name}"%`
    const held = await db
      .selectFrom('products')
      .select(sql<number>`1`.as('x'))
      .where((eb) => eb.or([eb('cover_file', '=', name), eb('files', 'like', inList)]))
      .unionAll(
        db
          .selectFrom('packages')
          .select(sql<number>`1`.as('x'))
          .where((eb) => eb.or([eb('cover_file', '=', name), eb('files', 'like', inList)])),
      )
      .unionAll(
        db
          .selectFrom('work_order_steps')
          .select(sql<number>`1`.as('x'))
          .where('img_file', '=', name),
      )
      .limit(1)
      .execute()
    if (held.length === 0) free.push(name)
  }
  return free
}

/** Forgets the steward's pictures that no record shows and removes them from the store; returns the names removed. */
export async function releasePictures(db: Db, filesDir: string, owner: string | null, names: string[]): Promise<string[]> {
  if (names.length === 0) return []
  const free = await unreferenced(db, names)
  if (free.length === 0) return []
  let q = db.deleteFrom('files').where('name', 'in', free)
  q = owner === null ? q.where('owner_uuid', 'is', null) : q.where('owner_uuid', '=', owner)
  const gone = await q.returning('name').execute()
  for (const { name } of gone) fs.rmSync(path.join(filesDir, name), { force: true })
  return gone.map((g) => g.name)
}
