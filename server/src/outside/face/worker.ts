// The face model's own thread: loaded when the thread starts, ended with it when the server has looked at
// no face for a while.
import { parentPort } from 'node:worker_threads'
import { loadFaceModel, type FoundFace, type RgbPicture } from './model'
import { faceQuality, type FaceQuality } from './quality'

export interface FaceRequest extends RgbPicture {
  id: number
}
export type FaceAnswer = { id: number; faces: Array<FoundFace & FaceQuality> } | { id: number; error: string }

/** Two threads of WebAssembly describe a face in a few hundred ms and leave the other cores to the server. */
const model = await loadFaceModel({ threads: 2 })

parentPort!.on('message', (req: FaceRequest) => {
  model
    .faces(req)
    .then((faces) =>
      parentPort!.postMessage({ id: req.id, faces: faces.map((f) => ({ ...f, ...faceQuality(req, f.box) })) } satisfies FaceAnswer),
    )
    .catch((err: unknown) =>
      parentPort!.postMessage({ id: req.id, error: err instanceof Error ? err.message : String(err) } satisfies FaceAnswer),
    )
})
parentPort!.postMessage({ ready: true })
