// Bindings of the native plugins: each is obtained by its name and called with result handlers.
import { requireNativePlugin } from '@/platform/plugins'
import type {
  BaiduFacePlugin,
  FaceResult,
  JPushNotification,
  JPushPlugin,
  JVerificationPlugin,
  VerifyResult,
} from '@/platform/plugins/types'

/** The push registration id of this device; always resolves (with "" when the plugin gives none). */
export function getRegistrationID(): Promise<string> {
  const push = requireNativePlugin<JPushPlugin>('JG-JPush')
  if (!push) return Promise.resolve('')
  return new Promise((resolve) => {
    try {
      push.getRegistrationID((r) => resolve(typeof r?.registerID === 'string' ? r.registerID : ''))
    } catch {
      resolve('')
    }
  })
}

export function addNotificationListener(cb: (event: JPushNotification) => void): void {
  requireNativePlugin<JPushPlugin>('JG-JPush')?.addNotificationListener(cb)
}

// One-click number verification

export function jVerification(): JVerificationPlugin | undefined {
  return requireNativePlugin<JVerificationPlugin>('JG-JVerification')
}

const call = <T>(run: (done: (r: T) => void) => void): Promise<T> => new Promise<T>((resolve) => run(resolve))

export const verifyInit = (p: JVerificationPlugin): Promise<VerifyResult> => call((done) => p.init({ timeout: 7000 }, done))
export const verifyEnable = (p: JVerificationPlugin): Promise<VerifyResult> => call((done) => p.checkVerifyEnable(done))
export const verifyLoginAuth = (p: JVerificationPlugin): Promise<VerifyResult> =>
  call((done) =>
    p.loginAuth({ autoFinish: true, timeout: 5000 }, done, () => {
      // the sheet's own events carry nothing the app acts on
    }),
  )

// Live face capture

export function baiduFace(): BaiduFacePlugin | undefined {
  return requireNativePlugin<BaiduFacePlugin>('PP-BaiduFaceV2')
}

/** Options of the face plugin's start: the face service keys and the capture's quality bounds. */
export const FACE_INIT_OPTIONS = { licenseID: 'hengyitong-face-android', minFaceSize: 200, blurnessValue: 0.5, occlusionValue: 0.5 }

export const facePermission = (p: BaiduFacePlugin): Promise<FaceResult> => call((done) => p.checkRequestPermissions(done))
export const faceInit = (p: BaiduFacePlugin): Promise<FaceResult> => call((done) => p.init(FACE_INIT_OPTIONS, done))
export const faceLiveness = (p: BaiduFacePlugin): Promise<FaceResult> =>
  call((done) => p.faceliveness({ livenessList: ['Eye', 'Mouth', 'HeadRight'], isLivenessRandom: true, isEnableSound: false }, done))
