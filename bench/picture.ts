// What a clock-in photo costs, on real photographs (Debian's python3-skimage and mate-backgrounds:
// people, a room, a café table, a night scene with lamps, daylight outdoors), today and now:
// - before: the phone sends a 1 600 px JPEG at 0.8 (scaleDownPicture's defaults) and the server decodes
//   and re-encodes it (JPEG 88);
// - after: the phone sends app/src/platform/pictureSizes.ts's PHOTO (1 024 px WebP at the lowest quality
//   of its ladder that keeps its likeness) and the server checks it (server/src/domain/files/
//   pictureCheck.ts: header, metadata left out, one decode).
// Both encodes are the app's own code (scaleDownPicture, bundled by Vite) run in the machine's Chromium.
// SSIM (ssim.js, the original Gaussian form) is taken against the full-size photo scaled to the stored
// size. Also prints each rung of the ladder for every photo, which chose PHOTO's ladder and likeness.
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { ssim } from 'ssim.js'
import { chromium, type Browser, type Page } from '@playwright/test'
import { build } from 'vite'
import { PHOTO, type ScaleOptions } from '../app/src/platform/pictureSizes'
import { checkPicture, reencodePicture } from '../server/src/domain/files/pictureCheck'
import { chromiumPath } from '../e2e/support/chromium'

const ROUNDS = Math.max(1, Math.min(50, Number(process.env.BENCH_PHOTOS ?? 8)))
const SKIMAGE = '/usr/lib/python3/dist-packages/skimage/data'
const MATE = '/usr/share/backgrounds/mate/nature'
const PHOTOS: Array<[string, string]> = [
  ['person, studio light', `${SKIMAGE}/astronaut.png`],
  ['café table, lamplight', `${SKIMAGE}/coffee.png`],
  ['a cat indoors', `${SKIMAGE}/chelsea.png`],
  ['a workshop room', `${SKIMAGE}/motorcycle_left.png`],
  ['night, floodlights', `${SKIMAGE}/rocket.jpg`],
  ['dune grass, daylight', `${MATE}/Dune.jpg`],
  ['storm sky, dusk', `${MATE}/Storm.jpg`],
  ['wooden boards, daylight', `${MATE}/Wood.jpg`],
  ['garden flower, daylight', `${MATE}/Garden.jpg`],
  ['leaves with drops', `${MATE}/RainDrops.jpg`],
  ['ladybird, daylight', `${MATE}/LadyBird.jpg`],
  ['window blinds, daylight', `${MATE}/Blinds.jpg`],
]
const JPEG = { mime: 'image/jpeg', ext: 'jpg' }
const WEBP = { mime: 'image/webp', ext: 'webp' }

const missing = PHOTOS.filter(([, f]) => !fs.existsSync(f))
if (missing.length > 0) {
  console.error(
    `sample photos missing (${missing.map(([, f]) => path.basename(f)).join(', ')}): apt-get install python3-skimage mate-backgrounds`,
  )
  process.exit(1)
}

type Rgba = { data: Uint8ClampedArray; width: number; height: number }
async function rgba(input: Buffer): Promise<Rgba> {
  const { data, info } = await sharp(input).removeAlpha().ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return { data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width: info.width, height: info.height }
}
async function similarity(full: Buffer, stored: Buffer): Promise<number> {
  const { width, height } = await sharp(stored).metadata()
  const ref = await sharp(full).resize(width, height, { fit: 'fill', kernel: 'lanczos3' }).png().toBuffer()
  return ssim(await rgba(ref), await rgba(stored), { ssim: 'original' }).mssim
}
async function cpuMs(rounds: number, work: () => Promise<unknown>): Promise<number> {
  await work()
  const c0 = process.cpuUsage()
  for (let i = 0; i < rounds; i++) await work()
  const c = process.cpuUsage(c0)
  return (c.user + c.system) / rounds / 1000
}

