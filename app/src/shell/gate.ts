// The certification gate: true for a certified steward, otherwise one of three dialogs.
import { CERTIFICATE_PAGE } from '@/base/routes'
import { showModal } from '@/platform/ui'
import { navigateTo } from '@/platform/nav'
import { stewardStatus } from './session'

export function isStewaredAth(): boolean {
  const status = stewardStatus()
  if (status === 2) return true
  if (status === 1) {
    void showModal({ title: '提示', content: '认证中，请等待审核', showCancel: false })
    return false
  }
  const content = status === 3 ? '审核不通过，请重新认证' : '未认证，请先进行管家认证'
  void showModal({ title: '提示', content, confirmText: '前往认证' }).then((r) => {
    if (r.confirm) void navigateTo(CERTIFICATE_PAGE)
  })
  return false
}
