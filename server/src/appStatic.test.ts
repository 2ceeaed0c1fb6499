/*
 * Checks what clients receive for the built app's files, for unknown API addresses and for
 * compressed API replies. A temporary folder is filled while the module loads, before beforeAll
 * builds the app, because the app's file handler is registered only if index.html already exists.
 * The tests share that one app and send it injected requests, and decoded unpacks the replies for
 * comparison with the source text.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './testing/testApp'
import { DEVICE_HEADER, TOKEN_HEADER } from '#contract/envelope'

// a built app as the build leaves it: hashed assets and index.html with their .br/.gz, a small picture without
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-app-'))
/**
 * 1200 Chinese characters at 3 bytes each plus 16 bytes of code make 3616 bytes, repetitive enough
 * to shrink far below a quarter.
 */
const js = `console.log(${JSON.stringify('恒颐通'.repeat(400))})\n`
const html = `<!doctype html><html><head><script type="module" src="/assets/index-Ab12Cd34.js"></script></head><body>${'<p>云帆助手</p>'.repeat(80)}</body></html>`
const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>'
/**
 * With siblings set, the packed copies get the names the file handler looks up, such as
 * index.html.br and index.html.gz.
 */
function write(rel: string, body: string, siblings: boolean): void {
  const file = path.join(appDir, rel)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, body)
  if (siblings) {
    fs.writeFileSync(`${file}.br`, brotliCompressSync(body))
    fs.writeFileSync(`${file}.gz`, gzipSync(body))
  }
}
write('assets/index-Ab12Cd34.js', js, true)
write('index.html', html, true)
write('logo.svg', svg, false)
// a file of the app's folder under the API's prefix: never served as the answer to an unknown API address
write('api/notes.txt', 'not an answer', false)

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp({ settings: { appDir } })
})
afterAll(async () => {
  // The app closes first, so its folder is not removed while it still serves from it.
  await t.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

/**
 * Without acceptEncoding the header is left out altogether.
 */
const get = (url: string, acceptEncoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })

/**
 * Reads rawPayload, since turning compressed bytes into a string would corrupt them.
 */
function decoded(res: Awaited<ReturnType<typeof get>>): string {
  const enc = res.headers['content-encoding']
  if (enc === 'br') return brotliDecompressSync(res.rawPayload).toString()
  if (enc === 'gzip') return gunzipSync(res.rawPayload).toString()
  return res.rawPayload.toString()
}

describe('the built app', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('sends a hashed asset precompressed for accept-encoding %s, cached for a year', async (accept, encoding) => {
    const res = await get('/assets/index-Ab12Cd34.js', accept)
    expect(res.statusCode).toBe(200)
    // For the undefined row this asserts that the header is absent.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Expected on the plain reply too, so a shared cache keeps the variants apart.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decoded(res)).toBe(js)
    // Shows that packed bytes were really sent: fewer than 904 of the 3616.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(js) / 4)
  })

  it('sends index.html at / precompressed and revalidated on every start', async () => {
    for (const url of ['/', '/index.html']) {
      // gzip is named first, yet br is expected: with equal weights the order in the header does
      // not decide.
      const res = await get(url, 'gzip, br')
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe('br')
      expect(res.headers['content-type']).toMatch(/text\/html/)
      // index.html names the hashed assets, so a stale copy would keep pointing at an old build.
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(decoded(res)).toBe(html)
    }
  })

  it('sends an unhashed file without a compressed sibling as it is, revalidated', async () => {
    const res = await get('/logo.svg', 'br, gzip')
    expect(res.statusCode).toBe(200)
    // Nothing packs this file on the fly, because the compression plugin is registered inside the
    // /api scope.
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body).toBe(svg)
  })
})

