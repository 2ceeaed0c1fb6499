// The liveness actions of the face capture, judged frame by frame from the face's 68 landmarks (the
// iBUG layout: jaw 0–16, eyes 36–47, nose tip 30, inner lips 60–67) and the eye openings' pixels.
import type { LivenessAction } from './types'

export interface Point {
  x: number
  y: number
}

/** What one frame shows of the face. */
export interface FaceMeasures {
  /** share of dark pixels (iris, pupil) in the middle of the eye openings: 0 shut … about 0.7–0.95 open */
  eyes: number
  /** inner lips' gap over the mouth's width: about 0.05–0.2 shut, 0.35 and more open */
  mouth: number
  /** where the nose tip sits between the jaw's ends, 0.5 frontal; it falls as the person turns to their right */
  yaw: number
  /** the face's box, to tell one face followed from frame to frame from another one found */
  box: { x: number; y: number; width: number; height: number }
}

/** Pixels as a canvas gives them (RGBA). */
export interface Pixels {
  width: number
  height: number
  data: Uint8ClampedArray
}

const dist = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y)
const grey = (p: Pixels, x: number, y: number): number => {
  const i = (Math.min(p.height - 1, Math.max(0, Math.round(y))) * p.width + Math.min(p.width - 1, Math.max(0, Math.round(x)))) * 4
  return 0.299 * p.data[i]! + 0.587 * p.data[i + 1]! + 0.114 * p.data[i + 2]!
}

function inside(poly: Point[], x: number, y: number): boolean {
  let inPoly = false
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const a = poly[i]!
    const b = poly[j]!
    if (a.y > y !== b.y > y && x < ((b.x - a.x) * (y - a.y)) / (b.y - a.y) + a.x) inPoly = !inPoly
  }
  return inPoly
}

/**
 * How open one eye is, from its pixels: the landmark models place the eyelid points by the eye's shape
 * and hardly move them for a shut eye, so the opening is read from what lies in its middle (the outline
 * shrunk to 60 % about its centre): dark iris and pupil when open, lid skin when shut. Dark means below
 * 55 % of the skin just under the eye.
 */
export function eyeOpenness(p: Pixels, eye: Point[]): number {
  const w = dist(eye[0]!, eye[3]!)
  const cx = eye.reduce((s, q) => s + q.x, 0) / eye.length
  const cy = eye.reduce((s, q) => s + q.y, 0) / eye.length
  const bottom = Math.max(...eye.map((q) => q.y))
  const skin: number[] = []
  for (let y = bottom + w * 0.35; y < bottom + w * 0.6; y++) for (let x = cx - w * 0.3; x < cx + w * 0.3; x++) skin.push(grey(p, x, y))
  skin.sort((a, b) => a - b)
  const dark = (skin[skin.length >> 1] ?? 0) * 0.55
  const core = eye.map((q) => ({ x: cx + (q.x - cx) * 0.6, y: cy + (q.y - cy) * 0.6 }))
  let n = 0
  let darkCount = 0
  const xs = core.map((q) => q.x)
  const ys = core.map((q) => q.y)
  for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y++) {
    for (let x = Math.floor(Math.min(...xs)); x <= Math.ceil(Math.max(...xs)); x++) {
      if (!inside(core, x, y)) continue
      n++
      if (grey(p, x, y) < dark) darkCount++
    }
  }
  return n ? darkCount / n : 0
}

export function measureFace(landmarks: Point[], box: FaceMeasures['box'], pixels: Pixels): FaceMeasures {
  const l = landmarks
  const jaw = l[16]!.x - l[0]!.x
  return {
    box,
    eyes: (eyeOpenness(pixels, l.slice(36, 42)) + eyeOpenness(pixels, l.slice(42, 48))) / 2,
    mouth: dist(l[62]!, l[66]!) / Math.max(1, dist(l[60]!, l[64]!)),
    yaw: jaw > 0 ? (l[30]!.x - l[0]!.x) / jaw : 0.5,
  }
}

/** How far a measure must move within one action: well beyond what a still face's frames vary. */
export const ACTION_RULES = {
  /** shut: below half the most open seen, then open again above 80 % of it */
  eyeShut: 0.5,
  eyeOpen: 0.8,
  /** the mouth's gap up by this much over the least seen */
  mouthOpen: 0.12,
  /** the nose tip this share of the face's width to the person's right of the most frontal seen */
  turn: 0.15,
} as const

/** The same face as the frame before: its box moved and grew by less than a third of its width. */
export function sameFace(a: FaceMeasures['box'], b: FaceMeasures['box']): boolean {
  const size = Math.max(a.width, b.width)
  const moved = Math.hypot(a.x + a.width / 2 - (b.x + b.width / 2), a.y + a.height / 2 - (b.y + b.height / 2))
  return moved < size / 3 && Math.abs(a.width - b.width) < size / 3
}

/**
 * One asked action, fed the measures of each frame with a face; `done` once the face made it. Every
 * rule compares the face with itself earlier in the same action, so a still picture never passes; a
 * face that jumps (another one found, a picture swapped in) starts the action over.
 */
export function actionCheck(action: LivenessAction) {
  let most = 0 // the eyes' most open, the nose's most frontal
  let least = Infinity // the mouth's least open
  let shut = false
  let done = false
  let last: FaceMeasures['box'] | undefined
  return {
    feed(m: FaceMeasures): boolean {
      if (done) return true
      if (last && !sameFace(last, m.box)) {
        most = 0
        least = Infinity
        shut = false
      }
      last = m.box
      if (action === 'Eye') {
        most = Math.max(most, m.eyes)
        if (most > 0.1 && m.eyes < most * ACTION_RULES.eyeShut) shut = true
        else if (shut && m.eyes > most * ACTION_RULES.eyeOpen) done = true
      } else if (action === 'Mouth') {
        least = Math.min(least, m.mouth)
        done = m.mouth - least > ACTION_RULES.mouthOpen
      } else {
        most = Math.max(most, m.yaw)
        done = most - m.yaw > ACTION_RULES.turn
      }
      return done
    },
  }
}

/** A frame fit to be the captured face: facing the camera, eyes open, mouth shut, as the face was at rest. */
export function atRest(rest: FaceMeasures, m: FaceMeasures): boolean {
  return (
    m.eyes >= rest.eyes * ACTION_RULES.eyeOpen && m.mouth - rest.mouth < ACTION_RULES.mouthOpen / 2 && Math.abs(m.yaw - rest.yaw) < 0.06
  )
}
