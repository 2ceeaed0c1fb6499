// The OCR engine of the card OCR stand-in, run in a thread of its own: started by the first recognition
// (about 0.4 s and a few hundred MB), ended after the idle time without one, so a server that reads no
// cards holds none of that memory. The thread's heap is bounded; recognitions run one at a time.
import { Worker } from 'node:worker_threads'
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

// the thread loads its TypeScript through tsx's own import, which works in any thread (loader hooks
// given by --import are not in place yet when a thread's first module loads)
const WORKER_SOURCE = `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(new URL('./worker.ts', import.meta.url).href)}, ${JSON.stringify(import.meta.url)}))`

interface Running {
  worker: Worker
  ready: Promise<void>
  waiting: Map<number, { resolve: (a: OcrAnswer) => void; reject: (e: Error) => void }>
}

export function ocrEngine({ idleMs }: { idleMs: number }): OcrEngine {
  let running: Running | undefined
  let idle: NodeJS.Timeout | undefined
  let seq = 0
  let queue: Promise<unknown> = Promise.resolve()

  const stop = async (): Promise<void> => {
    clearTimeout(idle)
    const r = running
    running = undefined
    if (r) {
      setOcrState('stopped')
      await r.worker.terminate()
    }
  }

  function start(): Running {
    const worker = new Worker(WORKER_SOURCE, { eval: true, resourceLimits: HEAP_LIMITS })
    setOcrState('starting')
    const waiting: Running['waiting'] = new Map()
    const ready = new Promise<void>((resolve, reject) => {
      worker.on('message', (m: OcrAnswer | { ready: true }) => {
        if ('ready' in m) {
          if (running?.worker === worker) setOcrState('ready')
          return resolve()
        }
        waiting.get(m.id)?.resolve(m)
        waiting.delete(m.id)
      })
      // a thread that failed (out of memory, a broken model) is started anew by the next recognition
      const failed = (err: Error): void => {
        if (running?.worker === worker) {
          running = undefined
          setOcrState('stopped')
        }
        reject(err)
        for (const w of waiting.values()) w.reject(err)
        waiting.clear()
      }
      worker.on('error', failed)
      worker.on('exit', (code) => failed(new Error(`OCR engine ended (${code})`)))
    })
    ready.catch(() => undefined)
    return { worker, ready, waiting }
  }

  const engine = async (): Promise<Running> => {
    clearTimeout(idle)
    running ??= start()
    const r = running
    await r.ready
    return r
  }

  const ask = async (picture: Buffer): Promise<OcrAnswer> => {
    const r = await engine()
    const id = ++seq
    const answer = new Promise<OcrAnswer>((resolve, reject) => r.waiting.set(id, { resolve, reject }))
    const bytes = new Uint8Array(picture)
    r.worker.postMessage({ id, picture: bytes } satisfies OcrRequest, [bytes.buffer])
    return answer
  }

  const recognise = (image: Buffer): Promise<TextLine[] | undefined> => {
    const run = async (): Promise<TextLine[] | undefined> => {
      const picture = await normalised(image)
      if (!picture) return undefined
      try {
        const answer = await ask(picture)
        if ('error' in answer) throw new Error(answer.error)
        return answer.lines
          .filter((l) => l.text.trim() !== '')
          .map((l) => {
            const box = l.box?.length ? l.box : [[0, 0]]
            const xs = box.map((p) => p[0] ?? 0)
            const ys = box.map((p) => p[1] ?? 0)
            return { text: l.text, left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) }
          })
      } finally {
        if (running) idle = setTimeout(() => void stop(), idleMs).unref()
      }
    }
    // one recognition at a time: each needs a few hundred MB while it runs
    const next = queue.then(run, run)
    queue = next.catch(() => undefined)
    return next
  }

  return {
    recognise,
    warmUp: async () => {
      await engine()
      idle = setTimeout(() => void stop(), idleMs).unref()
    },
    loaded: () => running !== undefined,
    close: stop,
  }
}
