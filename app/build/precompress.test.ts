// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir } from './precompress'

let dir = ''
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * Parent folders are made first, since a key may be nested; for index.html the parent is `dir`
 * itself, which recursive mkdir accepts although it exists.
 */
function build(files: Record<string, string | Buffer>): void {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-precompress-'))
  for (const [rel, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true })
    fs.writeFileSync(path.join(dir, rel), body)
  }
}

describe('precompressDir', () => {
  it('writes brotli and gzip siblings of the text files that decode to the original', async () => {
    const js = `export const a = ${JSON.stringify('工单'.repeat(500))}\n`
    const css = `.a{color:red}\n`.repeat(200)
    build({
      'assets/index-X1.js': js,
      'assets/index-X1.css': css,
      'index.html': `<!doctype html>${'<p>登录</p>'.repeat(200)}`,
      'login/bg.svg': `<svg>${'<g/>'.repeat(400)}</svg>`,
    })
    const done = await precompressDir(dir)
    // The files are compressed side by side and finish in any order, so this exact list holds only
    // because the result is sorted.
    expect(done).toEqual(['assets/index-X1.css', 'assets/index-X1.js', 'index.html', 'login/bg.svg'])
    const file = path.join(dir, 'assets/index-X1.js')
    expect(brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString()).toBe(js)
    expect(gunzipSync(fs.readFileSync(`${file}.gz`)).toString()).toBe(js)
    expect(fs.statSync(`${file}.br`).size).toBeLessThan(fs.statSync(`${file}.gz`).size)
  })

  it('leaves out small files, pictures that are compressed already, and the hidden build manifest', async () => {
    // Each file falls to a different check: small.js has 10 bytes, photo.png is large enough but
    // not of a text type, and the manifest is large JSON in a folder whose name starts with a dot.
    build({ 'small.js': 'export {}\n', 'photo.png': Buffer.alloc(4096, 7), '.vite/manifest.json': JSON.stringify({ a: 'b'.repeat(4000) }) })
    expect(await precompressDir(dir, { threshold: 1024 })).toEqual([])
    // The disk is read too, dot folders included, because the returned list alone would not show a
    // stray sibling.
    const all = fs.readdirSync(dir, { recursive: true }).map(String)
    expect(all.filter((f) => f.endsWith('.br') || f.endsWith('.gz'))).toEqual([])
  })
})
