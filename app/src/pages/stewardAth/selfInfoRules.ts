// The certification form: its rules in row order, the region tree built from the picker's selection.
import type { FieldRule } from 'vant'
import { bankCardValidate, isIdentityNumber, isPhone } from '@/base/validators'
import type { Selection } from './components/region-window/regionPicker'

export interface AreaNode {
  name: string
  value?: string
  children?: AreaNode
}

/** Province → city → district → street; a level without a choice has an empty name and no value. */
export function buildArea(sel: Selection): AreaNode {
  const node = (e: Selection[keyof Selection]): AreaNode => (e ? { name: e.name, value: e.code } : { name: '' })
  const street = node(sel.street)
  const district = { ...node(sel.district), children: street }
  const city = { ...node(sel.city), children: district }
  return { ...node(sel.province), children: city }
}

/** The four names of a region tree, province first. */
export function areaNames(area: AreaNode | undefined): string[] {
  const names: string[] = []
  let n: AreaNode | undefined = area
  for (let i = 0; i < 4; i++) {
    names.push(n?.name ?? '')
    n = n?.children
  }
  return names
}

const filled = (v: unknown): boolean => typeof v === 'string' && v.trim() !== ''

export const selfInfoRules: Record<string, FieldRule[]> = {
  name: [{ required: true, message: '请填写姓名' }],
  licenceNum: [
    { required: true, message: '请填写身份证' },
    { validator: (v: unknown) => isIdentityNumber(v), message: '身份证号码不正确' },
  ],
  bankCode: [
    { required: true, message: '请填写银行卡号' },
    { validator: (v: unknown) => bankCardValidate(String(v ?? '')), message: '银行卡号码不正确' },
  ],
  phone: [
    { validator: (v: unknown) => filled(v) && /^\d+$/.test(String(v)), message: '请填写手机号' },
    { validator: (v: unknown) => isPhone(v), message: '手机号码不正确' },
  ],
  sqmc: [{ required: true, message: '请填写社区名称' }],
  addr: [
    { required: true, message: '请填写详细地址' },
    { validator: (v: unknown) => String(v ?? '').length >= 2 && String(v ?? '').length <= 120, message: '长度在2-120个之间' },
  ],
}

/** The first message of a failed form check, whatever shape the rejection has. */
export function firstMessage(errors: unknown): string {
  const first: unknown = Array.isArray(errors) ? errors[0] : undefined
  return first && typeof first === 'object' && 'message' in first ? String(first.message) : ''
}
