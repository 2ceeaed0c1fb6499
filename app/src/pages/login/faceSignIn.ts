// Face sign-in: a live face from the capture plugin, searched in the stewards' face set, then the
// backend signs in the steward the face service matched on this device.
import { shallowRef } from 'vue'
import { loginByFace } from '@/api/endpoints'
import { baiduFace, faceInit, faceLiveness, facePermission } from '@/api/plugins'
import { getBaiduFaceToken, searchface } from '@/api/baidu'
import { openAppSettings } from '@/platform/device'
import { reLaunch } from '@/platform/nav'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { WORK_ORDER_TAB } from '@/base/routes'
import { showFailure } from '@/composables/useSignIn'
import { clearSession, fetchOwnRecord, savePhone, saveToken } from '@/shell/session'
import { textOf } from '@/base/recordText'
import { FACE_MATCH_SCORE } from '#contract/checks'

/** The face service token of the login screen; empty until fetched. */
export const faceToken = shallowRef('')

export async function fetchFaceToken(): Promise<boolean> {
  try {
    const res = await getBaiduFaceToken()
    if (typeof res.access_token === 'string' && res.access_token) {
      faceToken.value = res.access_token
      return true
    }
    showToast({ title: textOf(res.error_description) })
  } catch (err) {
    console.warn('[pages/login/index] face token failed', err)
    showFailure(err)
  }
  return false
}

/** The face user id when the best candidate scores above 80; otherwise shows why and gives "". */
export function matchedUser(reply: Record<string, unknown>): string {
  if (Number(reply.error_code) !== 0) {
    showToast({ title: '尚未录入人脸信息，无法登录' })
    return ''
  }
  const result = reply.result as { user_list?: Array<{ user_id?: unknown; score?: unknown }> } | null | undefined
  const first = Array.isArray(result?.user_list) ? result.user_list[0] : undefined
  if (!first) {
    showToast({ title: '尚未录入人脸信息，无法登录' })
    return ''
  }
  if (!(Number(first.score) > FACE_MATCH_SCORE) || typeof first.user_id !== 'string') {
    showToast({ title: '人脸识别失败，请重新识别' })
    return ''
  }
  return first.user_id
}

/**
 * The face names the steward, so the number and record of whoever signed in before on this phone must
 * not stay behind: the work-order tab would sign in again as them. Without this steward's own record
 * the sign-in counts as failed and the session keys are cleared.
 */
async function storeOwnRecord(): Promise<boolean> {
  try {
    const own = await fetchOwnRecord()
    if (own.ok) {
      const phone = textOf(own.value.phone) || textOf(own.value.loginName)
      if (phone) {
        savePhone(phone)
        return true
      }
    }
  } catch (err) {
    console.warn('[pages/login/index] user record after face sign-in failed', err)
  }
  clearSession()
  return false
}

export async function faceSignIn(): Promise<void> {
  const plugin = baiduFace()
  if (!plugin) return showToast({ title: '当前设备不支持人脸识别' })
  const permission = await facePermission(plugin)
  if (permission.code !== 200) {
    const r = await showModal({ title: '温馨提示', content: '您已拒绝相机权限,请开启', confirmText: '去设置' })
    if (r.confirm) openAppSettings()
    return
  }
  const ready = await faceInit(plugin)
  if (ready.code !== 200) return showToast({ title: textOf(ready.msg) })
  const face = await faceLiveness(plugin)
  if (face.code !== 200 || typeof face.base64Image !== 'string') return showToast({ title: textOf(face.msg) })
  if (!faceToken.value && !(await fetchFaceToken())) return
  let userId: string
  try {
    const reply = await searchface(faceToken.value, {
      image: face.base64Image,
      image_type: 'BASE64',
      group_id_list: 'certifySteward',
      quality_control: 'NORMAL',
      liveness_control: 'NORMAL',
      face_sort_type: 0,
    })
    userId = matchedUser(reply)
  } catch (err) {
    console.warn('[pages/login/index] face search failed', err)
    return showFailure(err)
  }
  if (!userId) return
  showLoading({ title: '加载中', mask: true })
  try {
    const res = await loginByFace({ faceUserId: userId })
    if (res.result_code === 0 && typeof res.accessToken === 'string') {
      saveToken(res.accessToken)
      if (!(await storeOwnRecord())) return showToast({ title: '登录失败，请重试' })
      hideLoading()
      await reLaunch(WORK_ORDER_TAB)
      return
    }
    showToast({ title: String(res.result_msg ?? ''), duration: 3000 })
  } catch (err) {
    console.warn('[pages/login/index] face sign-in failed', err)
    showFailure(err)
  }
}
