// The OCR engine's own thread: PaddleOCR's Chinese models on ONNX Runtime, loaded when the thread starts.
// The thread ends when the server has read no card for a while, and takes the engine's memory with it.
import { parentPort } from 'node:worker_threads'

export interface OcrRequest {
  id: number
  picture: Uint8Array
}
export type OcrAnswer = { id: number; lines: Array<{ text: string; box?: number[][] }> } | { id: number; error: string }

/** Four threads read a card in well under a second and leave the other cores to the server. */
const THREADS = 4

const { default: Ocr } = await import('@gutenye/ocr-node')
// without ONNX Runtime's memory arena the engine holds about 170 MB less, at the same speed
const ocr = await Ocr.create({
  onnxOptions: { intraOpNumThreads: THREADS, interOpNumThreads: 1, enableCpuMemArena: false, enableMemPattern: false },
})

parentPort!.on('message', (req: OcrRequest) => {
  // the engine hands the picture to sharp, which takes a buffer as well as a path
  ocr
    .detect(Buffer.from(req.picture.buffer, req.picture.byteOffset, req.picture.byteLength) as unknown as string)
    .then((lines: Array<{ text: string; box?: number[][] }>) =>
      parentPort!.postMessage({
        id: req.id,
        lines: lines.map((l: { text: string; box?: number[][] }) => ({ text: l.text, box: l.box })),
      } satisfies OcrAnswer),
    )
    .catch((err: unknown) =>
      parentPort!.postMessage({ id: req.id, error: err instanceof Error ? err.message : String(err) } satisfies OcrAnswer),
    )
})
parentPort!.postMessage({ ready: true })
