// The face model of the face service stand-in, in a thread of its own (modelThread): started by the first
// picture (about a second and some 200 MB), ended after the idle time without one.
import { modelThread } from '../modelThread'
import type { FaceAnswer, FaceRequest } from './worker'

/** Larger pictures are scaled down first: a face of a phone's capture stays well above the detector's size. */
export const MAX_SIDE = 800

const HEAP_LIMITS = { maxOldGenerationSizeMb: 96, maxYoungGenerationSizeMb: 16 }

export type SeenFace = Extract<FaceAnswer, { faces: unknown }>['faces'][number]

export interface FaceEngine {
  /** The faces of the picture, largest first, with its size as looked at; undefined when the bytes are no picture. */
  look: (image: Buffer) => Promise<{ width: number; height: number; faces: SeenFace[] } | undefined>
  warmUp: () => Promise<void>
  loaded: () => boolean
  close: () => Promise<void>
}

async function pixels(image: Buffer): Promise<Omit<FaceRequest, 'id'> | undefined> {
  const { default: sharp } = await import('sharp')
  try {
    const { data, info } = await sharp(image, { limitInputPixels: 50_000_000 })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
    // a copy of its own: a buffer of sharp's cannot be handed to the thread
    return { width: info.width, height: info.height, rgb: new Uint8Array(data) }
  } catch {
    return undefined
  }
}

export function faceEngine({ idleMs }: { idleMs: number }): FaceEngine {
  const thread = modelThread<Omit<FaceRequest, 'id'>, FaceAnswer>({
    module: new URL('./worker.ts', import.meta.url),
    name: 'face model',
    idleMs,
    heap: HEAP_LIMITS,
  })
  const look: FaceEngine['look'] = (image) =>
    thread.run(async (ask) => {
      const picture = await pixels(image)
      if (!picture) return undefined
      const answer = await ask(picture, [picture.rgb.buffer as ArrayBuffer])
      if ('error' in answer) throw new Error(answer.error)
      return { width: picture.width, height: picture.height, faces: answer.faces }
    })
  return { look, warmUp: thread.warmUp, loaded: thread.loaded, close: thread.close }
}