/** The app's picture module in a blank Chromium page. */
async function appEncoder(): Promise<{ browser: Browser; page: Page }> {
  let executablePath: string
  try {
    executablePath = chromiumPath()
  } catch {
    console.error("the phone's encode runs in Chromium: none found (see e2e/support/chromium.ts)")
    process.exit(1)
  }
  const out = await build({
    logLevel: 'silent',
    configFile: false,
    build: {
      write: false,
      lib: { entry: path.resolve(import.meta.dirname, '../app/src/platform/picture.ts'), formats: ['iife'], name: 'hytPicture' },
    },
  })
  const code = (Array.isArray(out) ? out[0]! : out) as { output: Array<{ type: string; code?: string }> }
  const browser = await chromium.launch({ executablePath })
  const page = await browser.newPage()
  await page.setContent('<!doctype html><title>photos</title>')
  await page.addScriptTag({ content: code.output.find((o) => o.type === 'chunk')!.code! })
  return { browser, page }
}
/** What the app sends of a photo, and the page's time for it: scaleDownPicture in Chromium with `opts`. */
async function appPhoto(page: Page, full: Buffer, mime: string, opts: ScaleOptions): Promise<{ sent: Buffer; ms: number }> {
  const { b64, ms } = await page.evaluate(
    async ({ data, mime, opts }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
      const local = URL.createObjectURL(new Blob([bytes], { type: mime }))
      const w = globalThis as unknown as { hytPicture: { scaleDownPicture: (p: string, o: unknown) => Promise<string> } }
      const t0 = performance.now()
      const scaled = await w.hytPicture.scaleDownPicture(local, opts)
      const ms = performance.now() - t0
      const sent = await (await fetch(scaled)).arrayBuffer()
      let text = ''
      for (const b of new Uint8Array(sent)) text += String.fromCharCode(b)
      return { b64: btoa(text), ms }
    },
    { data: full.toString('base64'), mime, opts },
  )
  return { sent: Buffer.from(b64, 'base64'), ms }
}
const encoder = await appEncoder()

// the server's CPU is its own: libvips' thread pool counts within this process
sharp.concurrency(1)

const kb = (n: number): string => (n / 1024).toFixed(0)
const LADDER = PHOTO.qualities!
interface Row {
  name: string
  size: string
  /** the long side of the full-size photo */
  long: number
  beforeSent: number
  beforeStored: number
  sent: number
  /** the rung of the ladder the phone chose */
  quality: number | undefined
  /** the phone's time in this machine's Chromium, scaling and choosing the quality */
  phoneMs: number
  phoneMsBefore: number
  stored: number
  ssim: number
  ssimBefore: number
  cpu: number
  cpuFull: number
  cpuBefore: number
  /** KB and SSIM at each rung of the ladder */
  rungs: Array<{ bytes: number; ssim: number }>
}
const rows: Row[] = []
for (const [name, file] of PHOTOS) {
  const full = fs.readFileSync(file)
  const meta = await sharp(full).metadata()
  const mime = file.endsWith('.png') ? 'image/png' : 'image/jpeg'
  const today = await appPhoto(encoder.page, full, mime, {})
  const todaySent = today.sent
  const todayStored = (await reencodePicture(todaySent, JPEG))!
  const { sent, ms } = await appPhoto(encoder.page, full, mime, PHOTO)
  const stored = await checkPicture(sent, WEBP)
  if (!stored) throw new Error(`${name}: the server refused the phone's photo`)
  const rungs: Row['rungs'] = []
  let quality: number | undefined
  for (const q of LADDER) {
    const at = (await appPhoto(encoder.page, full, mime, { maxSide: PHOTO.maxSide, type: PHOTO.type, quality: q })).sent
    rungs.push({ bytes: at.length, ssim: await similarity(full, at) })
    if (quality === undefined && at.equals(sent)) quality = q
  }
  rows.push({
    name,
    size: `${meta.width}×${meta.height}`,
    long: Math.max(meta.width ?? 0, meta.height ?? 0),
    beforeSent: todaySent.length,
    beforeStored: todayStored.length,
    sent: sent.length,
    quality,
    phoneMs: ms,
    phoneMsBefore: today.ms,
    stored: stored.length,
    ssim: await similarity(full, stored),
    ssimBefore: await similarity(full, todayStored),
    cpu: await cpuMs(ROUNDS, () => checkPicture(sent, WEBP)),
    cpuFull: await cpuMs(ROUNDS, () => reencodePicture(sent, WEBP)),
    cpuBefore: await cpuMs(ROUNDS, () => reencodePicture(todaySent, JPEG)),
    rungs,
  })
}

