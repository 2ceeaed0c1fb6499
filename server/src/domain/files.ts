// The file store: pictures under FILES_DIR with generated names, each recorded with its uploader.
import fs from 'node:fs'
import path from 'node:path'
import { randomUUID } from 'node:crypto'
import type { DB } from '../db/legacy'
import { drawSeedPicture } from './pictures'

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

export const newFileName = (ext: string): string => `${randomUUID().replace(/-/g, '')}.${ext}`

export function storePicture(db: DB, dir: string, ownerUUID: string, buf: Buffer, type: PictureType): string {
  const name = newFileName(type.ext)
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, name), buf, { flag: 'wx' })
  db.prepare('INSERT INTO files (name, owner_uuid, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
    name,
    ownerUUID,
    type.mime,
    buf.length,
    Date.now(),
  )
  return name
}

/** Full address of a stored file, e.g. http://localhost:8080/files/<name>.png */
export const fileUrl = (origin: string, name: string): string => (name ? `${origin}/files/${name}` : '')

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

export function isOwnFile(db: DB, ownerUUID: string, name: string): boolean {
  return db.prepare('SELECT 1 FROM files WHERE name = ? AND owner_uuid = ?').get(name, ownerUUID) !== undefined
}

/**
 * Deletes the listed files that this steward uploaded; other entries are skipped. A photo that a work-order
 * step still shows is kept, so a clock-in record never loses its picture.
 */
export function deleteOwnFiles(db: DB, dir: string, ownerUUID: string, addresses: string[]): number {
  let deleted = 0
  for (const address of addresses) {
    const name = fileNameOf(address)
    if (!name || !isOwnFile(db, ownerUUID, name)) continue
    if (db.prepare('SELECT 1 FROM work_order_steps WHERE img_file = ?').get(name)) continue
    db.prepare('DELETE FROM files WHERE name = ? AND owner_uuid = ?').run(name, ownerUUID)
    fs.rmSync(path.join(dir, name), { force: true })
    deleted++
  }
  return deleted
}

/** Records a demo picture; its pixels are drawn into the store by `ensureSeedPictures`. */
export function recordSeedPicture(db: DB, ownerUUID: string | null, kind: string): string {
  const name = newFileName('png')
  db.prepare("INSERT INTO files (name, owner_uuid, mime, size, seed_kind, created_at) VALUES (?, ?, 'image/png', 0, ?, ?)").run(
    name,
    ownerUUID,
    kind,
    Date.now(),
  )
  return name
}

/** Draws every recorded demo picture that is missing from the store (new data folder, or a wiped one). */
export function ensureSeedPictures(db: DB, dir: string): number {
  fs.mkdirSync(dir, { recursive: true })
  const rows = db.prepare('SELECT name, seed_kind AS kind FROM files WHERE seed_kind IS NOT NULL').all() as Array<{ name: string; kind: string }>
  const update = db.prepare('UPDATE files SET size = ? WHERE name = ?')
  let drawn = 0
  for (const { name, kind } of rows) {
    const file = path.join(dir, name)
    if (fs.existsSync(file)) continue
    const png = drawSeedPicture(kind)
    fs.writeFileSync(file, png)
    update.run(png.length, name)
    drawn++
  }
  return drawn
}
