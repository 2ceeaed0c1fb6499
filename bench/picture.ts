// What a clock-in photo costs, on real photographs (Debian's python3-skimage and mate-backgrounds:
// people, a room, a café table, a night scene with lamps, daylight outdoors), today and now:
// - before: the phone sends a 1 600 px JPEG at 0.8 and the server decodes and re-encodes it (JPEG 88);
// - after: the phone sends app/src/platform/pictureSizes.ts's PHOTO (1 280 px WebP) and the server checks it
//   (server/src/domain/files/pictureCheck.ts: header, metadata left out, one decode).
// The phone's encode is the app's own code (scaleDownPicture, bundled by Vite) run in the machine's
// Chromium; without a Chromium it is simulated with sharp (libvips' lanczos3 downscale and libwebp at the
// same quality number, the encoder Chromium's canvas uses), and the table shows both where it can. SSIM
// (ssim.js, the original Gaussian form) is taken against the full-size photo scaled to the stored size.
// Also prints a sweep of WebP qualities (simulated), which chose PHOTO's.
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { ssim } from 'ssim.js'
import { chromium, type Browser, type Page } from '@playwright/test'
import { build } from 'vite'
import { PHOTO } from '../app/src/platform/pictureSizes'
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
/** The phone's canvas: scaled to the long side (never enlarged), white ground, encoded at the quality. */
async function phone(full: Buffer, maxSide: number, format: 'jpeg' | 'webp', quality: number, smallQuality = quality): Promise<Buffer> {
  const { width = 0, height = 0 } = await sharp(full).metadata()
  if (Math.max(width, height) <= maxSide) quality = smallQuality
  const img = sharp(full).rotate().resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true, kernel: 'lanczos3' })
  const flat = img.flatten({ background: '#fff' })
  return (
    format === 'webp' ? flat.webp({ quality: Math.round(quality * 100) }) : flat.jpeg({ quality: Math.round(quality * 100) })
  ).toBuffer()
}
async function cpuMs(rounds: number, work: () => Promise<unknown>): Promise<number> {
  await work()
  const c0 = process.cpuUsage()
  for (let i = 0; i < rounds; i++) await work()
  const c = process.cpuUsage(c0)
  return (c.user + c.system) / rounds / 1000
}

/** The app's picture module in a blank Chromium page, or null without a Chromium. */
async function appEncoder(): Promise<{ browser: Browser; page: Page } | null> {
  let executablePath: string
  try {
    executablePath = chromiumPath()
  } catch {
    return null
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
/** What the app sends of a photo: scaleDownPicture in Chromium, with PHOTO or the defaults (JPEG, 1 600 px). */
async function appPhoto(page: Page, full: Buffer, mime: string, opts: typeof PHOTO): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ({ data, mime, opts }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
      const local = URL.createObjectURL(new Blob([bytes], { type: mime }))
      const w = globalThis as unknown as { hytPicture: { scaleDownPicture: (p: string, o: unknown) => Promise<string> } }
      const sent = await (await fetch(await w.hytPicture.scaleDownPicture(local, opts))).arrayBuffer()
      let text = ''
      for (const b of new Uint8Array(sent)) text += String.fromCharCode(b)
      return btoa(text)
    },
    { data: full.toString('base64'), mime, opts },
  )
  return Buffer.from(b64, 'base64')
}
const encoder = await appEncoder()

// the server's CPU is its own: libvips' thread pool counts within this process
sharp.concurrency(1)

const kb = (n: number): string => (n / 1024).toFixed(0)
interface Row {
  name: string
  size: string
  beforeSent: number
  beforeStored: number
  sent: number
  /** the phone's encode simulated with sharp */
  simulated: number
  stored: number
  ssim: number
  ssimBefore: number
  cpu: number
  cpuFull: number
  cpuBefore: number
}
const rows: Row[] = []
const fulls: Buffer[] = []
for (const [name, file] of PHOTOS) {
  const full = fs.readFileSync(file)
  fulls.push(full)
  const meta = await sharp(full).metadata()
  const mime = file.endsWith('.png') ? 'image/png' : 'image/jpeg'
  const todaySent = encoder ? await appPhoto(encoder.page, full, mime, {}) : await phone(full, 1600, 'jpeg', 0.8)
  const todayStored = (await reencodePicture(todaySent, JPEG))!
  const simulated = await phone(full, PHOTO.maxSide!, 'webp', PHOTO.quality!, PHOTO.smallQuality)
  const sent = encoder ? await appPhoto(encoder.page, full, mime, PHOTO) : simulated
  const stored = await checkPicture(sent, WEBP)
  if (!stored) throw new Error(`${name}: the server refused the phone's photo`)
  rows.push({
    name,
    size: `${meta.width}×${meta.height}`,
    beforeSent: todaySent.length,
    beforeStored: todayStored.length,
    sent: sent.length,
    simulated: simulated.length,
    stored: stored.length,
    ssim: await similarity(full, stored),
    ssimBefore: await similarity(full, todayStored),
    cpu: await cpuMs(ROUNDS, () => checkPicture(sent, WEBP)),
    cpuFull: await cpuMs(ROUNDS, () => reencodePicture(sent, WEBP)),
    cpuBefore: await cpuMs(ROUNDS, () => reencodePicture(todaySent, JPEG)),
  })
}

console.log('WebP quality on a 1 280 px long side (the phone), photos scaled down / photos already smaller:')
console.log('photos  quality   KB sent   SSIM min   SSIM mean')
const large = await Promise.all(
  fulls.map(async (f) => Math.max((await sharp(f).metadata()).width ?? 0, (await sharp(f).metadata()).height ?? 0) > PHOTO.maxSide!),
)
for (const [which, q] of [0.3, 0.4, 0.5, 0.6, 0.7, 0.8].flatMap(
  (q) =>
    [
      [true, q],
      [false, q],
    ] as const,
)) {
  let bytes = 0
  const s: number[] = []
  for (const full of fulls.filter((_, i) => large[i] === which)) {
    const out = await phone(full, PHOTO.maxSide!, 'webp', q)
    bytes += out.length
    s.push(await similarity(full, out))
  }
  const mark = q === (which ? PHOTO.quality : PHOTO.smallQuality) ? '  ← PHOTO' : ''
  console.log(
    `${(which ? 'scaled' : 'small').padEnd(7)} ${q.toFixed(1).padStart(7)} ${kb(bytes).padStart(9)} ${Math.min(...s)
      .toFixed(4)
      .padStart(10)} ${(s.reduce((a, b) => a + b, 0) / s.length).toFixed(4).padStart(11)}${mark}`,
  )
}

console.log('')
console.log(`per photo (server CPU: mean of ${ROUNDS} rounds on one libvips thread):`)
const head = [
  'photo',
  'full size',
  'before sent/stored KB',
  'SSIM before',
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
      `${kb(r.sent)} (${kb(r.simulated)})`,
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
const camera = rows.filter((r) => Math.max(...r.size.split('×').map(Number)) > PHOTO.maxSide!)
const cameraSent = camera.reduce((a, r) => a + r.sent, 0)
const cameraBefore = camera.reduce((a, r) => a + r.beforeStored, 0)
console.log(
  `photos scaled down on the phone (${camera.length}, as a camera's are): sent ${kb(cameraSent / camera.length)} KB, before stored ` +
    `${kb(cameraBefore / camera.length)} KB (1/${(cameraBefore / cameraSent).toFixed(1)}), SSIM min ${Math.min(...camera.map((r) => r.ssim)).toFixed(3)}`,
)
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
