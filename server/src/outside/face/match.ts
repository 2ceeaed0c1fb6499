// Face comparison of the face service stand-in: the distance of two faces' descriptors (face-api's 128
// numbers), turned into the service's 0–100 score.
import jpeg from 'jpeg-js'
import type { Picture } from './fixture'

/** what is stored of an enrolled face: its descriptor, never the picture */
export type Template = number[]

export function distance(a: Template, b: Template): number {
  let sum = 0
  for (let i = 0; i < a.length; i++) sum += (a[i]! - (b[i] ?? 0)) ** 2
  return Math.sqrt(sum)
}

/**
 * A logistic curve over the distance, 80 at a distance of 0.5: the same person's photos lie around 0.2–0.45
 * (scores of 85–98), two people's around 0.6 and more (50 and less); face-api's own rule of thumb takes
 * 0.6 for the border, stricter here since 80 is the app's border for a match.
 */
export function score(a: Template, b: Template): number {
  const s = 100 / (1 + Math.exp(10 * (distance(a, b) - 0.6386)))
  return Math.round(s * 100) / 100
}

export function encodeJpeg(p: Picture, quality = 85): Buffer {
  return jpeg.encode({ width: p.width, height: p.height, data: Buffer.from(p.rgba) }, quality).data
}
