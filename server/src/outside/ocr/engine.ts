// The OCR engine of the card OCR stand-in: PaddleOCR's Chinese models on ONNX Runtime, loaded once, on
// the first recognition (about 0.4 s and a few hundred MB), so a server that never reads a card never pays.
import type { TextLine } from './lines'

/** Larger pictures are scaled down first: the models read cards as well and much faster at this size. */
export const MAX_SIDE = 1280
/** Four threads read a card in well under a second and leave the other cores to the server. */
const THREADS = 4

interface Engine {
  detect: (image: Buffer) => Promise<Array<{ text: string; box?: number[][] }>>
}

let loading: Promise<Engine> | undefined

async function load(): Promise<Engine> {
  const { default: Ocr } = await import('@gutenye/ocr-node')
  // without ONNX Runtime's memory arena the engine holds about 170 MB less, at the same speed
  const ocr = await Ocr.create({
    onnxOptions: { intraOpNumThreads: THREADS, interOpNumThreads: 1, enableCpuMemArena: false, enableMemPattern: false },
  })
  // the engine hands the picture to sharp, which takes a buffer as well as a path
  return { detect: (image) => ocr.detect(image as unknown as string) }
}

function engine(): Promise<Engine> {
  loading ??= load().catch((err: unknown) => {
    loading = undefined // a failed load is tried again by the next recognition
    throw err
  })
  return loading
}

export const engineLoaded = (): boolean => loading !== undefined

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

// one recognition at a time: each needs a few hundred MB while it runs
let queue: Promise<unknown> = Promise.resolve()

/** The picture's text lines with their boxes; undefined when the bytes are not a picture. */
export function recognise(image: Buffer): Promise<TextLine[] | undefined> {
  const run = async (): Promise<TextLine[] | undefined> => {
    const picture = await normalised(image)
    if (!picture) return undefined
    const lines = await (await engine()).detect(picture)
    return lines
      .filter((l) => l.text.trim() !== '')
      .map((l) => {
        const box = l.box?.length ? l.box : [[0, 0]]
        const xs = box.map((p) => p[0] ?? 0)
        const ys = box.map((p) => p[1] ?? 0)
        return { text: l.text, left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) }
      })
  }
  const next = queue.then(run, run)
  queue = next.catch(() => undefined)
  return next
}

/** Loads the engine ahead of the first recognition (the benchmark measures both apart). */
export async function warmUp(): Promise<void> {
  await engine()
}
