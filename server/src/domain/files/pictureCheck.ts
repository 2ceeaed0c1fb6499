// What an uploaded picture must pass before it is stored. Its header is read first, so a picture that
// claims more pixels than a camera makes (a decompression bomb) is refused before any decoding. A JPEG or
// WebP is then stored as its own image data with everything else left out — EXIF (a photo's GPS
// position), XMP, comments, other apps' segments, anything after the image's end — and decoded once to
// prove it is a picture; its pixels are not encoded a second time. A JPEG whose EXIF turns it, a PNG and
// a GIF are decoded and written anew, as are pictures whose segments do not parse or whose data the
// decoder only reads with a warning. Either way what is
// stored holds pixels only, so a picture that is also a page or a script is never stored as it came.
import sharp from 'sharp'
import type { PictureType } from './records'

const FORMAT: Record<string, keyof sharp.FormatEnum> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

/** far above a 48-megapixel photo; a picture claiming more is a decompression bomb */
export const MAX_PIXELS = 60_000_000

sharp.cache(false)

/** The picture as it is to be stored, or null when it is refused. */
export async function checkPicture(buf: Buffer, type: PictureType): Promise<Buffer | null> {
  const format = FORMAT[type.mime]
  if (!format) return null
  const animated = format === 'gif' || format === 'webp'
  let meta: sharp.Metadata
  try {
    meta = await sharp(buf, { failOn: 'error', limitInputPixels: MAX_PIXELS, animated }).metadata()
  } catch {
    return null
  }
  const pixels = (meta.width ?? 0) * (meta.pageHeight ?? meta.height ?? 0) * (meta.pages ?? 1)
  if (meta.format !== format || pixels === 0 || pixels > MAX_PIXELS) return null
  const upright = (meta.orientation ?? 1) === 1
  const kept = format === 'jpeg' && upright ? jpegImageData(buf) : format === 'webp' ? webpImageData(buf) : null
  // a picture the decoder warns about (damaged data it papers over) is not stored as it came
  if (kept && (await decodesCleanly(kept, animated))) return kept
  return reencodePicture(buf, type)
}

/**
 * Decodes the whole picture, into a thumbnail: libjpeg and libwebp then scale while decoding, which
 * still reads every coefficient of the image data but spares most of the pixel work.
 */
async function decodesCleanly(buf: Buffer, animated: boolean): Promise<boolean> {
  try {
    const img = sharp(buf, { failOn: 'warning', limitInputPixels: MAX_PIXELS, animated })
    const { info } = await img
      .resize({ width: 64, height: 64, fit: 'inside', withoutEnlargement: true, kernel: 'nearest' })
      .raw()
      .toBuffer({ resolveWithObject: true })
    return info.size > 0
  } catch {
    return false
  }
}

/** The picture decoded and written anew, or null when it does not decode as the kind its bytes claim. */
export async function reencodePicture(buf: Buffer, type: PictureType): Promise<Buffer | null> {
  const format = FORMAT[type.mime]
  if (!format) return null
  const animated = format === 'gif' || format === 'webp'
  try {
    const img = sharp(buf, { failOn: 'error', limitInputPixels: MAX_PIXELS, animated })
    const meta = await img.metadata()
    if (meta.format !== format) return null
    switch (format) {
      case 'jpeg':
        // turn the pixels as the camera meant before its orientation tag goes with the rest of EXIF
        return await img.rotate().keepIccProfile().jpeg({ quality: 88 }).toBuffer()
      case 'png':
        return await img.png().toBuffer()
      case 'gif':
        return await img.gif().toBuffer()
      default:
        return await img.keepIccProfile().webp({ quality: 88 }).toBuffer()
    }
  } catch {
    return null // not a picture libvips can read: refused like any other non-picture
  }
}

const startsWith = (buf: Buffer, at: number, text: string): boolean =>
  buf.length >= at + text.length && buf.toString('latin1', at, at + text.length) === text

