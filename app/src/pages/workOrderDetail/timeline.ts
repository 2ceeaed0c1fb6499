// The fulfilment steps of a work order, from its process entries and the screen's mode.
import type { ProcessEntry } from '#contract/workOrder'

export const DONE_COLOR = 'var(--hyt-marker-color)'
export const OPEN_COLOR = '#979797'

export interface ClockInButton {
  text: '已打卡' | '拍照打卡'
  done: boolean
  actionType: 4 | 5
  title: '开始服务打卡' | '结束服务打卡'
}

export interface TimelineStep {
  key: 'reserve' | 'confirm' | 'start' | 'end' | 'code' | 'finish'
  title: string
  done: boolean
  entry?: ProcessEntry
  /** steps with a photo slot: the photo address, or "" for "还没上传图哦！" */
  photo?: string
  button?: ClockInButton
  /** for a step that waits on the phone: "待同步", "同步中" or "同步失败" */
  pending?: string
}

/** Labels of what waits on the phone: by index of the process entry it stands for, and for the code. */
export interface PendingLabels {
  entries?: Record<number, string>
  code?: string
}

const hasPhoto = (e: ProcessEntry | undefined): boolean => typeof e?.imgPath === 'string' && e.imgPath !== ''

export function timelineSteps(
  entries: readonly ProcessEntry[],
  actionMode: boolean,
  currStatus: unknown,
  pending: PendingLabels = {},
): TimelineStep[] {
  const n = entries.length
  const [e1, e2, e3, e4, e5] = entries
  const completed = Number(currStatus) === 2
  const steps: TimelineStep[] = []
  if (n >= 1) steps.push({ key: 'reserve', title: '预约服务', done: true, entry: e1 })
  if (n >= 2) steps.push({ key: 'confirm', title: '确定工单', done: true, entry: e2 })
  if (n >= 2 && (e3 || actionMode)) {
    const done = hasPhoto(e3)
    steps.push({
      key: 'start',
      title: '开始服务',
      done,
      entry: e3,
      photo: e3?.imgPath ?? '',
      button: actionMode ? { text: done ? '已打卡' : '拍照打卡', done, actionType: 4, title: '开始服务打卡' } : undefined,
      pending: pending.entries?.[2],
    })
  }
  if (n >= 3 && (e4 || actionMode)) {
    const done = n >= 4 && hasPhoto(e4)
    steps.push({
      key: 'end',
      title: '结束服务',
      done,
      entry: e4,
      photo: e4?.imgPath ?? '',
      button: actionMode ? { text: done ? '已打卡' : '拍照打卡', done: n >= 4, actionType: 5, title: '结束服务打卡' } : undefined,
      pending: pending.entries?.[3],
    })
  }
  if (actionMode && n >= 4 && !completed) steps.push({ key: 'code', title: '服务码验证', done: false, pending: pending.code })
  if (n >= 4 && completed) steps.push({ key: 'finish', title: '完成服务', done: true, entry: e5 })
  return steps
}

/** An action of the order that waits on the phone, as the timeline shows it. */
export interface WaitingAction {
  actionType: number
  state: 'waiting' | 'sending' | 'failed'
  /** the moment of the tap, as text */
  addTime: string
  /** the photo's address, on the phone or on the server */
  photo: string
  reason?: string
}

const STATE_TEXT = { waiting: '待同步', sending: '同步中', failed: '同步失败' } as const

/**
 * The entries as the server has them, followed by the clock-ins that wait on the phone, each where its
 * step comes; with the labels that mark them. A waiting code marks the code step.
 */
export function withWaiting(
  entries: readonly ProcessEntry[],
  waiting: readonly WaitingAction[],
): { list: ProcessEntry[]; labels: PendingLabels } {
  const list = [...entries]
  const labels: Required<PendingLabels> = { entries: {}, code: '' }
  for (const a of waiting) {
    if (a.actionType === 6) labels.code = STATE_TEXT[a.state]
    const at = a.actionType === 4 ? 2 : a.actionType === 5 ? 3 : -1
    if (at !== list.length) continue
    list.push({ addTime: a.addTime, remark: a.state === 'failed' ? (a.reason ?? '') : '', imgPath: a.photo })
    labels.entries[at] = STATE_TEXT[a.state]
  }
  return { list, labels: labels.code ? labels : { entries: labels.entries } }
}
