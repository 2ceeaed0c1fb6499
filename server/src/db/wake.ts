// Wake-ups between the processes on one SQLite file (the server, an operator command): each server
// listens on a Unix socket of its own in a folder beside the file that only the file's owner may enter,
// and a process that wrote something the others should look at connects to each socket in turn. The
// socket carries no data worth anything — a wake-up only makes the server look at the database — so
// nothing secret crosses it, and nothing from outside the machine can reach it.
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Db } from './schema'

/** longest Unix socket path Linux and macOS take, with room to spare */
const MAX_SOCKET_PATH = 100

const folders = new WeakMap<object, string>()
const keyOf = (db: Db): object => db.getExecutor().adapter

/** Remembers the wake-up folder of a database on a SQLite file (none on Windows, where the poll does). */
export function attachWake(db: Db, sqliteFile: string): void {
  if (process.platform === 'win32') return
  folders.set(keyOf(db), `${path.resolve(sqliteFile)}.wake`)
}

/** how long a wake-up may take before the caller goes on without it (the poll stands behind) */
const WAKE_WAIT_MS = 500

/**
 * Wakes every server on the same SQLite file (this process's too: one look more). Resolves once each
 * has been reached — a command that ends right after has sent them — and never fails the caller.
 */
export async function wakeOthers(db: Db): Promise<void> {
  const folder = folders.get(keyOf(db))
  if (!folder) return
  let names: string[]
  try {
    names = fs.readdirSync(folder)
  } catch {
    return // no server has listened yet
  }
  await Promise.all(
    names
      .filter((name) => name.endsWith('.sock'))
      .map(
        (name) =>
          new Promise<void>((resolve) => {
            const socket = path.join(folder, name)
            const c = net.connect(socket)
            const timer = setTimeout(() => c.destroy(), WAKE_WAIT_MS)
            c.on('connect', () => c.end('w'))
            c.on('close', () => {
              clearTimeout(timer)
              resolve()
            })
            c.on('error', (err: NodeJS.ErrnoException) => {
              // a server that ended without removing its socket
              if (err.code === 'ECONNREFUSED') fs.rm(socket, { force: true }, () => undefined)
            })
          }),
      ),
  )
}

/**
 * Listens for wake-ups of the database's other processes; `onWake` runs once per wake-up. Resolves to
 * the function that stops listening, or to undefined when the database has no wake-up folder.
 */
export async function listenForWakes(db: Db, onWake: () => void): Promise<(() => Promise<void>) | undefined> {
  const folder = folders.get(keyOf(db))
  if (!folder) return undefined
  const socket = path.join(folder, `${process.pid}-${randomBytes(4).toString('hex')}.sock`)
  if (socket.length > MAX_SOCKET_PATH) return undefined
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 })
  // made by an older version, or by hand: only the owner may reach the sockets
  fs.chmodSync(folder, 0o700)
  const server = net.createServer((c) => {
    c.on('error', () => undefined)
    c.once('data', () => onWake())
    c.resume()
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(socket, () => resolve())
  })
  server.unref()
  return async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()))
    fs.rmSync(socket, { force: true })
  }
}