/**
 * A JPEG's markers and image data without its metadata: of the application segments only JFIF (APP0),
 * the colour profile (APP2 ICC_PROFILE) and Adobe's colour transform (APP14) stay, comments go, and the
 * file ends at its end-of-image marker. Null when the markers do not parse.
 */
export function jpegImageData(buf: Buffer): Buffer | null {
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8) return null
  const parts: Buffer[] = [buf.subarray(0, 2)]
  let at = 2
  let scanned = false
  while (at + 1 < buf.length) {
    if (buf[at] !== 0xff) return null
    const marker = buf[at + 1]!
    if (marker === 0xff) {
      at++ // fill byte
      continue
    }
    if (marker === 0xd9) {
      if (!scanned) return null
      parts.push(buf.subarray(at, at + 2))
      return Buffer.concat(parts)
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      parts.push(buf.subarray(at, at + 2))
      at += 2
      continue
    }
    if (at + 4 > buf.length) return null
    const end = at + 2 + buf.readUInt16BE(at + 2)
    if (end > buf.length || end < at + 4) return null
    const keep =
      (marker < 0xe0 || marker > 0xef) && marker !== 0xfe
        ? true
        : (marker === 0xe0 && startsWith(buf, at + 4, 'JFIF\0')) ||
          (marker === 0xe2 && startsWith(buf, at + 4, 'ICC_PROFILE\0')) ||
          (marker === 0xee && startsWith(buf, at + 4, 'Adobe'))
    if (marker !== 0xda) {
      if (keep) parts.push(buf.subarray(at, end))
      at = end
      continue
    }
    // a scan: its entropy-coded data runs to the next marker that is neither a stuffed 0xFF nor a restart
    scanned = true
    let next = end
    for (;;) {
      next = buf.indexOf(0xff, next)
      if (next < 0 || next + 1 >= buf.length) return null
      const b = buf[next + 1]!
      if (b === 0x00 || (b >= 0xd0 && b <= 0xd7)) next += 2
      else break
    }
    parts.push(buf.subarray(at, next))
    at = next
  }
  return null
}

const WEBP_KEEP = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ANIM', 'ANMF', 'ICCP'])
const VP8X_EXIF = 0x08
const VP8X_XMP = 0x04

/**
 * A WebP's image chunks without EXIF, XMP or unknown chunks (their flags cleared) and without anything
 * after the RIFF container. Null when the chunks do not parse.
 */
export function webpImageData(buf: Buffer): Buffer | null {
  if (buf.length < 20 || !startsWith(buf, 0, 'RIFF') || !startsWith(buf, 8, 'WEBP')) return null
  const riffEnd = 8 + buf.readUInt32LE(4)
  if (riffEnd > buf.length || riffEnd < 20) return null
  const chunks: Buffer[] = []
  let at = 12
  let image = false
  while (at < riffEnd) {
    if (at + 8 > riffEnd) return null
    const id = buf.toString('latin1', at, at + 4)
    const size = buf.readUInt32LE(at + 4)
    const end = at + 8 + size + (size & 1)
    if (end > riffEnd) return null
    if (WEBP_KEEP.has(id)) {
      let chunk = buf.subarray(at, end)
      if (id === 'VP8X') {
        if (size < 10) return null
        chunk = Buffer.from(chunk)
        chunk[8] = chunk[8]! & ~(VP8X_EXIF | VP8X_XMP)
      }
      if (id === 'VP8 ' || id === 'VP8L' || id === 'ANMF') image = true
      chunks.push(chunk)
    }
    at = end
  }
  if (!image) return null
  const body = Buffer.concat(chunks)
  const head = Buffer.alloc(12)
  head.write('RIFF', 0, 'latin1')
  head.writeUInt32LE(body.length + 4, 4)
  head.write('WEBP', 8, 'latin1')
  return Buffer.concat([head, body])
}
