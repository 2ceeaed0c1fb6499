// Pictures that records point at: checking what a steward sends, and taking out of the store what no
// record shows any more (a picture that any record of FILE_REFERENCES still shows is kept).
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../../db'
import { fileNameOf } from './records'
import { unreferenced } from './references'

/**
 * The store names behind the addresses, when every one names a picture this steward uploaded (or one
 * the record already holds); undefined when any does not (another folder, another steward's file, not
 * an address at all).
 */
export async function ownPictures(db: Db, owner: string, addresses: string[], alreadyHeld: string[] = []): Promise<string[] | undefined> {
  const names: string[] = []
  for (const a of addresses) {
    const name = fileNameOf(a)
    if (!name) return undefined
    names.push(name)
  }
  const ask = [...new Set(names.filter((n) => !alreadyHeld.includes(n)))]
  if (ask.length > 0) {
    const found = await db.selectFrom('files').select('name').where('name', 'in', ask).where('owner_uuid', '=', owner).execute()
    if (found.length !== ask.length) return undefined
  }
  return names
}

/**
 * Forgets those of the owner's pictures (null: the platform's own) that no record shows any more and
 * removes them from the store; returns the names removed. One conditional delete, so a picture that a
 * record takes meanwhile stays.
 */
export async function dropUnshownPictures(db: Db, filesDir: string, owner: string | null, names: string[]): Promise<string[]> {
  const wanted = [...new Set(names.filter((n) => n !== ''))]
  if (wanted.length === 0) return []
  let q = db.deleteFrom('files').where('name', 'in', wanted).where(unreferenced())
  q = owner === null ? q.where('owner_uuid', 'is', null) : q.where('owner_uuid', '=', owner)
  const gone = await q.returning('name').execute()
  for (const { name } of gone) fs.rmSync(path.join(filesDir, name), { force: true })
  return gone.map((g) => g.name)
}
