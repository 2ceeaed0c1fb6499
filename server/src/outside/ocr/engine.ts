// The OCR engine of the card OCR stand-in, run in a thread of its own (modelThread): started by the first
// recognition (about 0.4 s and a few hundred MB), ended after the idle time without one.
import { modelThread } from '../modelThread'
import type { TextLine } from './lines'
import type { OcrAnswer, OcrRequest } from './worker'
import { setOcrState } from '../../telemetry/metrics'

/** Larger pictures are scaled down first: the models read cards as well and much faster at this size. */
export const MAX_SIDE = 1280

// the engine's image code makes short-lived arrays of a hundred MB and more a card; a bounded heap
// collects them sooner instead of letting the thread grow (ONNX Runtime's own buffers are outside it:
// the start scripts tell the C allocator to hand large ones back, see the README)
const HEAP_LIMITS = { maxOldGenerationSizeMb: 128, maxYoungGenerationSizeMb: 16 }

export interface OcrEngine {
  /** The picture's text lines with their boxes; undefined when the bytes are not a picture. */
  recognise: (image: Buffer) => Promise<TextLine[] | undefined>
  /** Starts the engine ahead of the first recognition (the benchmark measures both apart). */
  warmUp: () => Promise<void>
  loaded: () => boolean
  close: () => Promise<void>
}

/** Undefined when the bytes are no picture sharp can read. */
async function normalised(image: Buffer): Promise<Buffer | undefined> {
  const { default: sharp } = await import('sharp')
  try {
    return await sharp(image, { limitInputPixels: 50_000_000 })
      .rotate() // a phone photo's EXIF orientation
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .png()
      .toBuffer()
  } catch {
    return undefined
  }
}

export function ocrEngine({ idleMs }: { idleMs: number }): OcrEngine {
  const thread = modelThread<Omit<OcrRequest, 'id'>, OcrAnswer>({
    module: new URL('./worker.ts', import.meta.url),
    name: 'OCR engine',
    idleMs,
    heap: HEAP_LIMITS,
    onState: setOcrState,
  })

  const recognise = (image: Buffer): Promise<TextLine[] | undefined> =>
    thread.run(async (ask) => {
      const picture = await normalised(image)
      if (!picture) return undefined
      const bytes = new Uint8Array(picture)
      const answer = await ask({ picture: bytes }, [bytes.buffer])
      if ('error' in answer) throw new Error(answer.error)
      return answer.lines
        .filter((l) => l.text.trim() !== '')
        .map((l) => {
          const box = l.box?.length ? l.box : [[0, 0]]
          const xs = box.map((p) => p[0] ?? 0)
          const ys = box.map((p) => p[1] ?? 0)
          return { text: l.text, left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) }
        })
    })

  return { recognise, warmUp: thread.warmUp, loaded: thread.loaded, close: thread.close }
}
