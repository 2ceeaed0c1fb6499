// Pictures scaled down on the phone before upload: a 12-megapixel photo becomes a JPEG of about
// 1600 px on its long side, a few hundred KB instead of several MB on a slow network. Every picture is
// drawn anew, so what leaves the phone carries no EXIF (the camera's GPS position) or other metadata.

import { DEFAULT_MAX_SIDE, DEFAULT_QUALITY, JPEG_FALLBACK_QUALITY, type ScaleOptions } from './pictureSizes'

export { DEFAULT_MAX_SIDE, DEFAULT_QUALITY, PHOTO, type ScaleOptions } from './pictureSizes'

/** The size a picture of w×h gets: its proportions kept, its long side at most maxSide, never enlarged. */
export function scaledSize(width: number, height: number, maxSide = DEFAULT_MAX_SIDE): { width: number; height: number } {
  const long = Math.max(width, height)
  if (long <= maxSide || long === 0) return { width, height }
  const f = maxSide / long
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) }
}

async function decode(blob: Blob): Promise<ImageBitmap> {
  // the photo's own orientation (EXIF) is applied, so a portrait photo stays upright
  return createImageBitmap(blob, { imageOrientation: 'from-image' })
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), type, quality))
}

/**
 * The first of `qualities` whose encoding `scores` at least `likeness`, else the last; a score that
 * cannot be had (no decoder, the module not loaded) also means the last, the safest.
 */
export async function lowestLikeEnough<T>(
  qualities: number[],
  likeness: number,
  encodeAt: (quality: number) => Promise<T>,
  score: (out: T) => Promise<number>,
): Promise<T> {
  for (const q of qualities.slice(0, -1)) {
    const out = await encodeAt(q)
    try {
      if ((await score(out)) >= likeness) return out
    } catch {
      break
    }
  }
  return encodeAt(qualities[qualities.length - 1]!)
}

/** SSIM of an encoded picture against the pixels it was encoded from */
async function likenessTo(pixels: ImageData, blob: Blob): Promise<number> {
  // loaded with the first photo only, not with the app
  const { ssim } = await import('ssim.js')
  const bitmap = await createImageBitmap(blob)
  try {
    const g = canvasOf(pixels.width, pixels.height)
    g.drawImage(bitmap, 0, 0)
    return ssim(pixels, g.getImageData(0, 0, pixels.width, pixels.height), { ssim: 'fast' }).mssim
  } finally {
    bitmap.close()
  }
}

function canvasOf(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no 2d canvas')
  return g
}

async function encode(bitmap: ImageBitmap, width: number, height: number, opts: ScaleOptions): Promise<Blob> {
  const type = opts.type ?? 'image/jpeg'
  const g = canvasOf(width, height)
  const canvas = g.canvas
  // the photo has no transparency to keep: a transparent PNG gets a white ground, not a black one
  g.fillStyle = '#fff'
  g.fillRect(0, 0, width, height)
  // the smoothest downscale the browser has, so fine lines (a door number) survive
  g.imageSmoothingQuality = 'high'
  g.drawImage(bitmap, 0, 0, width, height)
  let pixels: ImageData | undefined
  const out = opts.qualities?.length
    ? await lowestLikeEnough(
        opts.qualities,
        opts.likeness ?? 1,
        (q) => toBlob(canvas, type, q),
        async (blob) => (blob.type === type ? likenessTo((pixels ??= g.getImageData(0, 0, width, height)), blob) : 1),
      )
    : await toBlob(canvas, type, opts.quality ?? DEFAULT_QUALITY)
  // a browser without the encoder hands back a PNG, several times larger
  if (out.type === type || type === 'image/jpeg') return out
  return toBlob(canvas, 'image/jpeg', JPEG_FALLBACK_QUALITY)
}

/**
 * Returns a local path ready for `uploadFile`: the picture encoded anew (JPEG unless `type` asks for
 * WebP) with its long side at most `maxSide`, at `quality` or the lowest of `qualities` that keeps
 * `likeness`. An animated GIF is handed back unchanged, and so is anything the browser cannot decode or
 * encode (the server then judges it by its content and strips its metadata itself).
 */
export async function scaleDownPicture(localPath: string, opts: ScaleOptions = {}): Promise<string> {
  const maxSide = opts.maxSide ?? DEFAULT_MAX_SIDE
  let blob: Blob
  try {
    blob = await (await fetch(localPath)).blob()
  } catch {
    return localPath
  }
  if (blob.type === 'image/gif') return localPath
  let bitmap: ImageBitmap
  try {
    bitmap = await decode(blob)
  } catch {
    return localPath
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height, maxSide)
    const out = await encode(bitmap, size.width, size.height, opts)
    return URL.createObjectURL(out)
  } catch {
    return localPath
  } finally {
    bitmap.close()
  }
}
