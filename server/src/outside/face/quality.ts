// How usable a found face is, as the face service's quality control judges it: its sharpness and its light.
import type { FoundFace, RgbPicture } from './model'

export interface FaceQuality {
  /** high-frequency detail of the face at a fixed size against its contrast; a blurred face scores low */
  sharpness: number
  /** the face's mean grey level, 0–255 */
  brightness: number
}

const SIDE = 96

/** The face's box, scaled to SIDE×SIDE grey, measured. */
export function faceQuality(p: RgbPicture, box: FoundFace['box']): FaceQuality {
  const grey = new Float32Array(SIDE * SIDE)
  for (let j = 0; j < SIDE; j++) {
    for (let i = 0; i < SIDE; i++) {
      const x = Math.min(p.width - 1, Math.max(0, Math.round(box.left + ((i + 0.5) * box.width) / SIDE)))
      const y = Math.min(p.height - 1, Math.max(0, Math.round(box.top + ((j + 0.5) * box.height) / SIDE)))
      const k = (y * p.width + x) * 3
      grey[j * SIDE + i] = 0.299 * p.rgb[k]! + 0.587 * p.rgb[k + 1]! + 0.114 * p.rgb[k + 2]!
    }
  }
  let sum = 0
  for (const g of grey) sum += g
  const mean = sum / grey.length
  let spread = 0
  for (const g of grey) spread += (g - mean) ** 2
  spread /= grey.length
  let lap = 0
  let n = 0
  for (let j = 1; j < SIDE - 1; j++) {
    for (let i = 1; i < SIDE - 1; i++) {
      const c = j * SIDE + i
      const l = grey[c - 1]! + grey[c + 1]! + grey[c - SIDE]! + grey[c + SIDE]! - 4 * grey[c]!
      lap += l * l
      n++
    }
  }
  return { sharpness: Math.round((lap / n / Math.max(1, spread)) * 1000) / 1000, brightness: Math.round(mean) }
}
