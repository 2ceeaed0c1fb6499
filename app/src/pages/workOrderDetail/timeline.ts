// The fulfilment steps of a work order, from its process entries and the screen's mode.
import type { ProcessEntry } from '@contract/workOrder'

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
