// The capture view's face model: face-api's tiny face detector and its 68-point landmarks, on
// TensorFlow.js in the browser. The library (its own bundle with TensorFlow.js, 1.3 MB) and the weights
// are the npm package's files, copied by the build as they are and fetched when a capture starts.
import type * as FaceApi from '@vladmandic/face-api'
import faceApiScript from '@vladmandic/face-api/dist/face-api.esm.js?url'
import detectorManifest from '@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json'
import detectorWeights from '@vladmandic/face-api/model/tiny_face_detector_model.bin?url'
import landmarksManifest from '@vladmandic/face-api/model/face_landmark_68_model-weights_manifest.json'
import landmarksWeights from '@vladmandic/face-api/model/face_landmark_68_model.bin?url'
import type { Point } from './liveness'

type Manifest = Array<{ weights: Parameters<typeof FaceApi.tf.io.decodeWeights>[1] }>

async function weights(faceapi: typeof FaceApi, manifest: Manifest, url: string): Promise<FaceApi.tf.NamedTensorMap> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`face model ${res.status}`)
  return faceapi.tf.io.decodeWeights(
    await res.arrayBuffer(),
    manifest.flatMap((g) => g.weights),
  )
}

export interface FoundLandmarks {
  landmarks: Point[]
  box: { x: number; y: number; width: number; height: number }
}

let loading: Promise<(input: HTMLCanvasElement) => Promise<FoundLandmarks | null>> | undefined

/** The landmarks of the largest face on the canvas, or null; the model loads on the first call. */
export function loadLandmarker(): Promise<(input: HTMLCanvasElement) => Promise<FoundLandmarks | null>> {
  loading ??= (async () => {
    const faceapi = (await import(/* @vite-ignore */ faceApiScript)) as typeof FaceApi
    const tf = faceapi.tf as unknown as { setBackend: (b: string) => Promise<boolean>; ready: () => Promise<void> }
    // the phone's GPU where the browser gives one, the CPU otherwise
    if (!(await tf.setBackend('webgl').catch(() => false))) await tf.setBackend('cpu')
    await tf.ready()
    const [det, lm] = await Promise.all([
      weights(faceapi, detectorManifest as Manifest, detectorWeights),
      weights(faceapi, landmarksManifest as Manifest, landmarksWeights),
    ])
    faceapi.nets.tinyFaceDetector.loadFromWeightMap(det)
    faceapi.nets.faceLandmark68Net.loadFromWeightMap(lm)
    const options = new faceapi.TinyFaceDetectorOptions({ inputSize: 160, scoreThreshold: 0.5 })
    return async (input) => {
      const found = await faceapi.detectAllFaces(input, options).withFaceLandmarks()
      const face = found.sort((a, b) => b.detection.box.area - a.detection.box.area)[0]
      if (!face) return null
      const { x, y, width, height } = face.detection.box
      return { landmarks: face.landmarks.positions.map((p) => ({ x: p.x, y: p.y })), box: { x, y, width, height } }
    }
  })()
  loading.catch(() => (loading = undefined))
  return loading
}
