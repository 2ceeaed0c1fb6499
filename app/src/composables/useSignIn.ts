// The sign-in steps the login screens share: the known-number sign-in and the SMS-code sign-in.
import { login } from '@/api/endpoints'
import { getRegistrationID } from '@/api/plugins'
import { WORK_ORDER_TAB } from '@/base/routes'
import { reLaunch } from '@/platform/nav'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { dropToken, fetchOwnRecord, savePhone, saveToken, signInKnownNumber } from '@/shell/session'
import { textOf } from '@/base/recordText'

/** Shows why a request got no reply (its rejection is a short text) and closes the loading indicator. */
export function showFailure(err: unknown): void {
  hideLoading()
  const text = err instanceof Error ? err.message : textOf(err)
  showToast({ title: text || '网络异常' })
}

/** Signs in again with a number the server already trusts on this device (stored session or carrier grant). */
export async function signInWithKnownNumber(phone: string): Promise<boolean> {
  showLoading({ title: '加载中', mask: true })
  try {
    const signed = await signInKnownNumber(phone)
    if (!signed.ok) {
      showToast({ title: signed.message })
      return false
    }
    savePhone(phone)
    hideLoading()
    await reLaunch(WORK_ORDER_TAB)
    return true
  } catch (err) {
    console.warn('[pages/login/index] sign-in failed', err)
    showFailure(err)
    return false
  }
}

/** How a code sign-in ended: the message of a refusal stays on the screen, not only in a toast. */
export type CodeSignIn = { ok: true } | { ok: false; message: string }

/** Signs in with the six typed digits, then stores the user record. */
export async function signInWithCode(phone: string, smsCode: string): Promise<CodeSignIn> {
  showLoading({ title: '加载中', mask: true })
  dropToken()
  const refused = (message: string): CodeSignIn => ({ ok: false, message })
  try {
    const clientId = await getRegistrationID()
    const res = await login({ phone, smsCode, clientId })
    if (res.result_code !== 0 || typeof res.accessToken !== 'string') {
      showToast({ title: textOf(res.result_msg) })
      return refused(textOf(res.result_msg))
    }
    saveToken(res.accessToken)
    savePhone(phone)
    const own = await fetchOwnRecord()
    if (!own.ok) {
      showToast({ title: own.message, icon: 'error' })
      return refused(own.message)
    }
    hideLoading()
    await reLaunch(WORK_ORDER_TAB)
    return { ok: true }
  } catch (err) {
    console.warn('[pages/loginOther/messageAuthentication] sign-in failed', err)
    showFailure(err)
    return refused((err instanceof Error ? err.message : textOf(err)) || '网络异常')
  }
}
