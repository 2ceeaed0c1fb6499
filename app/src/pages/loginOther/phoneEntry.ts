// What the number screens share: the check of the next button, in the order the steward sees the fields.
import { isPhone } from '@/base/validators'
import { navigateTo } from '@/platform/nav'
import { showToast } from '@/platform/ui'

export const PHONE_TOAST = '请输入正确的手机号'
/** the code sign-in's own wording, with a "、" between the two titles */
export const AGREE_TOAST_CODE = '请同意《用户协议》、《隐私政策》'
export const AGREE_TOAST = '请同意《用户协议》《隐私政策》'

export function goToCode(phone: string, agreed: boolean, agreeToast: string): void {
  if (!isPhone(phone)) return showToast({ title: PHONE_TOAST })
  if (!agreed) return showToast({ title: agreeToast })
  void navigateTo(`/pages/loginOther/messageAuthentication?phone=${encodeURIComponent(phone)}`)
}
