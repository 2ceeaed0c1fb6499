// Web stand-in of the live face capture plugin: the browser's camera, a full-screen capture view that
// asks for the liveness actions, and one captured frame as Base64 JPEG.
import type { BaiduFacePlugin, FaceResult } from './types'
import { mountOverlay } from './overlay'
import { FaceCode } from './faceCodes'

const fail = (code: number, msg: string): FaceResult => ({ code, msg, error_msg: msg })

/**
 * Every outcome, a failed query or a refused camera included, comes back as a FaceResult, so
 * callers need no rejection handler.
 */
async function cameraPermission(): Promise<FaceResult> {
  if (!navigator.mediaDevices?.getUserMedia) return fail(FaceCode.noCamera, '设备不支持相机')
  try {
    const state = await navigator.permissions?.query({ name: 'camera' as PermissionName })
    if (state?.state === 'granted') return { code: FaceCode.ok, msg: 'success' }
    if (state?.state === 'denied') return fail(FaceCode.denied, '相机权限被拒绝')
  } catch (err) {
    console.warn('[PP-BaiduFaceV2] permission query unsupported', err) // ask the camera itself below
  }
  try {
    // Opening the camera makes the browser ask the user; the stream is not used, and stopping its
    // tracks releases the camera.
    const stream = await navigator.mediaDevices.getUserMedia({ video: true })
    stream.getTracks().forEach((t) => t.stop())
    return { code: FaceCode.ok, msg: 'success' }
  } catch (err) {
    const name = err instanceof DOMException ? err.name : ''
    return name === 'NotFoundError' ? fail(FaceCode.noCamera, '未检测到相机') : fail(FaceCode.denied, '相机权限被拒绝')
  }
}

export function createBaiduFace(): BaiduFacePlugin {
  let ready = false
  return {
    checkRequestPermissions(cb) {
      void cameraPermission().then(cb)
    },
    init(_opts, cb) {
      // Looks only for the camera API and asks for no permission; faceliveness refuses to start
      // until this has set `ready`.
      ready = !!navigator.mediaDevices?.getUserMedia
      cb(ready ? { code: FaceCode.ok, msg: 'success' } : fail(FaceCode.noCamera, '人脸识别初始化失败'))
    },
    faceliveness(opts, cb) {
      if (!ready) return cb(fail(FaceCode.noCamera, '人脸识别未初始化'))
      const actions = [...opts.livenessList]
      if (opts.isLivenessRandom) {
        // Fisher–Yates on the copy, so the caller's list keeps its order: with three actions i is
        // 2, then 1, and j is drawn from 0 to i.
        for (let i = actions.length - 1; i > 0; i--) {
          const j = Math.floor(Math.random() * (i + 1))
          ;[actions[i], actions[j]] = [actions[j]!, actions[i]!]
        }
      }
      let settled = false
      // The first result wins: the view closes, then the callback runs once. `close` is assigned
      // below, but mountOverlay reports a load error only from a promise, after it has returned.
      const done = (r: FaceResult): void => {
        if (settled) return
        settled = true
        close()
        cb(r)
      }
      const close = mountOverlay(
        () => import('./FaceCapture.vue'),
        { actions, onDone: done },
        () => done(fail(FaceCode.noCamera, '人脸识别启动失败')),
      )
    },
  }
}
