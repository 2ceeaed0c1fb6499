/*
 * Checks how failures beneath the routes reach the caller, first by feeding errors straight to
 * `faultOf`, then by provoking real ones in a running app. The provoked cases are malformed
 * addresses, a files folder that is gone, a full disk and a full SQLite database. The full-disk
 * and full-database tests follow one pattern: note what is stored, fail an upload, see that
 * nothing was left behind, and see that the app still answers.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { engines } from '../testing/engines'
import { makeTestApp } from '../testing/testApp'
import { faultOf, STORAGE_FULL, UNAVAILABLE } from './faults'

/**
 * Puts a string `code` on a plain Error, the property by which Node and the database drivers tell
 * their errors apart.
 */
const withCode = (code: string, message = 'x'): Error => Object.assign(new Error(message), { code })

describe('what a failure below the routes is told as', () => {
  // The coded rows match by code and the dropped socket and pool rows by message alone. The last
  // three must give null, so that faults of the server's own code are not passed off as an outage.
  it.each([
    ['a full file system', withCode('ENOSPC'), STORAGE_FULL],
    ['a quota', withCode('EDQUOT'), STORAGE_FULL],
    ['SQLite full', withCode('SQLITE_FULL', 'database or disk is full'), STORAGE_FULL],
    ["PostgreSQL's disk_full", withCode('53100', 'could not extend file'), STORAGE_FULL],
    ['a refused connection', withCode('ECONNREFUSED'), UNAVAILABLE],
    ['a database shutting down', withCode('57P01', 'terminating connection due to administrator command'), UNAVAILABLE],
    ['a database starting up', withCode('57P03', 'the database system is starting up'), UNAVAILABLE],
    ['a connection exception', withCode('08006'), UNAVAILABLE],
    ['a dropped socket', new Error('Connection terminated unexpectedly'), UNAVAILABLE],
    ['a pool that cannot connect', new Error('timeout exceeded when trying to connect'), UNAVAILABLE],
    ['a cause two levels down', new Error('query failed', { cause: new Error('wrapped', { cause: withCode('ENOSPC') }) }), STORAGE_FULL],
    ['refusals of every address', new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')]), UNAVAILABLE],
    ['a fault of our own', new TypeError("Cannot read properties of undefined (reading 'x')"), null],
    ['a unique violation', withCode('23505'), null],
    ['no error at all', 'text', null],
  ])('%s', (_what, err, expected) => {
    expect(faultOf(err)).toEqual(expected)
  })
})

describe.each(engines)('on %s', (engine) => {
  it('a malformed address, signed in or not, gets a 4xx envelope, and the error handler never throws', async () => {
    const t = await makeTestApp({ engine })
    const token = await t.tokenFor('13800000000')
    // The addresses try an encoded slash (%2f), encoded dots (%2e%2e) and %ZZ, which is no valid
    // percent escape and cannot be decoded.
    for (const url of [
      '/files/..%2fapp.db',
      '/files/..%2fsecrets.json',
      '/files/..%2fx.png',
      '/files/%2e%2e/app.db',
      '/files/%ZZ',
      '/api/%ZZ',
    ]) {
      // Both with and without a session, as the two may be turned away at different points; either
      // way the answer must be a 4xx.
      for (const headers of [{}, { 'x-access-token': token, 'x-device-id': 'test-device' }]) {
        const res = await t.app.inject({ method: 'GET', url, headers })
        expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
        expect(res.statusCode, url).toBeLessThan(500)
        expect(res.json(), url).toMatchObject({ result_code: expect.any(Number), result_msg: expect.any(String) })
        // This is the text for trouble in the server itself, which a malformed address must not
        // bring up.
        expect(res.body).not.toContain('服务器开小差了')
      }
    }
  })

  it('answers health without a session, and readiness with what failed', async () => {
    const t = await makeTestApp({ engine, seed: false })
    const live = await t.app.inject({ method: 'GET', url: '/healthz' })
    expect(live.statusCode).toBe(200)
    expect(live.json()).toEqual({ status: 'ok' })
    const ready = await t.app.inject({ method: 'GET', url: '/readyz' })
    expect(ready.statusCode).toBe(200)
    expect(ready.json()).toEqual({ status: 'ready', checks: { database: true, files: true, migrations: true, load: true } })
    expect(ready.headers['cache-control']).toBe('no-store')

    // the files folder gone and a plain file in its place: nothing can be stored
    fs.rmSync(t.settings.filesDir, { recursive: true, force: true })
    // With a plain file at that path, the folder cannot be written to.
    fs.writeFileSync(t.settings.filesDir, '')
    const notReady = await t.app.inject({ method: 'GET', url: '/readyz' })
    expect(notReady.statusCode).toBe(503)
    // Only `files` turns false, which shows that the checks are reported one by one and a single
    // failure makes the whole answer 503.
    expect(notReady.json()).toEqual({ status: 'unavailable', checks: { database: true, files: false, migrations: true, load: true } })
    fs.rmSync(t.settings.filesDir)
    fs.mkdirSync(t.settings.filesDir)
  })
})

/**
 * Makes a PNG of at least `bytes` bytes. At three bytes a pixel, 600,000 gives a side of 448 (the
 * root of 200,000, rounded up) and 602,112 raw bytes. Random pixels at compression level 0 keep
 * the file from shrinking below that.
 */
const noise = (bytes: number): Promise<Buffer> => {
  const side = Math.ceil(Math.sqrt(bytes / 3))
  return sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer()
}

/**
 * Builds the multipart body by hand for a single field named "file". The blank line after the
 * part's headers and the CRLF before the closing boundary are required by the format.
 */
function uploadForm(png: Buffer): { payload: Buffer; headers: Record<string, string> } {
  // The dashes here belong to the boundary itself; in the body each delimiter adds two more in
  // front, and the closing one two at the end.
  const boundary = '----hytFaultBoundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Skips dot files, so the filler written below does not count as a stored picture.
 */
const storedFiles = (dir: string): string[] => fs.readdirSync(dir).filter((n) => !n.startsWith('.'))

// a real full file system needs a small tmpfs, which only root may mount
const canMount = process.getuid?.() === 0 && process.platform === 'linux'
const mounts: string[] = []
afterAll(() => {
  // The lazy option detaches the mount even if something still holds a file open in it.
  for (const dir of mounts) execFileSync('umount', ['-l', dir])
})

describe.skipIf(!canMount)('a full disk', () => {
  it('an upload to a full files folder answers what it is, leaves no partial file, and the rest goes on', async () => {
    const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-full-'))
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', filesDir])
    // Noted straight after mounting, so the folder is unmounted even when a later step of the test
    // fails.
    mounts.push(filesDir)
    const t = await makeTestApp({ settings: { filesDir } })
    // fill the disk but for 200 KB; the filler is a dot file, which the store never names
    const free = () => Number(fs.statfsSync(filesDir).bavail) * Number(fs.statfsSync(filesDir).bsize)
    // Free space is available blocks times block size. The filler takes all but 200,000 bytes of
    // the 16 MB, leaving room for a small picture but not for the big one.
    fs.writeFileSync(path.join(filesDir, '.filler'), Buffer.alloc(free() - 200_000))
    const before = storedFiles(filesDir)

    // About three times the space left, so the write starts and then runs out of disk.
    const big = uploadForm(await noise(600_000))
    const res = await t.call({ method: 'POST', url: '/api/qnFileUpload', ...big })
    expect(res.status).toBe(507)
    expect(res).toMatchObject({ result_code: 507, result_msg: '存储空间不足，请联系管理员' })
    expect(storedFiles(filesDir)).toEqual(before)

    // a picture that fits is still taken, and reads go on
    const small = await t.call<{ filePath?: string }>({ method: 'POST', url: '/api/qnFileUpload', ...uploadForm(await noise(3_000)) })
    expect(small.result_code).toBe(0)
    const dict = await t.call({ method: 'GET', url: '/api/sysCode/getDataDict/SERVER_TYPE' })
    expect(dict.result_code).toBe(0)
  })
})

describe('a full database', () => {
  it('a write that SQLite cannot grow for answers what it is, rolls back, and reads go on', async () => {
    const t = await makeTestApp({ engine: 'sqlite' })
    const raw = t.ctx.opened.sqlite!
    const before = storedFiles(t.settings.filesDir)
    // the file may not grow by a page; rows of the uploads' own table then fill what room is left
    raw.pragma(`max_page_count = ${Number(raw.pragma('page_count', { simple: true }))}`)
    const fill = raw.prepare(
      `INSERT INTO files (name, owner_uuid, mime, size, seed_kind, created_at) VALUES (?, NULL, 'image/png', 0, NULL, 0)`,
    )
    // The loop has no exit of its own; it ends when an insert throws because no page has room for
    // another row.
    expect(() => {
      for (;;) fill.run(`${randomBytes(16).toString('hex')}.png`)
    }).toThrow(/full/)
    // Counted after the filling, so the comparison below sees only what the upload did. The filler
    // adds rows but no files, which is why `before` could be taken earlier.
    const rowsBefore = raw.prepare('SELECT COUNT(*) AS n FROM files').get()

    const res = await t.call({ method: 'POST', url: '/api/qnFileUpload', ...uploadForm(await noise(3_000)) })
    expect(res).toMatchObject({ status: 507, result_code: 507, result_msg: '存储空间不足，请联系管理员' })
    // The disk has room here and only the database row fails, so the picture's file must not
    // remain without its row.
    expect(storedFiles(t.settings.filesDir)).toEqual(before)
    expect(raw.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual(rowsBefore)
    const me = await t.call({ method: 'GET', url: '/api/user/getUserInfo' })
    expect(me).toMatchObject({ status: 200, result_code: 0 })
  })
})
