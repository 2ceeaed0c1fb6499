// The signed-in steward's session: number, token and user record in local storage. Screens read the
// steward through these accessors; only the request layer reads the token.
import type { PersonnelInfo, UserInfo } from '#contract/envelope'
import { getUserInfo, login } from '@/api/endpoints'
import { getRegistrationID } from '@/api/plugins'
import { onSessionRefused, replacingToken } from '@/api/request'
import { LOGIN_PAGE } from '@/base/routes'
import { StorageKey } from '@/base/storageKeys'
import { reLaunch } from '@/platform/nav'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { showToast, whenLoadingDone } from '@/platform/ui'
import { textOf } from '@/base/recordText'
import type { Result } from '@/base/result'

// a burst of refused requests (the board loads several at once) ends the session once
let ended = false

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The number of the last sign-in on this phone, "" when none. */
export function storedPhone(): string {
  return textOf(getStorageSync(StorageKey.phone))
}

/** The stored user record, or undefined when none (or something that is not a record) is stored. */
export function storedUserInfo(): UserInfo | undefined {
  const v = getStorageSync<UserInfo>(StorageKey.userInfo)
  return isRecord(v) ? v : undefined
}

function personnel(): PersonnelInfo | undefined {
  const p = storedUserInfo()?.personnelInfo
  return isRecord(p) ? p : undefined
}

export interface Steward {
  /** `personnelInfo.uuid`, sent as `currPerUUID` and the like; "" when not signed in */
  uuid: string
  /** `personnelInfo.name`; may be "" */
  name: string
}

export function currentSteward(): Steward {
  const p = personnel()
  return { uuid: textOf(p?.uuid), name: textOf(p?.name) }
}

/** The name the header shows: the personal name, else the login name. */
export function displayName(info: UserInfo | undefined = storedUserInfo()): string {
  const own = textOf(info?.personnelInfo?.name)
  return own !== '' ? own : textOf(info?.loginName)
}

/** Certification status compared by value: 1 in review, 2 certified, 3 refused; undefined without `stewardInfo`. */
export function stewardStatus(): number | undefined {
  const steward = personnel()?.stewardInfo
  if (!isRecord(steward)) return undefined
  const n = Number(steward.status)
  return Number.isNaN(n) ? -1 : n
}

/** The platform's word on the last review (`stewardInfo.auditRemark`), "" when none. */
export function stewardAuditRemark(): string {
  const steward = personnel()?.stewardInfo
  return isRecord(steward) ? textOf(steward.auditRemark).trim() : ''
}

export function saveToken(token: string): void {
  ended = false
  setStorageSync(StorageKey.token, token)
}

export function dropToken(): void {
  removeStorageSync(StorageKey.token)
}

export function savePhone(phone: string): void {
  setStorageSync(StorageKey.phone, phone)
}

export function saveUserInfo(info: UserInfo): void {
  setStorageSync(StorageKey.userInfo, info)
}

/** Sign-out, closing the account and a refused session: the three keys go together; category and launchFlag stay. */
export function clearSession(): void {
  removeStorageSync(StorageKey.phone)
  removeStorageSync(StorageKey.userInfo)
  removeStorageSync(StorageKey.token)
}

export const SESSION_ENDED_TEXT = '登录已失效，请重新登录'

/**
 * A refused or expired token, wherever it shows: the session keys go, the app starts again on the
 * login screen with a short word why. Told once until the next sign-in stores a token.
 */
export function endSession(message = ''): void {
  if (ended) return
  ended = true
  clearSession()
  const say = (): void => showToast({ title: message || SESSION_ENDED_TEXT })
  // said once the login screen is up and its own loading indicator has closed
  void reLaunch(LOGIN_PAGE).then(() => setTimeout(() => whenLoadingDone(say), 0))
}

/** Registered once per app, at launch. */
export function installSessionEnd(): void {
  onSessionRefused((reply) => endSession(typeof reply.result_msg === 'string' ? reply.result_msg : ''))
}

/** `getUserInfo`, storing the record on success. */
export async function fetchOwnRecord(): Promise<Result<UserInfo>> {
  const me = await getUserInfo()
  if (me.result_code !== 0 || !isRecord(me.userInfo)) return { ok: false, message: textOf(me.result_msg) }
  saveUserInfo(me.userInfo)
  return { ok: true, value: me.userInfo }
}

/** `login` without a code for a number the server already trusts on this device; stores the token. */
export async function signInKnownNumber(phone: string): Promise<Result<string>> {
  const clientId = await getRegistrationID()
  // the server replaces the presented session: requests wait for the new token instead of going out with a dead one
  return replacingToken(async () => {
    const res = await login({ phone, smsCode: '', clientId })
    if (res.result_code !== 0 || typeof res.accessToken !== 'string') return { ok: false, message: textOf(res.result_msg) }
    saveToken(res.accessToken)
    return { ok: true, value: res.accessToken }
  })
}

/** The silent re-sign-in: the stored number signs in again, then the fresh record is stored. */
export async function refreshSession(): Promise<Result<UserInfo>> {
  const signed = await signInKnownNumber(storedPhone())
  if (!signed.ok) return signed
  return fetchOwnRecord()
}
