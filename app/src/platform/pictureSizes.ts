// The sizes and qualities pictures leave the phone at (picture.ts encodes them); free of the DOM, so the
// photo bench reads the same numbers.

export interface ScaleOptions {
  /** longest side in pixels after scaling; default 1600 */
  maxSide?: number
  /** quality 0–1; default 0.8 */
  quality?: number
  /** quality of a picture already within maxSide (nothing averaged away by scaling); default `quality` */
  smallQuality?: number
  /** the encoding asked of the browser; default JPEG */
  type?: 'image/jpeg' | 'image/webp'
}

export const DEFAULT_MAX_SIDE = 1600
export const DEFAULT_QUALITY = 0.8

/**
 * A clock-in photo: a record that someone was at a door, kept legible at a fraction of the bytes. WebP at
 * 0.4 on a 1 280 px long side, chosen with `npm run bench:picture` on sample photographs (SSIM ≥ 0.97
 * against the full-size photo); a smaller picture, whose few pixels show every loss, at 0.8. A browser
 * that cannot encode WebP gets a JPEG at 0.6 instead.
 */
export const PHOTO: ScaleOptions = { maxSide: 1280, quality: 0.4, smallQuality: 0.8, type: 'image/webp' }
export const JPEG_FALLBACK_QUALITY = 0.6
