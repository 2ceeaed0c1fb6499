// The face model of the face service stand-in: face-api's SSD MobileNet detector, its 68 landmarks and
// its 128-number face descriptors, on TensorFlow.js's WebAssembly backend. The weights ship inside the
// npm package and are read from disk: nothing is downloaded.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type * as FaceApi from '@vladmandic/face-api'

export interface Point {
  x: number
  y: number
}

export interface FoundFace {
  /** the detector's confidence, 0–1 */
  confidence: number
  box: { left: number; top: number; width: number; height: number }
  /** the 68 landmarks, in the picture's pixels */
  landmarks: Point[]
  descriptor: number[]
}

export interface RgbPicture {
  width: number
  height: number
  /** three bytes a pixel, row by row */
  rgb: Uint8Array
}

const require = createRequire(import.meta.url)
const MODEL_DIR = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'model')

/** the detector's confidence below which a shape is taken for no face */
const MIN_CONFIDENCE = 0.5

function readWeights(tf: typeof FaceApi.tf, name: string): FaceApi.tf.NamedTensorMap {
  const manifest = JSON.parse(fs.readFileSync(path.join(MODEL_DIR, `${name}-weights_manifest.json`), 'utf8')) as Array<{
    paths: string[]
    weights: Parameters<typeof tf.io.decodeWeights>[1]
  }>
  const bytes = Buffer.concat(manifest.flatMap((g) => g.paths.map((p) => fs.readFileSync(path.join(MODEL_DIR, p)))))
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer
  return tf.io.decodeWeights(
    buffer,
    manifest.flatMap((g) => g.weights),
  )
}

export interface FaceModel {
  /** every face found, largest first */
  faces: (picture: RgbPicture) => Promise<FoundFace[]>
}

/** Loads the model (about 12 MB of weights); one per thread. */
export async function loadFaceModel({ threads = 1 }: { threads?: number } = {}): Promise<FaceModel> {
  const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as typeof FaceApi
  const wasm = require('@tensorflow/tfjs-backend-wasm') as {
    setWasmPaths: (p: string) => void
    setThreadsCount: (n: number) => void
  }
  const tf = faceapi.tf as typeof faceapi.tf & {
    env: () => { set: (flag: string, value: boolean) => void }
    setBackend: (name: string) => Promise<boolean>
    ready: () => Promise<void>
  }
  wasm.setWasmPaths(path.join(path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'dist') + path.sep)
  wasm.setThreadsCount(threads)
  // no debug checks of every kernel's output
  tf.env().set('PROD', true)
  if (!(await tf.setBackend('wasm'))) throw new Error('the WebAssembly backend did not start')
  await tf.ready()
  faceapi.nets.ssdMobilenetv1.loadFromWeightMap(readWeights(tf, 'ssd_mobilenetv1_model'))
  faceapi.nets.faceLandmark68Net.loadFromWeightMap(readWeights(tf, 'face_landmark_68_model'))
  faceapi.nets.faceRecognitionNet.loadFromWeightMap(readWeights(tf, 'face_recognition_model'))
  const options = new faceapi.SsdMobilenetv1Options({ minConfidence: MIN_CONFIDENCE, maxResults: 10 })

  return {
    async faces(p) {
      const input = tf.tensor3d(p.rgb, [p.height, p.width, 3], 'int32')
      try {
        const found = await faceapi.detectAllFaces(input, options).withFaceLandmarks().withFaceDescriptors()
        return found
          .map((f) => ({
            confidence: f.detection.score,
            box: { left: f.detection.box.x, top: f.detection.box.y, width: f.detection.box.width, height: f.detection.box.height },
            landmarks: f.landmarks.positions.map((q) => ({ x: q.x, y: q.y })),
            descriptor: Array.from(f.descriptor),
          }))
          .sort((a, b) => b.box.width * b.box.height - a.box.width * a.box.height)
      } finally {
        input.dispose()
      }
    },
  }
}
