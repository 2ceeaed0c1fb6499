// The message centre's three rows: which group each row shows, and the badge text of a count.
import type { MessageGroupEntry } from '#contract/messages'

export type GroupRowKind = 'platform' | 'service' | 'order'

export const emptyGroup = (): MessageGroupEntry => ({ name: '', code: 0, noReadNum: 0, children: null })

/** "" hides the badge; counts above 99 show as "99+". */
export function badgeText(count: unknown): string {
  const n = Math.floor(Number(count))
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}

function groupOf(v: unknown): MessageGroupEntry {
  if (!v || typeof v !== 'object') return emptyGroup()
  const g = v as Partial<Record<keyof MessageGroupEntry, unknown>>
  const latest = g.children && typeof g.children === 'object' ? (g.children as Record<string, unknown>) : null
  return {
    name: typeof g.name === 'string' ? g.name : '',
    code: Number.isFinite(Number(g.code)) ? Number(g.code) : 0,
    noReadNum: Number.isFinite(Number(g.noReadNum)) ? Number(g.noReadNum) : 0,
    children: latest ? { title: String(latest.title ?? ''), sendTime: String(latest.sendTime ?? '') } : null,
  }
}

/**
 * The reply lists platform, order and service notices in that order; the centre shows them as
 * platform, service, order. A reply that is not a list of three changes nothing.
 */
export function rowsOf(data: unknown): Record<GroupRowKind, MessageGroupEntry> | undefined {
  if (!Array.isArray(data) || data.length !== 3) return undefined
  return { platform: groupOf(data[0]), service: groupOf(data[2]), order: groupOf(data[1]) }
}

/** The unread sum over the three groups, as the bell shows it. */
export const unreadSum = (rows: Record<GroupRowKind, MessageGroupEntry>): number =>
  rows.platform.noReadNum + rows.service.noReadNum + rows.order.noReadNum
