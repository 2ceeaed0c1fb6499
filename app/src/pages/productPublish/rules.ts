// The product form's checks, in the order the fields stand on the screen.
import type { FieldRule } from 'vant'
import { isPrice } from '@/base/money'
import { isPhone } from '@/base/validators'

/**
 * Functions rather than numbers, so each validation reads the current count and not the one at the
 * time the rules were built.
 */
export interface ProductFormState {
  coverCount: () => number
  photoCount: () => number
}

/**
 * Blank text fails, but a zero passes because it is compared as the text "0".
 */
const filled = (v: unknown): boolean => v !== undefined && v !== null && String(v).trim() !== ''
/**
 * The filled check comes first because Number('') is 0 and would pass as a number.
 */
const numeric = (v: unknown): boolean => filled(v) && Number.isFinite(Number(v))

/**
 * Price and phone carry two rules: the first catches empty or non-numeric input, the second a
 * number of the wrong form. The two picture fields ignore the form value and ask the state for a
 * count.
 */
export function productRules(state: ProductFormState): Record<string, FieldRule[]> {
  return {
    title: [{ validator: filled, message: '请填写产品标题' }],
    coverPath: [{ validator: () => state.coverCount() > 0, message: '请选择产品封面照片' }],
    features: [{ validator: filled, message: '请填写产品特色' }],
    sourceLabel: [{ validator: filled, message: '请选择产品来源' }],
    tagName: [{ validator: filled, message: '请选择适用人群' }],
    category: [{ validator: filled, message: '请选择产品类目' }],
    costPrice: [
      { validator: numeric, message: '请填写成本价' },
      { validator: (v: unknown) => isPrice(String(v)), message: '请输入正确的产品价格' },
    ],
    expound: [{ validator: filled, message: '请填写产品详细描述' }],
    files: [{ validator: () => state.photoCount() > 0, message: '请选择产品服务照片' }],
    linkMan: [{ validator: filled, message: '请填写联系人' }],
    linkPhone: [
      { validator: numeric, message: '请填写手机号' },
      { validator: (v: unknown) => isPhone(String(v)), message: '手机号码不正确' },
    ],
  }
}
