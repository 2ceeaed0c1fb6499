// The certification gate: true for a certified steward, otherwise one of three dialogs.
import { CERTIFICATE_PAGE } from '@/base/routes'
import { showModal } from '@/platform/ui'
import { navigateTo } from '@/platform/nav'
import { stewardAuditRemark, stewardStatus } from './session'

const LABELS: Record<number, string> = { 1: '认证中', 2: '已认证', 3: '审核不通过' }

/** The steward's certification in words: "认证中", "已认证", "审核不通过", else "未认证". */
export function certificationLabel(status: number | undefined): string {
  return (status !== undefined && LABELS[status]) || '未认证'
}

/** A refusal's reason as the screens show it, "" without one. */
export function reasonLine(reason: string): string {
  return reason ? `原因：${reason}` : ''
}

/** Why a refusal was given, as one more line after the refusal's own words. */
export function withReason(text: string, reason: string): string {
  return reason ? `${text}\n${reasonLine(reason)}` : text
}

export function isCertifiedSteward(): boolean {
  const status = stewardStatus()
  if (status === 2) return true
  if (status === 1) {
    void showModal({ title: '提示', content: '认证中，请等待审核', showCancel: false })
    return false
  }
  const content = status === 3 ? withReason('审核不通过，请重新认证', stewardAuditRemark()) : '未认证，请先进行管家认证'
  void showModal({ title: '提示', content, confirmText: '前往认证' }).then((r) => {
    if (r.confirm) void navigateTo(CERTIFICATE_PAGE)
  })
  return false
}
