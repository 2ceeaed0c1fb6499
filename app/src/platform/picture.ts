// Pictures scaled down on the phone before upload: a 12-megapixel photo becomes a JPEG of about
// 1600 px on its long side, a few hundred KB instead of several MB on a slow network.

export interface ScaleOptions {
  /** longest side in pixels after scaling; default 1600 */
  maxSide?: number
  /** JPEG quality 0–1; default 0.8 */
  quality?: number
}

export const DEFAULT_MAX_SIDE = 1600
export const DEFAULT_QUALITY = 0.8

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

function encode(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  if (!g) return Promise.reject(new Error('no 2d canvas'))
  // JPEG has no transparency: a transparent PNG gets a white ground, not a black one
  g.fillStyle = '#fff'
  g.fillRect(0, 0, width, height)
  g.drawImage(bitmap, 0, 0, width, height)
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), 'image/jpeg', quality),
  )
}

/**
 * Returns a local path ready for `uploadFile`: the picture as JPEG with its long side at most `maxSide`.
 * A JPEG already small enough and an animated GIF are handed back unchanged, and so is anything the
 * browser cannot decode (the server then judges it by its content).
 */
export async function scaleDownPicture(localPath: string, opts: ScaleOptions = {}): Promise<string> {
  const maxSide = opts.maxSide ?? DEFAULT_MAX_SIDE
  const quality = opts.quality ?? DEFAULT_QUALITY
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
    if (blob.type === 'image/jpeg' && size.width === bitmap.width && size.height === bitmap.height) return localPath
    const out = await encode(bitmap, size.width, size.height, quality)
    return URL.createObjectURL(out)
  } catch {
    return localPath
  } finally {
    bitmap.close()
  }
}
