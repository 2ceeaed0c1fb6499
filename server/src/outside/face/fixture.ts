// Drawn faces (RGBA pixels): shapes a thumbnail comparison took for faces and the face model does not,
// for the tests of pictures without a face. The tests' real faces are photos (e2e/fixtures/faces/).
export interface Picture {
  width: number
  height: number
  /**
   * Four bytes a pixel, row by row from the top left, so the length is width * height * 4.
   */
  rgba: Uint8Array
}

export type FaceKind = 'steward' | 'stranger' | 'applicant'

type RGB = readonly [number, number, number]
/**
 * Tells whether a pixel belongs to the shape; the colour is kept beside it in the layer.
 */
type Shape = (x: number, y: number) => boolean

/**
 * Centre and radii give a test for the points inside, with the rim included.
 */
const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1

/**
 * Builds a background and a list of shapes for the kind, then colours each pixel from them. There
 * is no randomness, so equal arguments give equal pixels.
 */
export function drawFace(kind: FaceKind, width = 640, height = 480): Picture {
  const rgba = new Uint8Array(width * height * 4)
  // The smaller of the two ratios keeps the face in proportion on any canvas: 480 by 360 gives
  // 0.75, which makes a radius of 160 into 120.
  const s = Math.min(width / 640, height / 480)
  // Ordered from back to front: hair comes before the face and the face before the eyes, or the
  // later shape would hide them.
  const layers: Array<[Shape, RGB]> = []
  let background: (x: number, y: number) => RGB
  if (kind === 'steward') {
    const cx = width / 2
    const cy = height / 2 + 10 * s
    // The shade changes with the height: red falls from 200 at the top to nearly 140 at the
    // bottom.
    background = (_x, y) => [200 - (y / height) * 60, 225 - (y / height) * 50, 245]
    layers.push(
      [ellipse(cx, cy - 40 * s, 150 * s, 150 * s), [40, 30, 28]], // hair
      [ellipse(cx, cy + 10 * s, 125 * s, 160 * s), [240, 200, 170]], // face
      [ellipse(cx - 50 * s, cy - 20 * s, 22 * s, 12 * s), [255, 255, 255]],
      [ellipse(cx + 50 * s, cy - 20 * s, 22 * s, 12 * s), [255, 255, 255]],
      [ellipse(cx - 50 * s, cy - 20 * s, 9 * s, 9 * s), [30, 30, 40]],
      [ellipse(cx + 50 * s, cy - 20 * s, 9 * s, 9 * s), [30, 30, 40]],
      [ellipse(cx, cy + 30 * s, 10 * s, 22 * s), [220, 170, 140]], // nose
      [(x, y) => ellipse(cx, cy + 85 * s, 48 * s, 22 * s)(x, y) && y > cy + 85 * s, [190, 60, 70]], // smile
    )
  } else if (kind === 'applicant') {
    const cx = width * 0.6
    const cy = height / 2
    background = (x, y) => [235 - (x / width) * 40, 220, 190 + (y / height) * 40]
    layers.push(
      [ellipse(cx, cy - 70 * s, 135 * s, 80 * s), [120, 70, 30]], // hair
      [ellipse(cx, cy + 20 * s, 110 * s, 140 * s), [225, 180, 150]], // face
      [ellipse(cx - 42 * s, cy - 5 * s, 16 * s, 16 * s), [20, 20, 30]],
      [ellipse(cx + 42 * s, cy - 5 * s, 16 * s, 16 * s), [20, 20, 30]],
      [(x, y) => Math.abs(y - (cy + 80 * s)) < 9 * s && Math.abs(x - cx) < 55 * s, [160, 40, 60]], // mouth
      [(x) => x < width * 0.2, [70, 110, 150]], // a door behind
    )
  } else {
    const cx = width * 0.33
    const cy = height * 0.58
    background = (x) => [60 + (x / width) * 120, 70, 60]
    layers.push(
      [ellipse(cx, cy, 105 * s, 130 * s), [170, 120, 90]],
      [(x, y) => Math.abs(y - (cy - 30 * s)) < 14 * s && Math.abs(x - cx) < 95 * s, [20, 20, 20]], // glasses
      [(x, y) => Math.abs(y - (cy + 60 * s)) < 6 * s && Math.abs(x - cx) < 40 * s, [90, 40, 40]],
      [(x, y) => x > width * 0.62 && y < height * 0.4, [250, 250, 235]], // a window behind
    )
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let c = background(x, y)
      // No `break` here, since the last shape that covers the pixel has to win.
      for (const [shape, colour] of layers) if (shape(x, y)) c = colour
      // Where the pixel's four bytes begin: at a width of 640, x = 3 and y = 2 give (2 * 640 + 3)
      // * 4 = 5132.
      const i = (y * width + x) * 4
      rgba[i] = c[0]
      rgba[i + 1] = c[1]
      rgba[i + 2] = c[2]
      // The array starts out as zeros, so without this each pixel would be fully transparent.
      rgba[i + 3] = 255
    }
  }
  return { width, height, rgba }
}
