/*
 * Checks the liveness rules on made-up numbers, with no camera or face model. Sequences of face
 * measures, each a small change to one resting face, run through a fresh action check, and the
 * index of the frame that completes the action is compared. The resting-frame test and the eye
 * measure are checked on their own, the latter on a small painted picture.
 */
import { describe, expect, it } from 'vitest'
import { actionCheck, atRest, eyeOpenness, type FaceMeasures, type Pixels } from './liveness'
import type { LivenessAction } from './types'

const BOX = { x: 100, y: 60, width: 120, height: 120 }
const rest: FaceMeasures = { eyes: 0.8, mouth: 0.12, yaw: 0.5, box: BOX }
const frames = (...over: Array<Partial<FaceMeasures>>): FaceMeasures[] => over.map((o) => ({ ...rest, ...o }))
const still = frames(...Array<Partial<FaceMeasures>>(30).fill({}))

/** the frame at which the action counts as made, or -1 */
function madeAt(action: LivenessAction, seq: FaceMeasures[]): number {
  // The check remembers earlier frames, so each sequence needs its own; findIndex feeds in order
  // and stops at the first true.
  const check = actionCheck(action)
  return seq.findIndex((m) => check.feed(m))
}

describe('the liveness actions', () => {
  // Worked from the rest values: with eyes at 0.8, shut is below 0.4 and open again above 0.64, so
  // 0.45 never counts as shut and 0.5 not yet as reopened. The mouth must pass 0.12 + 0.12 = 0.24,
  // and yaw must fall below 0.5 − 0.15 = 0.35. Dark glasses never exceed the 0.1 needed before a
  // shut eye counts.
  it.each<[string, LivenessAction, FaceMeasures[], number]>([
    ['a blink: shut, then open again', 'Eye', frames({}, {}, { eyes: 0.3 }, { eyes: 0.1 }, { eyes: 0.5 }, { eyes: 0.75 }), 5],
    ['eyes half shut only', 'Eye', frames({}, { eyes: 0.45 }, {}, { eyes: 0.45 }, {}), -1],
    ['eyes that shut and stay shut', 'Eye', frames({}, { eyes: 0.1 }, { eyes: 0.1 }, { eyes: 0.2 }), -1],
    ['eyes never seen open (dark glasses)', 'Eye', frames({ eyes: 0.05 }, { eyes: 0 }, { eyes: 0.05 }), -1],
    ['the mouth opening', 'Mouth', frames({}, { mouth: 0.2 }, { mouth: 0.3 }), 2],
    ['a mouth open from the start', 'Mouth', frames({ mouth: 0.4 }, { mouth: 0.42 }, { mouth: 0.41 }), -1],
    ['the head turned to the right', 'HeadRight', frames({}, { yaw: 0.42 }, { yaw: 0.3 }), 2],
    ['the head turned to the left', 'HeadRight', frames({}, { yaw: 0.6 }, { yaw: 0.75 }), -1],
  ])('%s', (_n, action, seq, at) => {
    expect(madeAt(action, seq)).toBe(at)
  })

  it.each<LivenessAction>(['Eye', 'Mouth', 'HeadRight'])('a still face never makes %s', (action) => {
    expect(madeAt(action, still)).toBe(-1)
  })

  it('a face that jumps is another face: its measures start the action over', () => {
    // Its centre lies about 144 px from BOX's, far over the 40 px limit (a third of 120), so the
    // check starts over; the 20 px shift below stays within it.
    const elsewhere = { x: 10, y: 10, width: 60, height: 60 }
    // a dark-eyed face found elsewhere for a frame is no blink of the face followed
    expect(madeAt('Eye', frames({}, { eyes: 0.05, box: elsewhere }, {}))).toBe(-1)
    // a turned photo swapped in is no turn
    expect(madeAt('HeadRight', frames({}, { yaw: 0.3, box: elsewhere }))).toBe(-1)
    // a face moving a little is followed
    expect(madeAt('HeadRight', frames({}, { yaw: 0.3, box: { ...BOX, x: BOX.x + 20 } }))).toBe(1)
  })

  it('the face at rest is the one to capture', () => {
    // Limits here: yaw within 0.06 of 0.5, mouth below 0.18, eyes at least 0.64.
    expect(atRest(rest, rest)).toBe(true)
    expect(atRest(rest, { ...rest, yaw: 0.35 })).toBe(false)
    expect(atRest(rest, { ...rest, mouth: 0.3 })).toBe(false)
    expect(atRest(rest, { ...rest, eyes: 0.2 })).toBe(false)
  })
})

describe('the eye opening', () => {
  // a 40×40 picture of skin (grey 180) with an eye outline from x 10 to 30 around y 15
  const eye = [
    { x: 10, y: 15 },
    { x: 16, y: 12 },
    { x: 24, y: 12 },
    { x: 30, y: 15 },
    { x: 24, y: 18 },
    { x: 16, y: 18 },
  ]
  // Skin is sampled from y 25 to 30, below the painted iris, so its median stays 180 and dark
  // means under 99: the iris at 40 counts, bare skin does not.
  const picture = (iris: boolean): Pixels => {
    const data = new Uint8ClampedArray(40 * 40 * 4).fill(180)
    if (iris) {
      for (let y = 12; y <= 18; y++) {
        for (let x = 15; x <= 25; x++) data.fill(40, (y * 40 + x) * 4, (y * 40 + x) * 4 + 3)
      }
    }
    return { width: 40, height: 40, data }
  }
  it('is the dark middle of the eye against the skin below it', () => {
    expect(eyeOpenness(picture(true), eye)).toBeGreaterThan(0.7)
    expect(eyeOpenness(picture(false), eye)).toBe(0)
  })
})
