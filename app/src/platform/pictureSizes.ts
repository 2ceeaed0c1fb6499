// The sizes and qualities pictures leave the phone at (picture.ts encodes them); free of the DOM, so the
// photo bench reads the same numbers.

export interface ScaleOptions {
  /** longest side in pixels after scaling; default 1600 */
  maxSide?: number
  /** quality 0–1; default 0.8 */
  quality?: number
  /**
   * qualities to try, lowest first: the first whose picture keeps `likeness` against the scaled picture
   * is sent, the last when none does (then `quality` is not used)
   */
  qualities?: number[]
  /** SSIM the sent picture keeps against the scaled one; with `qualities` */
  likeness?: number
  /** the encoding asked of the browser; default JPEG */
  type?: 'image/jpeg' | 'image/webp'
}

export const DEFAULT_MAX_SIDE = 1600
export const DEFAULT_QUALITY = 0.8

/**
 * A clock-in photo: a record that someone was at a door, kept legible at a fraction of the bytes. WebP on a
 * 1 024 px long side (a door plate's number a metre or two away stays readable), at the lowest quality of
 * the ladder that keeps SSIM 0.96 against the scaled photo: most camera photos pass at 0.2, a small or
 * finely textured picture (fur, foliage) needs up to 0.8. Side, ladder and likeness were chosen with
 * `npm run bench:picture` on sample photographs, which keeps SSIM ≥ 0.95 against the full-size photo and
 * 1/6 of the old bytes sent and stored (1 280 px sent 1/5.4). A browser that cannot encode WebP gets a JPEG
 * at 0.6 instead.
 */
export const PHOTO: ScaleOptions = { maxSide: 1024, type: 'image/webp', qualities: [0.2, 0.3, 0.4, 0.6, 0.8], likeness: 0.96 }
export const JPEG_FALLBACK_QUALITY = 0.6
