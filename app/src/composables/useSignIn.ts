// The sign-in steps the login screens share: the known-number sign-in and the SMS-code sign-in.
import { getUserInfo, login } from '@/api/endpoints'
import { getRegistrationID } from '@/api/plugins'
import { reLaunch } from '@/platform/nav'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { StorageKey } from '@/shell/storageKeys'
import { WORK_ORDER_TAB } from '@/shell/pages'

const msgOf = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** Shows why a request got no reply (its rejection is a short text) and closes the loading indicator. */
export function showFailure(err: unknown): void {
  hideLoading()
  const text = err instanceof Error ? err.message : msgOf(err)
  showToast({ title: text || '网络异常' })
}

/** Signs in again with a number the server already trusts on this device (stored session or carrier grant). */
export async function signInWithKnownNumber(phone: string): Promise<boolean> {
  showLoading({ title: '加载中', mask: true })
  try {
    const clientId = await getRegistrationID()
    const res = await login({ phone, smsCode: '', clientId })
    if (res.result_code === 0 && typeof res.accessToken === 'string') {
      setStorageSync(StorageKey.token, res.accessToken)
      setStorageSync(StorageKey.phone, phone)
      hideLoading()
      await reLaunch(WORK_ORDER_TAB)
      return true
    }
    showToast({ title: msgOf(res.result_msg) })
    return false
  } catch (err) {
    console.warn('[pages/login/index] sign-in failed', err)
    showFailure(err)
    return false
  }
}

/** Signs in with the six typed digits, then stores the user record. */
export async function signInWithCode(phone: string, smsCode: string): Promise<boolean> {
  showLoading({ title: '加载中', mask: true })
  removeStorageSync(StorageKey.token)
  try {
    const clientId = await getRegistrationID()
    const res = await login({ phone, smsCode, clientId })
    if (res.result_code !== 0 || typeof res.accessToken !== 'string') {
      showToast({ title: msgOf(res.result_msg) })
      return false
    }
    setStorageSync(StorageKey.token, res.accessToken)
    setStorageSync(StorageKey.phone, phone)
    const info = await getUserInfo()
    if (info.result_code !== 0 || typeof info.userInfo !== 'object' || info.userInfo === null) {
      showToast({ title: msgOf(info.result_msg), icon: 'error' })
      return false
    }
    setStorageSync(StorageKey.userInfo, info.userInfo)
    hideLoading()
    await reLaunch(WORK_ORDER_TAB)
    return true
  } catch (err) {
    console.warn('[pages/loginOther/messageAuthentication] sign-in failed', err)
    showFailure(err)
    return false
  }
}
