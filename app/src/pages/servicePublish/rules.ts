// The package form's checks, in the order the fields stand on the screen.
import type { FieldRule } from 'vant'

/**
 * Text of spaces alone counts as empty, while a numeric 0 passes because it is tested as '0'.
 */
const filled = (v: unknown): boolean => v !== undefined && v !== null && String(v).trim() !== ''

/**
 * Counts come in as functions so each validation reads the current number; plain numbers would
 * stay as they were when the rules were built.
 */
export function packageRules(state: { coverCount: () => number; photoCount: () => number }): Record<string, FieldRule[]> {
  return {
    title: [{ validator: filled, message: '请填写服务标题' }],
    coverPath: [{ validator: () => state.coverCount() > 0, message: '请选择服务封面照片' }],
    features: [{ validator: filled, message: '请填写服务特色' }],
    expound: [{ validator: filled, message: '请填写服务详细描述' }],
    files: [{ validator: () => state.photoCount() > 0, message: '请选择服务描述照片' }],
    tagName: [{ validator: filled, message: '请选择适用人群' }],
    category: [{ validator: filled, message: '请选择服务类目' }],
  }
}
