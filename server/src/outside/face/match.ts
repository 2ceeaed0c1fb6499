// Face comparison of the face service stand-in: a 16×16 grey thumbnail, normalised for brightness and
// contrast; the score is the thumbnails' correlation on a 0–100 scale, so one picture always scores the same.
import jpeg from 'jpeg-js'
import type { Picture } from './fixture'

const SIDE = 16

export type Thumb = number[]

export function thumbOf(p: Picture): Thumb | null {
  const sums = new Array<number>(SIDE * SIDE).fill(0)
  const counts = new Array<number>(SIDE * SIDE).fill(0)
  for (let y = 0; y < p.height; y++) {
    const ty = Math.min(SIDE - 1, Math.floor((y * SIDE) / p.height))
    for (let x = 0; x < p.width; x++) {
      const tx = Math.min(SIDE - 1, Math.floor((x * SIDE) / p.width))
      const i = (y * p.width + x) * 4
      sums[ty * SIDE + tx]! += 0.299 * p.rgba[i]! + 0.587 * p.rgba[i + 1]! + 0.114 * p.rgba[i + 2]!
      counts[ty * SIDE + tx]! += 1
    }
  }
  const grey = sums.map((s, i) => s / Math.max(1, counts[i]!))
  const mean = grey.reduce((a, b) => a + b, 0) / grey.length
  const sd = Math.sqrt(grey.reduce((a, b) => a + (b - mean) ** 2, 0) / grey.length)
  if (sd < 4) return null // a blank or nearly blank picture holds no face
  return grey.map((g) => Math.round(((g - mean) / sd) * 1000) / 1000)
}

export function score(a: Thumb, b: Thumb): number {
  let dot = 0
  for (let i = 0; i < a.length; i++) dot += a[i]! * (b[i] ?? 0)
  const corr = dot / a.length
  return Math.round(Math.max(0, Math.min(1, corr)) * 10000) / 100
}

/** Decodes a Base64 JPEG; null when it is not one or too large. */
export function decodeBase64Jpeg(base64: string): Picture | null {
  try {
    const buf = Buffer.from(base64, 'base64')
    if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8) return null
    const img = jpeg.decode(buf, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 20, maxMemoryUsageInMB: 256 })
    return { width: img.width, height: img.height, rgba: img.data }
  } catch {
    return null // not a picture we can read: the caller answers "image check fail"
  }
}

export function encodeJpeg(p: Picture, quality = 85): Buffer {
  return jpeg.encode({ width: p.width, height: p.height, data: Buffer.from(p.rgba) }, quality).data
}
