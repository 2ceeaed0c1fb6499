// One-click sign-in: the carrier verifies the phone's own number, the backend tells it from the token.
import { getPhone } from '@/api/endpoints'
import { jVerification, verifyEnable, verifyInit, verifyLoginAuth } from '@/api/plugins'
import type { VerifyUIConfig } from '@/platform/plugins/types'
import { navigateTo } from '@/platform/nav'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { agreementPages } from '@/base/config'
import { signInWithKnownNumber } from '@/composables/useSignIn'

export const UNAVAILABLE_TOAST = '当前设备无法使用一键登录'

export const verifyUIConfig = (): VerifyUIConfig => ({
  setNavHidden: true,
  setPrivacyState: false,
  setAuthBGImgPathFromJs: '/login/bg.svg',
  setLogoHidden: true,
  setLogoImgPathFromJs: '/logo.svg',
  setLogoOffsetY: 150,
  setNumFieldOffsetY: 300,
  setNumberColor: 4280952871,
  setNumberSize: 35,
  setNumberTextBold: false,
  setLogBtnText: '本机号码一键登录',
  setLogBtnImgPathFromJs: '/login/login-btn.svg',
  setLogBtnOffsetY: 370,
  setLogBtnWidth: 352,
  setLogBtnHeight: 80,
  setLogBtnTextSize: 18,
  setPrivacyNameAndUrlBeanList: [
    { name: '《用户协议》', url: agreementPages.user },
    { name: '《隐私政策》', url: agreementPages.privacy },
  ],
  setPrivacyWithBookTitleMark: true,
  setPrivacyTextSize: 16,
  setPrivacyCheckboxSize: 16,
  setPrivacyOffsetX: 40,
  setPrivacyTextBold: true,
  setPrivacyTextCenterGravity: true,
  enableHintToast: true,
})

/**
 * Every caller has already put up the loading indicator, so it comes down before the toast is
 * shown.
 */
function unavailable(): void {
  hideLoading()
  showToast({ title: UNAVAILABLE_TOAST })
}

/**
 * Runs the plugin steps strictly in order, each guard returning before the next call: plugin
 * present, init code 8000, enable exactly true. Failing one of these three shows the toast. After
 * that the carrier's answer supplies a token, getPhone turns it into a number, and that number
 * signs in.
 */
export async function oneClickSignIn(): Promise<void> {
  showLoading({ title: '加载中', mask: false })
  try {
    const plugin = jVerification()
    if (!plugin) return unavailable()
    if ((await verifyInit(plugin)).code !== 8000) return unavailable()
    if ((await verifyEnable(plugin)).enable !== true) return unavailable()
    // Registered before verifyLoginAuth, because the await below holds this function until the
    // answer comes. Ids other than goOther are ignored.
    plugin.addCustomViewsClickCallback((id) => {
      if (id === 'goOther') void navigateTo('/pages/loginOther/index')
    })
    plugin.setCustomUIWithConfigAndroid(verifyUIConfig())
    plugin.preLogin()
    const answer = await verifyLoginAuth(plugin)
    hideLoading()
    // Any other code, or content that is not text, ends the attempt without a toast, unlike the
    // guards above.
    if (answer.code !== 6000 || typeof answer.content !== 'string') return
    const res = await getPhone(answer.content)
    if (res.result_code !== 0 || typeof res.phoneNum !== 'string') {
      showToast({ title: String(res.result_msg ?? '') })
      return
    }
    await signInWithKnownNumber(res.phoneNum)
  } catch (err) {
    // a failure along the way ends the attempt without a word
    console.warn('[pages/login/index] one-click sign-in failed', err)
    // A throw before the answer would otherwise leave the loading indicator up; after the answer
    // it is already hidden.
    hideLoading()
  }
}
