// The file store: pictures under FILES_DIR with generated names, each recorded with its uploader.
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../../db'
import { changed, rowCount } from '../../db/dialect'
import { unreferenced } from './references'
import { newUuid } from '../common/ids'
import { claimKey, KeyInUse, settleKey, storedOutcome, type KeyedRequest } from '../common/idempotency'

export interface PictureType {
  mime: string
  ext: string
}

/** Decides by the content's magic bytes, never by the name the phone gave. */
export function sniffPicture(buf: Buffer): PictureType | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' }
  }
  const head = buf.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return { mime: 'image/gif', ext: 'gif' }
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' }
  }
  return null
}

const NAME = /^[a-z0-9]{32}\.(jpg|png|gif|webp)$/

export const newFileName = (ext: string): string => `${newUuid()}.${ext}`

export async function storePicture(db: Db, dir: string, ownerUUID: string, buf: Buffer, type: PictureType): Promise<string> {
  const name = newFileName(type.ext)
  const file = path.join(dir, name)
  await fs.promises.mkdir(dir, { recursive: true })
  // asynchronous: a large picture written at once would hold every other request of this instance
  try {
    await fs.promises.writeFile(file, buf, { flag: 'wx' })
  } catch (err) {
    // a full disk leaves part of the file behind
    await fs.promises.rm(file, { force: true })
    throw err
  }
  try {
    await db
      .insertInto('files')
      .values({ name, owner_uuid: ownerUUID, mime: type.mime, size: buf.length, seed_kind: null, created_at: Date.now() })
      .execute()
  } catch (err) {
    await fs.promises.rm(file, { force: true })
    throw err
  }
  return name
}

/** What an upload's key stands for. */
export const UPLOAD_USE = 'upload'

/**
 * Stores a picture sent with an idempotency key once: a replay of the key gets the name of the first,
 * and of two racing with one key the later drops its copy and answers with the first's. A key first
 * used for something else, or for another picture, throws KeyInUse.
 */
export async function storePictureOnce(
  db: Db,
  dir: string,
  ownerUUID: string,
  buf: Buffer,
  type: PictureType,
  keyed: KeyedRequest,
): Promise<string> {
  const stored = await storedOutcome<string>(db, ownerUUID, keyed)
  if (stored) {
    if ('outcome' in stored) return stored.outcome
    throw new KeyInUse(stored.conflict)
  }
  const name = await storePicture(db, dir, ownerUUID, buf, type)
  const kept = await db.transaction().execute(async (tx) => {
    const claim = await claimKey<string>(tx, ownerUUID, keyed, Date.now())
    if (claim.fresh) await settleKey(tx, ownerUUID, keyed.key, name)
    return claim
  })
  if (kept.fresh) return name
  await db.deleteFrom('files').where('name', '=', name).execute()
  fs.rmSync(path.join(dir, name), { force: true })
  if ('conflict' in kept) throw new KeyInUse(kept.conflict)
  return kept.outcome
}

/** Full address of a stored file, e.g. http://localhost:8080/files/<name>.png */
export const fileUrl = (origin: string, name: string): string => (name ? `${origin}/files/${name}` : '')

/** The names a stored `files` column lists (JSON text of an array of names); a list that is not JSON names none. */
export function storedNames(filesJson: string): string[] {
  try {
    const list: unknown = JSON.parse(filesJson)
    return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : []
  } catch {
    return []
  }
}

/** A stored `files` column as the full addresses of its pictures. */
export const storedAddresses = (origin: string, filesJson: string): string[] => storedNames(filesJson).map((n) => fileUrl(origin, n))

/** A stored `files` column as the wire carries it: JSON text of the full addresses. */
export const addressesJson = (origin: string, filesJson: string): string => JSON.stringify(storedAddresses(origin, filesJson))

/**
 * The store's name behind an address the app sends back (a full URL or a path). Anything that does not
 * name a file directly inside the store — other folders, "../", absolute file paths — gives null.
 */
export function fileNameOf(address: string): string | null {
  if (typeof address !== 'string' || address.length > 500) return null
  let pathname: string
  try {
    pathname = new URL(address, 'http://store.invalid').pathname
  } catch {
    return null // not an address at all
  }
  if (/%2e|%2f|%5c/i.test(address)) return null
  const m = /^\/files\/([^/]+)$/.exec(pathname)
  return m && NAME.test(m[1]!) ? m[1]! : null
}

export async function isOwnFile(db: Db, ownerUUID: string, name: string): Promise<boolean> {
  return (
    (await db.selectFrom('files').select('name').where('name', '=', name).where('owner_uuid', '=', ownerUUID).executeTakeFirst()) !==
    undefined
  )
}

/**
 * Deletes the listed files that this steward uploaded; other entries are skipped. A picture a record of
 * FILE_REFERENCES still shows is kept, so a clock-in, product or package never loses its picture. Each record goes in one
 * conditional DELETE, so of two requests deleting the same file one deletes it.
 */
export async function deleteOwnFiles(db: Db, dir: string, ownerUUID: string, addresses: string[]): Promise<number> {
  let deleted = 0
  for (const address of addresses) {
    const name = fileNameOf(address)
    if (!name) continue
    const r = await db
      .deleteFrom('files')
      .where('name', '=', name)
      .where('owner_uuid', '=', ownerUUID)
      .where(unreferenced())
      .executeTakeFirst()
    if (changed(r) !== 1) continue
    fs.rmSync(path.join(dir, name), { force: true })
    deleted++
  }
  return deleted
}

/** Records a demo picture; its pixels are drawn into the store at start (seed/pictures.ts). */
export async function recordSeedPicture(db: Db, ownerUUID: string | null, kind: string): Promise<string> {
  const name = newFileName('png')
  await db
    .insertInto('files')
    .values({ name, owner_uuid: ownerUUID, mime: 'image/png', size: 0, seed_kind: kind, created_at: Date.now() })
    .execute()
  return name
}

export async function seedPictures(db: Db): Promise<Array<{ name: string; kind: string }>> {
  const rows = await db.selectFrom('files').select(['name', 'seed_kind']).where('seed_kind', 'is not', null).execute()
  return rows.map((r) => ({ name: r.name, kind: r.seed_kind! }))
}

export async function setFileSize(db: Db, name: string, size: number): Promise<void> {
  await db.updateTable('files').set({ size }).where('name', '=', name).execute()
}

/** The platform's own picture of a kind ("cover:LIFE_FW"), '' when none is recorded. */
export async function seedPictureOf(db: Db, kind: string): Promise<string> {
  const row = await db
    .selectFrom('files')
    .select('name')
    .where('seed_kind', '=', kind)
    .where('owner_uuid', 'is', null)
    .limit(rowCount(1))
    .executeTakeFirst()
  return row?.name ?? ''
}
