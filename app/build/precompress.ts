// Brotli and gzip siblings of the built text files (app.js → app.js.br, app.js.gz), made once at build
// time at the highest levels, so the server sends them as they are instead of compressing per request.
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const br = promisify(brotliCompress)
const gz = promisify(gzip)

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.txt', '.xml', '.webmanifest'])

export interface PrecompressOptions {
  /** files smaller than this many bytes go out as they are */
  threshold?: number
}

function* files(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue // the build manifest is not served
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) yield* files(full)
    else if (entry.isFile()) yield full
  }
}

/** Writes `.br` and `.gz` beside every text file of `dir` at or above the threshold; returns the files done. */
export async function precompressDir(dir: string, { threshold = 1024 }: PrecompressOptions = {}): Promise<string[]> {
  const done: string[] = []
  await Promise.all(
    [...files(dir)].map(async (file) => {
      if (!TEXT.has(path.extname(file))) return
      const raw = await fs.promises.readFile(file)
      if (raw.length < threshold) return
      const [b, g] = await Promise.all([
        br(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
        gz(raw, { level: 9 }),
      ])
      // a sibling that saves nothing is left out, and the server sends the file itself
      if (b.length < raw.length) await fs.promises.writeFile(`${file}.br`, b)
      if (g.length < raw.length) await fs.promises.writeFile(`${file}.gz`, g)
      done.push(path.relative(dir, file))
    }),
  )
  return done.sort()
}

export function precompress(opts: PrecompressOptions = {}): Plugin {
  let outDir = ''
  return {
    name: 'hyt-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await precompressDir(outDir, opts)
    },
  }
}
