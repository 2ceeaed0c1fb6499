// What each review state shows: the list tab, the detail label and its badge picture.
import { EventState, type EventStatus } from '#contract/eventStates'

export const EVENT_TABS: ReadonlyArray<{ status: EventStatus; text: string }> = [
  { status: EventState.review, text: '审核中' },
  { status: EventState.approved, text: '审核通过' },
  { status: EventState.refused, text: '审核拒绝' },
  { status: EventState.ended, text: '已结束' },
]

const LABELS: Record<EventStatus, { label: string; badge: string }> = {
  1: { label: '审核中', badge: '/event/badge-idle.svg' },
  2: { label: '进行中', badge: '/event/badge-running.svg' },
  9: { label: '已拒绝', badge: '/event/badge-refused.svg' },
  99: { label: '已结束', badge: '/event/badge-idle.svg' },
}

export function stateLabel(status: unknown): { label: string; badge: string } | undefined {
  return LABELS[Number(status) as EventStatus]
}

/** Sign-ups are shown for running and ended events only. */
export const showsSignUps = (status: unknown): boolean => Number(status) === EventState.approved || Number(status) === EventState.ended

/** "不限" for no limit, otherwise the number and "人". */
export function personNumText(personNum: unknown): string {
  const n = Number(personNum)
  if (n === -1) return '不限'
  return Number.isFinite(n) ? `${n}人` : ''
}

/** The addresses of a JSON text list; anything else gives none. */
export function parseFiles(text: unknown): string[] {
  if (Array.isArray(text)) return text.filter((v): v is string => typeof v === 'string' && v !== '')
  if (typeof text !== 'string' || text.trim() === '') return []
  try {
    return parseFiles(JSON.parse(text))
  } catch {
    return []
  }
}
