// Small demo pictures drawn in code (PNG), so the seeded store needs no binary files in the repo.
import { crc32, deflateSync } from 'node:zlib'

type RGB = [number, number, number]

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body) >>> 0)
  return Buffer.concat([len, body, crc])
}

export function encodePng(width: number, height: number, pixel: (x: number, y: number) => RGB, level = 9): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    raw[row] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      raw[row + 1 + x * 3] = r
      raw[row + 2 + x * 3] = g
      raw[row + 3 + x * 3] = b
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const mix = (a: RGB, b: RGB, t: number): RGB => [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as RGB

function seedOf(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0
  return h
}

const palettes: Record<string, [RGB, RGB, RGB]> = {
  HEALTH_FW: [
    [255, 236, 214],
    [253, 143, 49],
    [255, 255, 255],
  ],
  LIFE_FW: [
    [222, 244, 232],
    [46, 170, 110],
    [255, 255, 255],
  ],
  MEDICAL_FW: [
    [221, 236, 255],
    [52, 120, 230],
    [255, 255, 255],
  ],
  SPIRIT_FW: [
    [250, 228, 240],
    [220, 80, 140],
    [255, 255, 255],
  ],
  REHAB_FW: [
    [236, 232, 255],
    [120, 90, 220],
    [255, 255, 255],
  ],
}

/**
 * Cover of a service category, also the events' posters and the platform notices' covers: soft gradient,
 * a round badge and a cross or heart mark. Drawn at twice the size a screen shows it across (a phone's
 * pixels per point), so a full-width poster stays sharp.
 */
export function drawCover(category: string): Buffer {
  const [bg, accent, light] = palettes[category] ?? palettes.HEALTH_FW!
  const k = 2.4
  const w = 320 * k
  const h = 200 * k
  const cx = w / 2
  const cy = h / 2
  const out: RGB = [0, 0, 0]
  return encodePng(
    w,
    h,
    (x, y) => {
      let c = mix(bg, light, y / h)
      const d = Math.hypot(x - cx, y - cy) / k
      const dx = (x - cx) / k
      const dy = (y - cy) / k
      if (d < 62) c = accent
      if (d < 62 && d > 56) c = light
      const mark = category === 'SPIRIT_FW' ? heart(dx, dy) : Math.abs(dx) < 10 || Math.abs(dy) < 10
      if (d < 40 && mark) c = light
      if (((x + y) / k) % 40 < 2 && d > 70) c = mix(c, accent, 0.15)
      out[0] = c[0]
      out[1] = c[1]
      out[2] = c[2]
      return out
    },
    6,
  )
}

function heart(dx: number, dy: number): boolean {
  const x = dx / 30
  const y = -dy / 30 + 0.3
  return (x * x + y * y - 1) ** 3 - x * x * y ** 3 < 0
}

/**
 * A clock-in photo (also the events' detail pictures): a room with a window, a table and a figure, varied
 * by the seed text. Drawn at twice its 360×270 layout, so it stays sharp shown across the screen.
 */
export function drawPhoto(seedText: string): Buffer {
  const s = seedOf(seedText)
  const k = 2
  const w = 360 * k
  const h = 270 * k
  const wall: RGB = [230 - (s % 30), 222 - ((s >> 3) % 25), 205]
  const floor: RGB = [170, 130 - ((s >> 5) % 30), 90]
  const sky: RGB = [150, 200, 240]
  const shirt: RGB = [((s >> 7) % 200) + 40, ((s >> 11) % 160) + 60, ((s >> 13) % 200) + 40]
  const winX = 40 + ((s >> 2) % 120)
  const figX = 230 - ((s >> 9) % 60)
  const out: RGB = [0, 0, 0]
  const set = (c: RGB): RGB => {
    out[0] = c[0]
    out[1] = c[1]
    out[2] = c[2]
    return out
  }
  const blend = (a: RGB, b: RGB, t: number): RGB => {
    out[0] = Math.round(a[0] + (b[0] - a[0]) * t)
    out[1] = Math.round(a[1] + (b[1] - a[1]) * t)
    out[2] = Math.round(a[2] + (b[2] - a[2]) * t)
    return out
  }
  const FRAME: RGB = [250, 250, 250]
  const TOP: RGB = [120, 80, 50]
  const LEG: RGB = [110, 70, 45]
  const SKIN: RGB = [240, 200, 170]
  const SKY_LOW: RGB = [240, 250, 255]
  const FLOOR_LOW: RGB = [120, 90, 60]
  const WALL_LIGHT: RGB = [255, 250, 240]
  return encodePng(
    w,
    h,
    (px, py) => {
      const x = px / k
      const y = py / k
      if ((x - figX) ** 2 + (y - 95) ** 2 < 324) return set(SKIN)
      if (y > 115 && y < 200 && Math.abs(x - figX) < 26 - (200 - y) / 10) return set(shirt)
      if (y >= 168 && y < 215 && (Math.abs(x - 50) < 4 || Math.abs(x - 170) < 4)) return set(LEG)
      if (y > 160 && y < 168 && x > 40 && x < 180) return set(TOP)
      if (x > winX && x < winX + 90 && y > 40 && y < 130) {
        if (x - winX < 4 || winX + 90 - x < 4 || y < 44 || y > 126 || Math.abs(x - winX - 45) < 2) return set(FRAME)
        return blend(sky, SKY_LOW, (y - 40) / 90)
      }
      return y > 190 ? blend(floor, FLOOR_LOW, (y - 190) / 80) : blend(wall, WALL_LIGHT, x / 360 / 2)
    },
    6,
  )
}

// drawn once per process: every fresh database of the tests records the same demo pictures
const drawn = new Map<string, Buffer>()

/** Draws a seeded picture from its kind: "cover:<category>", "product:<category>:<seed>" or "photo:<seed>". */
export function drawSeedPicture(kind: string): Buffer {
  let png = drawn.get(kind)
  if (!png) {
    const [what, arg = '', more = ''] = kind.split(':')
    png = what === 'product' ? drawProduct(arg, more) : what === 'cover' ? drawCover(arg) : drawPhoto(arg)
    if (drawn.size < 500) drawn.set(kind, png)
  }
  return png
}

// A product picture: the category's colours, a panel, the category's mark and a few soft dots placed
// by the seed, so every product of the library looks its own. Written for speed: the demo library
// draws a few dozen of these at every first start.
export function drawProduct(category: string, seedText: string): Buffer {
  const [bg, accent, light] = palettes[category] ?? palettes.HEALTH_FW!
  const s = seedOf(seedText)
  const w = 240
  const h = 180
  const cx = 70 + (s % 100)
  const cy = 80 + ((s >> 4) % 30)
  const t = ((s >> 8) % 40) / 100
  const tint: RGB = [accent[0] + (255 - accent[0]) * t, accent[1] + (255 - accent[1]) * t, accent[2] + (255 - accent[2]) * t]
  const dots = [0, 1, 2, 3].map((i) => ({ x: (s >> (i * 5)) % w, y: (s >> (i * 3 + 2)) % h, r2: (8 + ((s >> (i + 9)) % 14)) ** 2 }))
  const bar = 40 + (s % 90)
  const out: RGB = [0, 0, 0]
  return encodePng(
    w,
    h,
    (x, y) => {
      const f = (x + y) / (w + h)
      let r = bg[0] + (light[0] - bg[0]) * f
      let g = bg[1] + (light[1] - bg[1]) * f
      let b = bg[2] + (light[2] - bg[2]) * f
      for (const d of dots) {
        if ((x - d.x) ** 2 + (y - d.y) ** 2 < d.r2) {
          r += (tint[0] - r) * 0.35
          g += (tint[1] - g) * 0.35
          b += (tint[2] - b) * 0.35
        }
      }
      if (x > 16 && x < w - 16 && y > h - 44 && y < h - 16) {
        const a = x > 28 && x < 28 + bar && y > h - 34 && y < h - 26 ? accent : light
        const k = a === accent ? 0.5 : 0.7
        r += (a[0] - r) * k
        g += (a[1] - g) * k
        b += (a[2] - b) * k
      }
      const d2 = (x - cx) ** 2 + (y - cy) ** 2
      if (d2 < 44 * 44) {
        const mark = category === 'SPIRIT_FW' ? heart((x - cx) * 1.4, (y - cy) * 1.4) : Math.abs(x - cx) < 7 || Math.abs(y - cy) < 7
        const c = d2 < 28 * 28 && mark ? light : tint
        r = c[0]
        g = c[1]
        b = c[2]
      }
      out[0] = Math.round(r)
      out[1] = Math.round(g)
      out[2] = Math.round(b)
      return out
    },
    3,
  )
}
