// The reservation form's rules, in the order the fields stand on the screen.
import type { FieldRule } from 'vant'
import { isPhone } from '@/base/validators'

export const reservationRules: Record<'scheduleTime' | 'empName' | 'empPhone', FieldRule[]> = {
  scheduleTime: [{ required: true, message: '请选择预约时间' }],
  empName: [{ required: true, message: '请填写服务人员' }],
  empPhone: [
    { required: true, message: '请填写服务人员手机号' },
    { validator: (v: unknown) => isPhone(v as string), message: '手机号码不正确' },
  ],
}

/** The first message of a failed Vant form check, whatever shape the rejection has. */
export function firstMessage(errors: unknown): string {
  if (Array.isArray(errors)) {
    const first: unknown = errors[0]
    if (first && typeof first === 'object' && 'message' in first) return String(first.message)
  }
  return ''
}
