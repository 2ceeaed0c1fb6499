// Every uploaded picture is decoded and stored as a new file of the same kind, or refused. What comes
// out holds pixels only: no EXIF (a photo's GPS position), no comment, nothing after the image data —
// so a picture that is also a page or a script is never stored as it came.
import sharp from 'sharp'
import type { PictureType } from './records'

const FORMAT: Record<string, keyof sharp.FormatEnum> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

/** far above a 48-megapixel photo; a picture claiming more is a decompression bomb */
const MAX_PIXELS = 60_000_000

sharp.cache(false)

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
