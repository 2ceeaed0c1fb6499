// Pictures that records of the events and messages areas point at: checking what a steward sends,
// and taking out of the store what no record shows any more.
import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import type { Db } from '../db'
import { fileNameOf } from './files'

/**
 * The store names behind the addresses, when every one names a picture this steward uploaded;
 * undefined when any does not (another folder, another steward's file, not an address at all).
 */
export async function ownPictures(db: Db, stewardUuid: string, addresses: string[]): Promise<string[] | undefined> {
  const names = addresses.map(fileNameOf)
  if (names.some((n) => n === null)) return undefined
  const wanted = [...new Set(names as string[])]
  if (wanted.length === 0) return []
  const found = await db.selectFrom('files').select('name').where('name', 'in', wanted).where('owner_uuid', '=', stewardUuid).execute()
  return found.length === wanted.length ? (names as string[]) : undefined
}

/** Whether a record of any area still shows the picture. */
async function stillShown(db: Db, name: string): Promise<boolean> {
  const hit = await db
    .selectNoFrom((eb) => [
      eb
        .or([
          eb.exists(eb.selectFrom('work_order_steps').select(sql.lit(1).as('x')).where('img_file', '=', name)),
          eb.exists(eb.selectFrom('work_orders').select(sql.lit(1).as('x')).where('cover_file', '=', name)),
          eb.exists(eb.selectFrom('activities').select(sql.lit(1).as('x')).where('cover_file', '=', name)),
          // store names are hex and a dot, nothing LIKE reads specially
          eb.exists(eb.selectFrom('activities').select(sql.lit(1).as('x')).where('files', 'like', `%"${name}"%`)),
          eb.exists(eb.selectFrom('messages').select(sql.lit(1).as('x')).where('cover_file', '=', name)),
        ])
        .as('shown'),
    ])
    .executeTakeFirst()
  return Boolean(Number(hit?.shown))
}

/** Deletes those of the steward's pictures that no record shows any more, rows and files. */
export async function dropUnshownPictures(db: Db, filesDir: string, stewardUuid: string, names: string[]): Promise<number> {
  let dropped = 0
  for (const name of new Set(names)) {
    if (!name || (await stillShown(db, name))) continue
    const gone = await db.deleteFrom('files').where('name', '=', name).where('owner_uuid', '=', stewardUuid).executeTakeFirst()
    if (Number(gone.numDeletedRows) === 0) continue
    fs.rmSync(path.join(filesDir, name), { force: true })
    dropped++
  }
  return dropped
}