console.log(
  `WebP on a ${PHOTO.maxSide} px long side at each rung of PHOTO's ladder (KB / SSIM against the full-size photo; * the phone's choice, likeness ${PHOTO.likeness}):`,
)
console.log(['photo', ...LADDER.map((q) => q.toFixed(1))].join(' | '))
for (const r of rows)
  console.log([r.name, ...r.rungs.map((g, i) => `${kb(g.bytes)} / ${g.ssim.toFixed(3)}${LADDER[i] === r.quality ? ' *' : ''}`)].join(' | '))
for (const [which, pick] of [
  ['scaled down', (r: Row) => r.long > PHOTO.maxSide!],
  ['kept at their size', (r: Row) => r.long <= PHOTO.maxSide!],
] as const) {
  const some = rows.filter(pick)
  console.log(
    `every photo ${which} at one rung: ` +
      LADDER.map(
        (q, i) =>
          `${q.toFixed(1)} ${kb(some.reduce((a, r) => a + r.rungs[i]!.bytes, 0))} KB, SSIM min ${Math.min(...some.map((r) => r.rungs[i]!.ssim)).toFixed(3)}`,
      ).join('; '),
  )
}

console.log('')
console.log(`per photo (server CPU: mean of ${ROUNDS} rounds on one libvips thread; phone ms: this machine's Chromium):`)
const head = [
  'photo',
  'full size',
  'before sent/stored KB',
  'SSIM before',
  'quality',
  'phone ms (before)',
  'sent KB',
  'stored KB',
  'SSIM',
  'CPU ms',
  'full re-encode ms',
  'before CPU ms',
]
console.log(head.join(' | '))
for (const r of rows) {
  console.log(
    [
      r.name,
      r.size,
      `${kb(r.beforeSent)}/${kb(r.beforeStored)}`,
      r.ssimBefore.toFixed(4),
      r.quality?.toFixed(1) ?? '?',
      `${r.phoneMs.toFixed(0)} (${r.phoneMsBefore.toFixed(0)})`,
      kb(r.sent),
      kb(r.stored),
      r.ssim.toFixed(4),
      r.cpu.toFixed(1),
      r.cpuFull.toFixed(1),
      r.cpuBefore.toFixed(1),
    ].join(' | '),
  )
}

const sum = (f: (r: Row) => number): number => rows.reduce((a, r) => a + f(r), 0)
const n = rows.length
const sent = sum((r) => r.sent) / n
const stored = sum((r) => r.stored) / n
const before = sum((r) => r.beforeStored) / n
const beforeSent = sum((r) => r.beforeSent) / n
const cpu = sum((r) => r.cpu) / n
for (const [which, some] of [
  [`photos scaled down on the phone, as a camera's are`, rows.filter((r) => r.long > PHOTO.maxSide!)],
  ['photos kept at their size (smaller than a camera makes; before kept them too)', rows.filter((r) => r.long <= PHOTO.maxSide!)],
] as const) {
  const sentOf = some.reduce((a, r) => a + r.sent, 0)
  const beforeOf = some.reduce((a, r) => a + r.beforeStored, 0)
  console.log(
    `${which} (${some.length}): sent ${kb(sentOf / some.length)} KB, before stored ${kb(beforeOf / some.length)} KB ` +
      `(1/${(beforeOf / sentOf).toFixed(1)}), SSIM min ${Math.min(...some.map((r) => r.ssim)).toFixed(3)}`,
  )
}
const full = sum((r) => r.cpuFull) / n
console.log('')
console.log(
  `means: before sent ${kb(beforeSent)} KB (1/${(beforeSent / sent).toFixed(1)} now), before stored ${kb(before)} KB (1/${(before / stored).toFixed(1)} now), ` +
    `before server CPU ${(sum((r) => r.cpuBefore) / n).toFixed(1)} ms`,
)
console.log(
  `photos: ${n} photos; sent ${kb(sent)} KB, stored ${kb(stored)} KB, before ${kb(before)} KB (1/${(before / Math.max(sent, stored)).toFixed(1)} bytes); ` +
    `SSIM min ${Math.min(...rows.map((r) => r.ssim)).toFixed(3)}; server CPU ${cpu.toFixed(1)} ms, full re-encode ${full.toFixed(1)} ms (1/${(full / cpu).toFixed(1)})`,
)
// the figures are out: end here, whatever the bundler or the browser left open
process.exit(0)