describe('an address under /api that no route takes', () => {
  it.each([
    ['GET', '/api/nothing/here'],
    ['GET', '/api/notes.txt'],
    ['HEAD', '/api/nothing/here'],
    ['POST', '/api/nothing/here'],
  ] as const)('%s %s is refused as no such API, signed in or not', async (method, url) => {
    // The signed-out pass expects 404 rather than 401, which holds because the catch-all route is
    // public. That route takes GET; POST falls to the not-found handler, and both must answer
    // alike.
    const token = await t.tokenFor('13800000000', 'dev-unknown-01')
    for (const headers of [{}, { [TOKEN_HEADER]: token, [DEVICE_HEADER]: 'dev-unknown-01' }]) {
      const res = await t.app.inject({ method, url, headers })
      expect(res.statusCode).toBe(404)
      // A HEAD reply carries no body to parse.
      if (method !== 'HEAD') expect(res.json()).toEqual({ result_code: 404, result_msg: '接口不存在' })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  it('an overlong part of it is too long an address, as the router says where no app is served', async () => {
    // The first address would fit a real dictionary route but for its 200-character part, so the
    // router passes it to the catch-all. The second has 101 characters once decoded, though 909
    // when encoded: the limit of 100 counts decoded characters.
    for (const url of [`/api/sysCode/getDataDict/${'A'.repeat(200)}`, `/api/nothing/${'长'.repeat(101)}`]) {
      const res = await t.app.inject({ url: encodeURI(url) })
      expect(res.statusCode, url).toBe(414)
      expect(res.json()).toEqual({ result_code: 414, result_msg: '请求地址不正确' })
    }
    // 100 characters are within bounds, however long their encoding
    expect((await t.app.inject({ url: encodeURI(`/api/nothing/${'长'.repeat(100)}`) })).statusCode).toBe(404)
  })
})

describe('API replies', () => {
  it('are compressed above 1 KB for a client that accepts it', async () => {
    const big = await get('/api/sysCode/getDataDict/XZQH', 'br, gzip')
    expect(big.headers['content-encoding']).toBe('br')
    const body = JSON.parse(decoded(big)) as { result_code: number; data: unknown[] }
    expect(body.result_code).toBe(0)
    expect(body.data).toHaveLength(31)
    // Guards the premise: a dictionary of 1 KB or less would not exercise the threshold.
    expect(Buffer.byteLength(JSON.stringify(body))).toBeGreaterThan(1024)

    // The same request without accept-encoding must yield equal data, unpacked.
    const plain = await get('/api/sysCode/getDataDict/XZQH')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json()).toEqual(body)
  })

  // a dictionary and a page the database wrote are packed by their routes, every other reply by the
  // plugin: for one accept-encoding, both choose alike and the bytes unpack to the same reply
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=0.9', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('for accept-encoding %s go out as %s, whoever packs them', async (accept, encoding) => {
    const token = await t.tokenFor('13800000000', 'dev-packing-01')
    const headers = {
      [TOKEN_HEADER]: token,
      [DEVICE_HEADER]: 'dev-packing-01',
      ...(accept === undefined ? {} : { 'accept-encoding': accept }),
    }
    // One address for each way of packing: a dictionary, a page written by the database, and a
    // document left to the plugin.
    for (const url of ['/api/sysCode/getDataDict/XZQH', '/api/personnel/getMyPersonnelList?page=1&size=100', '/api/openapi.json']) {
      const res = await t.app.inject({ url, headers })
      expect(res.statusCode, url).toBe(200)
      // Weights decide: gzip;q=0.5, br;q=0.9 gives br, while br;q=0 rules br out and leaves gzip.
      // x-gzip is answered under the name gzip, and deflate alone gets a plain reply.
      expect(res.headers['content-encoding'], url).toBe(encoding)
      if (encoding) expect(res.headers.vary, url).toMatch(/accept-encoding/)
      const text = decoded(res)
      // A smaller reply would go out plain whatever the client accepts, and the row would prove
      // nothing about the choice.
      expect(Buffer.byteLength(text), url).toBeGreaterThan(1024)
      const plain = await t.app.inject({ url, headers: { [TOKEN_HEADER]: token, [DEVICE_HEADER]: 'dev-packing-01' } })
      // Compares text rather than parsed JSON, so even a change in key order would fail.
      expect(text, url).toBe(plain.body)
    }
  })

  it('go out plain below 1 KB', async () => {
    // Without a token the guard refuses this route, which gives a short envelope well under the
    // threshold.
    const small = await get('/api/user/getUserInfo', 'br, gzip')
    expect(small.statusCode).toBe(401)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ result_msg: '登录已失效，请重新登录' })
  })
})
