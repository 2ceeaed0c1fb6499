// Makes the test faces of e2e/fixtures/faces/ from two public-domain portraits that Debian packages
// ship (see the README there): still photos for the server's tests, and short camera clips in which a
// still portrait moves, synthesised along the landmarks the face model finds on it (eyelids drawn shut,
// the lower lip and chin moved down over a dark mouth, a cylindrical turn of the face). Also writes the
// demo steward's enrolled template. Needs python3-skimage and python3-matplotlib (apt); CI does not run it.
//   npx tsx scripts/faceFixtures.ts
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { loadFaceModel, type FoundFace, type Point, type RgbPicture } from '../server/src/outside/face/model'

const OUT = path.join(import.meta.dirname, '..', 'e2e', 'fixtures', 'faces')
const SOURCES = {
  astronaut: '/usr/lib/python3/dist-packages/skimage/data/astronaut.png',
  hopper: '/usr/share/matplotlib/mpl-data/sample_data/grace_hopper.jpg',
}
/** the camera clips: 4:3, small, ten frames a second */
const W = 320
const H = 240
const FACE_SHARE = 0.42

const model = await loadFaceModel()

async function rgbOf(input: sharp.Sharp): Promise<RgbPicture> {
  const { data, info } = await input.removeAlpha().raw().toBuffer({ resolveWithObject: true })
  return { width: info.width, height: info.height, rgb: new Uint8Array(data) }
}

async function largestFace(p: RgbPicture): Promise<FoundFace> {
  const [face] = await model.faces(p)
  if (!face) throw new Error('no face in the portrait')
  return face
}

/** The portrait cropped around its face to w×h, the face taking `share` of the width. */
async function framed(file: string, w: number, h: number, share: number, dx = 0): Promise<RgbPicture> {
  const src = sharp(file)
  const meta = await src.metadata()
  const face = await largestFace(await rgbOf(sharp(file)))
  const cw = face.box.width / share
  const ch = (cw * h) / w
  const cx = face.box.left + face.box.width / 2 + dx * cw
  const cy = face.box.top + face.box.height * 0.45
  const left = Math.round(Math.max(0, Math.min(meta.width! - cw, cx - cw / 2)))
  const top = Math.round(Math.max(0, Math.min(meta.height! - ch, cy - ch / 2)))
  const region = { left, top, width: Math.round(Math.min(cw, meta.width! - left)), height: Math.round(Math.min(ch, meta.height! - top)) }
  return rgbOf(sharp(file).extract(region).resize(w, h, { fit: 'fill' }))
}

function sampler(p: RgbPicture) {
  return (x: number, y: number, out: Uint8Array, o: number): void => {
    const cx = Math.max(0, Math.min(p.width - 1.001, x))
    const cy = Math.max(0, Math.min(p.height - 1.001, y))
    const x0 = Math.floor(cx)
    const y0 = Math.floor(cy)
    const fx = cx - x0
    const fy = cy - y0
    for (let c = 0; c < 3; c++) {
      const at = (xx: number, yy: number): number => p.rgb[(yy * p.width + xx) * 3 + c]!
      const top = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx
      const bottom = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx
      out[o + c] = Math.round(top * (1 - fy) + bottom * fy)
    }
  }
}

/** y of the polyline through the points at x (points sorted by x), or null outside it */
function lineAt(points: Point[], x: number): number | null {
  const s = [...points].sort((a, b) => a.x - b.x)
  for (let i = 0; i + 1 < s.length; i++) {
    const a = s[i]!
    const b = s[i + 1]!
    if (x >= a.x && x <= b.x) return b.x === a.x ? a.y : a.y + ((x - a.x) / (b.x - a.x)) * (b.y - a.y)
  }
  return null
}

interface Pose {
  eyes: number // 0 open … 1 shut
  mouth: number // 0 shut … 1 open
  turn: number // 0 frontal … 1 turned to the person's right
}

