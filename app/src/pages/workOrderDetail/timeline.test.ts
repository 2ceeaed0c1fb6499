/*
 * Checks how process entries become timeline steps, and how actions still held on the phone are
 * merged in first. The first group passes entries straight to timelineSteps; the second sends them
 * through withWaiting and hands its list and labels on to the same function. Small builders supply
 * the entries and waiting actions, and most results are flattened to short strings, so that a
 * whole timeline compares in one toEqual.
 */
import { describe, expect, it } from 'vitest'
import type { ProcessEntry } from '#contract/workOrder'
import { timelineSteps, withWaiting, type WaitingAction } from './timeline'

const entry = (i: number, imgPath?: string): ProcessEntry => ({
  addTime: `2024-03-05 09:0${i}:00`,
  remark: `r${i}`,
  ...(imgPath ? { imgPath } : {}),
})
/**
 * Entries are numbered from 1 but photos go by index: 2 and 3 are the start and end clock-ins, so
 * withPhotos(3) has one photo, on r3.
 */
const withPhotos = (n: number): ProcessEntry[] =>
  Array.from({ length: n }, (_, i) => entry(i + 1, i === 2 || i === 3 ? `/files/p${i}.jpg` : undefined))

/** step key, done marker, button text ('' for none) */
const view = (entries: ProcessEntry[], action: boolean, status: unknown): string[] =>
  timelineSteps(entries, action, status).map((s) => `${s.key}:${s.done ? 'done' : 'open'}${s.button ? `:${s.button.text}` : ''}`)

describe('timeline steps', () => {
  // The last row passes the status as the text '2', which still counts as completed, and has only
  // four entries, so finish appears without an entry of its own.
  it.each([
    [0, true, 1, []],
    [1, true, 0, ['reserve:done']],
    [2, true, 1, ['reserve:done', 'confirm:done', 'start:open:拍照打卡']],
    [3, true, 1, ['reserve:done', 'confirm:done', 'start:done:已打卡', 'end:open:拍照打卡']],
    [4, true, 1, ['reserve:done', 'confirm:done', 'start:done:已打卡', 'end:done:已打卡', 'code:open']],
    [2, false, 1, ['reserve:done', 'confirm:done']],
    [3, false, 1, ['reserve:done', 'confirm:done', 'start:done']],
    [4, false, 1, ['reserve:done', 'confirm:done', 'start:done', 'end:done']],
    [5, false, 2, ['reserve:done', 'confirm:done', 'start:done', 'end:done', 'finish:done']],
    [5, true, 2, ['reserve:done', 'confirm:done', 'start:done:已打卡', 'end:done:已打卡', 'finish:done']],
    [4, false, '2', ['reserve:done', 'confirm:done', 'start:done', 'end:done', 'finish:done']],
  ])('%i entries, action mode %s, status %s', (n, action, status, expected) => {
    expect(view(withPhotos(n), action, status)).toEqual(expected)
  })

  // For the same missing photo the two buttons differ: start takes its done look from the photo,
  // end from the count of entries.
  it('a clock-in entry without a photo keeps the grey marker and offers the camera again', () => {
    const steps = timelineSteps([entry(1), entry(2), entry(3), entry(4)], true, 1)
    const start = steps.find((s) => s.key === 'start')!
    const end = steps.find((s) => s.key === 'end')!
    expect([start.done, start.photo, start.button?.text, start.button?.done]).toEqual([false, '', '拍照打卡', false])
    // four entries give the end button its done look even without the photo
    expect([end.done, end.photo, end.button?.text, end.button?.done]).toEqual([false, '', '拍照打卡', true])
  })

  it('the buttons open the popup with the action and title of their step', () => {
    const steps = timelineSteps(withPhotos(3), true, 1)
    expect(steps.flatMap((s) => (s.button ? [[s.button.actionType, s.button.title]] : []))).toEqual([
      [4, '开始服务打卡'],
      [5, '结束服务打卡'],
    ])
  })

  it('the finished step shows the fifth entry, blank when there is none', () => {
    expect(timelineSteps(withPhotos(5), false, 2).at(-1)?.entry?.remark).toBe('r5')
    expect(timelineSteps(withPhotos(4), false, 2).at(-1)?.entry).toBeUndefined()
  })
})

describe('actions waiting on the phone', () => {
  const waiting = (actionType: number, state: WaitingAction['state'] = 'waiting', reason?: string): WaitingAction => ({
    actionType,
    state,
    addTime: '2024-03-05 10:00:00',
    photo: `blob:${actionType}`,
    reason,
  })
  // Action mode with status 1, so the end and code steps open as soon as withWaiting has made the
  // list long enough.
  const shown = (n: number, queue: WaitingAction[]) => {
    const { list, labels } = withWaiting(withPhotos(n), queue)
    return timelineSteps(list, true, 1, labels).map((s) => `${s.key}:${s.done ? 'done' : 'open'}${s.pending ? `:${s.pending}` : ''}`)
  }

  // A clock-in is added only where its index equals the list length. Action 4 (index 2) fits two
  // entries and makes three, so action 5 (index 3) fits next; in reverse order 5 would be skipped.
  // With three entries a second 4 no longer fits and leaves no label.
  it.each<[string, number, WaitingAction[], string[]]>([
    [
      'a start clock-in shows done and 待同步, and opens the end',
      2,
      [waiting(4)],
      ['reserve:done', 'confirm:done', 'start:done:待同步', 'end:open'],
    ],
    [
      'both clock-ins in the order made, the code open',
      2,
      [waiting(4, 'sending'), waiting(5)],
      ['reserve:done', 'confirm:done', 'start:done:同步中', 'end:done:待同步', 'code:open'],
    ],
    ['a waiting code marks the code step', 4, [waiting(6)], ['reserve:done', 'confirm:done', 'start:done', 'end:done', 'code:open:待同步']],
    // a clock-in again of a step the server already has shows the server's
    [
      'a second start clock-in leaves the step as the server has it',
      3,
      [waiting(4)],
      ['reserve:done', 'confirm:done', 'start:done', 'end:open'],
    ],
  ])('%s', (_, n, queue, expected) => {
    expect(shown(n, queue)).toEqual(expected)
  })

  it('a failed clock-in shows the server’s reason under 同步失败', () => {
    const { list, labels } = withWaiting(withPhotos(2), [waiting(4, 'failed', '工单不在服务中，无法打卡')])
    expect(list[2]).toEqual({ addTime: '2024-03-05 10:00:00', remark: '工单不在服务中，无法打卡', imgPath: 'blob:4' })
    // Key 2 is the zero-based index of the third entry, the one just added.
    expect(labels.entries).toEqual({ 2: '同步失败' })
  })
})
