// Bindings of the native plugins: each is obtained by its name and called with result handlers.
import { requireNativePlugin } from '@/platform/plugins'

export interface JPushNotification {
  notificationEventType: string
  extras?: { msgType?: string; [key: string]: unknown }
  [key: string]: unknown
}

export interface JPushPlugin {
  getRegistrationID: (cb: (result: { registerID?: string }) => void) => void
  addNotificationListener: (cb: (event: JPushNotification) => void) => void
}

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

export interface VerifyResult {
  code?: number
  content?: string
  enable?: boolean
  [key: string]: unknown
}

export interface PrivacyBean {
  name: string
  url: string
}

/** The look of the verification screen, as the options the plugin takes. */
export interface VerifyUIConfig {
  setNavHidden: boolean
  setPrivacyState: boolean
  setAuthBGImgPathFromJs: string
  setLogoHidden: boolean
  setLogoImgPathFromJs: string
  setLogoOffsetY: number
  setNumFieldOffsetY: number
  setNumberColor: number
  setNumberSize: number
  setNumberTextBold: boolean
  setLogBtnText: string
  setLogBtnImgPathFromJs: string
  setLogBtnOffsetY: number
  setLogBtnWidth: number
  setLogBtnHeight: number
  setLogBtnTextSize: number
  setPrivacyNameAndUrlBeanList: PrivacyBean[]
  setPrivacyWithBookTitleMark: boolean
  setPrivacyTextSize: number
  setPrivacyCheckboxSize: number
  setPrivacyOffsetX: number
  setPrivacyTextBold: boolean
  setPrivacyTextCenterGravity: boolean
  enableHintToast: boolean
  [key: string]: unknown
}

export interface JVerificationPlugin {
  init: (opts: { timeout: number }, cb: (r: VerifyResult) => void) => void
  checkVerifyEnable: (cb: (r: VerifyResult) => void) => void
  addCustomViewsClickCallback: (cb: (id: string) => void) => void
  setCustomUIWithConfigAndroid: (config: VerifyUIConfig) => void
  preLogin: () => void
  loginAuth: (opts: { autoFinish: boolean; timeout: number }, cb: (r: VerifyResult) => void, onEvent: (e: unknown) => void) => void
}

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

export interface FaceResult {
  code?: number
  msg?: string
  error_msg?: string
  base64Image?: string
  [key: string]: unknown
}

export type LivenessAction = 'Eye' | 'Mouth' | 'HeadRight'

export interface FaceLivenessOptions {
  livenessList: LivenessAction[]
  isLivenessRandom: boolean
  isEnableSound: boolean
}

export interface BaiduFacePlugin {
  checkRequestPermissions: (cb: (r: FaceResult) => void) => void
  init: (opts: Record<string, unknown>, cb: (r: FaceResult) => void) => void
  faceliveness: (opts: FaceLivenessOptions, cb: (r: FaceResult) => void) => void
}

export function baiduFace(): BaiduFacePlugin | undefined {
  return requireNativePlugin<BaiduFacePlugin>('PP-BaiduFaceV2')
}

/** Options of the face plugin's start: the face service keys and the capture's quality bounds. */
export const FACE_INIT_OPTIONS = { licenseID: 'hengyitong-face-android', minFaceSize: 200, blurnessValue: 0.5, occlusionValue: 0.5 }

export const facePermission = (p: BaiduFacePlugin): Promise<FaceResult> => call((done) => p.checkRequestPermissions(done))
export const faceInit = (p: BaiduFacePlugin): Promise<FaceResult> => call((done) => p.init(FACE_INIT_OPTIONS, done))
export const faceLiveness = (p: BaiduFacePlugin): Promise<FaceResult> =>
  call((done) => p.faceliveness({ livenessList: ['Eye', 'Mouth', 'HeadRight'], isLivenessRandom: true, isEnableSound: false }, done))