/** One frame: the base picture moved to the pose, by inverse mapping of every pixel. */
function posed(base: RgbPicture, lm: Point[], pose: Pose): RgbPicture {
  const sample = sampler(base)
  const out = new Uint8Array(base.rgb.length)
  const eyes = [lm.slice(36, 42), lm.slice(42, 48)].map((e) => {
    const upper = [e[0]!, e[1]!, e[2]!, e[3]!]
    const lower = [e[0]!, e[5]!, e[4]!, e[3]!]
    const height = Math.max(...lower.map((p) => p.y)) - Math.min(...upper.map((p) => p.y))
    return { upper, lower, left: Math.min(e[0]!.x, e[3]!.x), right: Math.max(e[0]!.x, e[3]!.x), height }
  })
  const inner = lm.slice(60, 68)
  const mouthLeft = inner[0]!.x
  const mouthRight = inner[4]!.x
  const mouthUpper = [inner[0]!, inner[1]!, inner[2]!, inner[3]!, inner[4]!]
  const mouthOpen = 0.4 * (mouthRight - mouthLeft) * pose.mouth
  const chinY = lm[8]!.y
  const jawLeft = lm[0]!.x
  const jawRight = lm[16]!.x
  const radius = (jawRight - jawLeft) / 2
  const centreX = (jawLeft + jawRight) / 2
  const browY = Math.min(...lm.slice(17, 27).map((p) => p.y))
  const centreY = (browY - radius * 0.4 + chinY) / 2
  const radiusY = (chinY - browY + radius * 0.4) / 2 + radius * 0.1
  const theta = (pose.turn * 28 * Math.PI) / 180
  for (let y = 0; y < base.height; y++) {
    for (let x = 0; x < base.width; x++) {
      let sx = x
      let sy = y
      // the turn: a cylinder about the face's upright axis, faded out towards the face's outline
      if (theta) {
        const u = Math.max(-0.99, Math.min(0.99, (x - centreX) / radius))
        const rho = Math.hypot((x - centreX) / radius, (y - centreY) / radiusY)
        const fade = rho < 0.7 ? 1 : rho > 1.05 ? 0 : 1 - (rho - 0.7) / 0.35
        sx = x + (Math.sin(Math.asin(u) + theta) - u) * radius * fade
      }
      const o = (y * base.width + x) * 3
      // the mouth: below the upper lip a dark opening, the lower lip and chin moved down
      if (mouthOpen > 0 && sx > mouthLeft && sx < mouthRight) {
        const lip = lineAt(mouthUpper, sx)
        if (lip !== null && sy > lip) {
          const half = (mouthRight - mouthLeft) / 2
          const open = mouthOpen * Math.sqrt(Math.max(0, 1 - ((sx - (mouthLeft + half)) / half) ** 2))
          const reach = chinY + radius * 0.35 - lip
          if (sy < lip + open) {
            const depth = (sy - lip) / Math.max(1, open)
            out[o] = 52 + 30 * depth
            out[o + 1] = 18 + 10 * depth
            out[o + 2] = 24 + 10 * depth
            continue
          }
          sy = sy - open * Math.max(0, 1 - (sy - lip - open) / reach)
        }
      }
      // the eyes: the lid comes down over each eye, its skin taken from below the eye, a dark lash line at its edge
      let lash = false
      if (pose.eyes > 0) {
        for (const e of eyes) {
          if (sx <= e.left || sx >= e.right) continue
          const up = lineAt(e.upper, sx)
          const low = lineAt(e.lower, sx)
          if (up === null || low === null || sy < up - 0.5 || sy > low + 0.5) continue
          const edge = up + pose.eyes * (low + 0.5 - up)
          if (sy > edge) continue
          if (edge - sy < 1.1) lash = true
          sy = sy + e.height + (e.right - e.left) * 0.2
        }
      }
      sample(sx, sy, out, o)
      if (lash) for (let c = 0; c < 3; c++) out[o + c] = Math.round(out[o + c]! * 0.45)
    }
  }
  return { width: base.width, height: base.height, rgb: out }
}

const still: Pose = { eyes: 0, mouth: 0, turn: 0 }
/** blink, open the mouth, turn right, with rests between: 4.1 s at ten frames a second, looped by the camera */
const SEQUENCE: Pose[] = [
  ...Array<Pose>(6).fill(still),
  ...[0.5, 1, 1, 1, 1, 1, 0.5].map((eyes) => ({ ...still, eyes })),
  ...Array<Pose>(5).fill(still),
  ...[0.4, 0.8, 1, 1, 1, 0.8, 0.4].map((mouth) => ({ ...still, mouth })),
  ...Array<Pose>(4).fill(still),
  ...[0.3, 0.6, 1, 1, 1, 1, 0.6, 0.3].map((turn) => ({ ...still, turn })),
  ...Array<Pose>(4).fill(still),
]

const jpeg = (p: RgbPicture, quality: number): Promise<Buffer> =>
  sharp(Buffer.from(p.rgb), { raw: { width: p.width, height: p.height, channels: 3 } })
    .jpeg({ quality, chromaSubsampling: '4:2:0' })
    .toBuffer()

async function clip(name: string, frames: RgbPicture[]): Promise<void> {
  const parts: Buffer[] = []
  for (const f of frames) parts.push(await jpeg(f, 72))
  fs.writeFileSync(path.join(OUT, `${name}.mjpeg`), Buffer.concat(parts))
}

fs.mkdirSync(OUT, { recursive: true })
for (const [name, file] of Object.entries(SOURCES)) {
  const base = await framed(file, W, H, FACE_SHARE)
  const face = await largestFace(base)
  await clip(
    `${name}-moving`,
    SEQUENCE.map((pose) => posed(base, face.landmarks, pose)),
  )
  if (name === 'astronaut') await clip(`${name}-still`, [base])
  // the photos the server's tests enrol and search: the portrait framed as a phone would take it
  fs.writeFileSync(path.join(OUT, `${name}.jpg`), await jpeg(await framed(file, 480, 360, 0.38), 85))
}
// a second photo of the astronaut: framed off-centre, mirrored, darker and turned a little
{
  const other = await framed(SOURCES.astronaut, 400, 300, 0.3, 0.12)
  const face = await largestFace(other)
  const turned = posed(other, face.landmarks, { eyes: 0, mouth: 0, turn: 0.35 })
  const buf = await sharp(Buffer.from(turned.rgb), { raw: { width: turned.width, height: turned.height, channels: 3 } })
    .flop()
    .modulate({ brightness: 0.82 })
    .jpeg({ quality: 80 })
    .toBuffer()
  fs.writeFileSync(path.join(OUT, 'astronaut-2.jpg'), buf)
}
// the demo steward's enrolled template: the descriptor of the astronaut's photo
{
  const face = await largestFace(await rgbOf(sharp(path.join(OUT, 'astronaut.jpg'))))
  fs.writeFileSync(
    path.join(import.meta.dirname, '..', 'server', 'src', 'outside', 'face', 'demoFace.json'),
    JSON.stringify({ source: 'e2e/fixtures/faces/astronaut.jpg', descriptor: face.descriptor.map((v) => Math.round(v * 1e6) / 1e6) }) +
      '\n',
  )
}
console.log('written to', OUT)
