// A deploy drops nobody: on SIGTERM the server stops accepting, finishes what it took, and exits 0.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { createSession } from './domain/auth/sessions'
import { findAccountByPhone } from './domain/account/records'

/**
 * Two levels above this folder, because the child is started with a path that begins at
 * server/src.
 */
const root = path.resolve(import.meta.dirname, '../..')

/**
 * Stored and refused are complete answers; cut means an answer began and broke off or could not be
 * read; not taken means the request failed without one.
 */
type Outcome =
  | { kind: 'stored'; filePath: string }
  | { kind: 'refused'; status: number }
  | { kind: 'not taken'; code: string }
  | { kind: 'cut'; why: string }

/**
 * Resolves on every path and does not reject, so a broken connection becomes an outcome to assert
 * on instead of ending Promise.all early. Later resolve calls have no effect.
 */
function post(port: number, body: Buffer, headers: Record<string, string>): Promise<Outcome> {
  return new Promise((resolve) => {
    // a connection of its own each: one the server has not taken is refused, never half answered
    const req = http.request({ host: '127.0.0.1', port, path: '/api/qnFileUpload', method: 'POST', headers, agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('error', (err) => resolve({ kind: 'cut', why: err.message }))
      res.on('end', () => {
        // Node leaves complete false when the connection closed before the whole message arrived.
        if (!res.complete) return resolve({ kind: 'cut', why: 'incomplete' })
        try {
          const reply = JSON.parse(Buffer.concat(chunks).toString()) as { result_code: number; filePath?: string }
          resolve(
            reply.result_code === 0 && reply.filePath
              ? { kind: 'stored', filePath: reply.filePath }
              : { kind: 'refused', status: res.statusCode ?? 0 },
          )
        } catch {
          resolve({ kind: 'cut', why: 'unreadable body' })
        }
      })
    })
    req.on('error', (err: NodeJS.ErrnoException) => resolve({ kind: 'not taken', code: err.code ?? err.message }))
    req.end(body)
  })
}

describe('stopping under load', () => {
  it('stores every acknowledged upload, refuses the rest cleanly, and exits 0 within the grace time', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-stop-'))
    // Port 0 lets the system choose a free port, which is read from the output below. The fresh
    // data folder keeps runs apart.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        LOG_LEVEL: 'warn',
        SHUTDOWN_GRACE_SECONDS: '10',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Attached right after the spawn so an early exit is not missed. The code is null when a
    // signal killed the process, which would fail the check for 0.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
    let out = ''
    // Output is gathered across chunks because the line may arrive in pieces. Reading stderr also
    // keeps its pipe from filling up and blocking the child. Once the port is known, the later
    // reject does nothing.
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString()
        const m = /listening on http:\/\/localhost:(\d+)/.exec(out)
        if (m) resolve(Number(m[1]))
      })
      child.stderr.on('data', (c: Buffer) => (out += c.toString()))
      void exited.then(() => reject(new Error(`server ended before listening:\n${out}`)))
    })

    // Opened after the server listens, on the same SQLite file, so the session written here is
    // visible to the child.
    const opened = await openDatabase({ sqliteFile: path.join(dataDir, 'app.db') })
    const account = await findAccountByPhone(opened.db, '13800000000')
    // The device id has to equal the x-device-id header sent with the uploads.
    const token = await createSession(opened.db, account!.id, 'dev-stop', 3600_000)
    const side = 160
    // Noise hardly compresses, so the image stays near 160 * 160 * 3 = 76,800 bytes.
    const png = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
      .png()
      .toBuffer()
    const boundary = '----hytStopBoundary'
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const headers = { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-access-token': token, 'x-device-id': 'dev-stop' }

    // eight senders, each sending again as soon as it has its answer, until the server takes no more;
    // the signal comes once five uploads were acknowledged, while others are in flight
    const outcomes: Outcome[] = []
    // Zero means not yet sent; afterwards it holds the time for the log line.
    let signalled = 0
    const sender = async (): Promise<void> => {
      for (;;) {
        const o = await post(port, body, headers)
        outcomes.push(o)
        // No await separates the check from the assignment, so one sender alone sends the signal.
        if (!signalled && outcomes.filter((x) => x.kind === 'stored').length >= 5) {
          signalled = Date.now()
          child.kill('SIGTERM')
        }
        // The cap ends the loop even if the server keeps accepting.
        if (o.kind !== 'stored' || outcomes.length > 400) return
      }
    }
    await Promise.all(Array.from({ length: 8 }, sender))
    const code = await exited
    console.log(
      `stopped ${Date.now() - signalled} ms after SIGTERM; ${outcomes.filter((o) => o.kind === 'stored').length} of ${outcomes.length} stored`,
    )

    expect(code).toBe(0)
    expect(outcomes.filter((o) => o.kind === 'cut')).toEqual([])
    // The last path segment is the name used both in the files table and on disk.
    const stored = outcomes.flatMap((o) => (o.kind === 'stored' ? [o.filePath.split('/').pop()!] : []))
    expect(stored.length).toBeGreaterThan(0)
    const rows = await opened.db.selectFrom('files').select('name').where('name', 'in', stored).execute()
    // Equal counts also prove the names distinct, since a repeated name would match one row.
    expect(rows.length).toBe(stored.length)
    for (const name of stored) expect(fs.existsSync(path.join(dataDir, 'files', name))).toBe(true)
    for (const o of outcomes) {
      if (o.kind === 'refused') expect(o.status).toBe(503)
      if (o.kind === 'not taken') expect(['ECONNREFUSED', 'ECONNRESET']).toContain(o.code)
    }
    // Closed at the end because the rows are read after the child has gone.
    await opened.close()
  }, 60_000)
})
