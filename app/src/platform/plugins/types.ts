// What the app passes to the native plugins and reads from their results.

export interface JPushNotification {
  notificationEventType: string
  extras?: { msgType?: string; [key: string]: unknown }
  [key: string]: unknown
}

export interface JPushPlugin {
  getRegistrationID: (cb: (result: { registerID?: string }) => void) => void
  /**
   * Listeners add up, and there is no call here to take one off again.
   */
  addNotificationListener: (cb: (event: JPushNotification) => void) => void
}

/**
 * One shape for several answers, hence the optional fields: init and loginAuth fill code and
 * content, checkVerifyEnable fills enable.
 */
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
  /**
   * The names that begin with set are plain values here, not functions to call.
   */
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

/**
 * Load the status with init or preLogin before asking checkVerifyEnable, which otherwise answers
 * false.
 */
export interface JVerificationPlugin {
  init: (opts: { timeout: number }, cb: (r: VerifyResult) => void) => void
  checkVerifyEnable: (cb: (r: VerifyResult) => void) => void
  addCustomViewsClickCallback: (cb: (id: string) => void) => void
  setCustomUIWithConfigAndroid: (config: VerifyUIConfig) => void
  preLogin: () => void
  /**
   * The outcome goes to cb; onEvent hears of steps on the way, such as the tap on the login
   * button.
   */
  loginAuth: (opts: { autoFinish: boolean; timeout: number }, cb: (r: VerifyResult) => void, onEvent: (e: unknown) => void) => void
}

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
