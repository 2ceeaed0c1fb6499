// Pictures that records of the events and messages areas point at: checking what a steward sends,
// and taking out of the store what no record shows any more.
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db'
import { fileNameOf } from './files'
import { isReferenced } from './fileReferences'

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

/** Deletes those of the steward's pictures that no record shows any more, rows and files. */
export async function dropUnshownPictures(db: Db, filesDir: string, stewardUuid: string, names: string[]): Promise<number> {
  let dropped = 0
  for (const name of new Set(names)) {
    if (!name || (await isReferenced(db, name))) continue
    const gone = await db.deleteFrom('files').where('name', '=', name).where('owner_uuid', '=', stewardUuid).executeTakeFirst()
    if (Number(gone.numDeletedRows) === 0) continue
    fs.rmSync(path.join(filesDir, name), { force: true })
    dropped++
  }
  return dropped
}
