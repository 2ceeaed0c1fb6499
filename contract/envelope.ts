/** Every backend reply (but uploads) is this envelope. `result_code` 0 means success. */
export interface Envelope<T = unknown> {
  result_code: number
  result_msg: string
  data?: T
  accessToken?: string
  userInfo?: UserInfo
  phoneNum?: string
}

export const SUCCESS_MSG = 'success'

/** Header that carries the session token. */
export const TOKEN_HEADER = 'x-access-token'
/** Header that carries the per-installation device id; sign-in grants are bound to it. */
export const DEVICE_HEADER = 'x-device-id'

/** Result codes the reference backend uses besides 0. */
export const ResultCode = {
  ok: 0,
  failed: 1,
  badRequest: 400,
  unauthorized: 401,
  notFound: 404,
  tooMany: 429,
  serverError: 500,
} as const

export interface StewardInfo {
  status?: number | string
  area?: string
  [key: string]: unknown
}

export interface PersonnelInfo {
  uuid: string
  name?: string
  gender?: number
  birthDay?: string
  stewardInfo?: StewardInfo | null
  [key: string]: unknown
}

export interface UserInfo {
  loginName: string
  phone: string
  perUUID: string
  personnelInfo: PersonnelInfo
  [key: string]: unknown
}

/** One entry of a data dictionary; the cached category tree adds `children`. */
export interface DictEntry {
  code: string
  name: string
  children?: DictEntry[]
}

/** Reply body of a file upload (the app receives it as text). */
export interface UploadReply extends Envelope {
  filePath?: string
}
