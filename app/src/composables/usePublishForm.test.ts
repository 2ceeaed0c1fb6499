/*
 * Runs the publishing form inside a mounted host page, with fake pictures, a fake send and fake
 * timers. A test taps by calling `submit`, moves the clock, then fires the page's unload and reads
 * which saved flag the pictures were closed with. Toast titles are collected in one array emptied
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h } from 'vue'
import type { Envelope } from '#contract/envelope'
import { mountPage } from '@/testing/page'
import type { PictureTiles } from './usePictureTiles'

const toasts: string[] = []
vi.mock('@/platform/ui', () => ({ showToast: (t: { title: string }) => toasts.push(t.title) }))

const { usePublishForm } = await import('./usePublishForm')

function fakeTiles(running = 0): PictureTiles & { closedWith: boolean[] } {
  const closedWith: boolean[] = []
  // Only the two members the form uses are built, hence the cast.
  return {
    running: computed(() => running),
    close: (saved: boolean) => void closedWith.push(saved),
    closedWith,
  } as unknown as PictureTiles & { closedWith: boolean[] }
}

function setup(opts: { running?: number; check?: string; reply?: () => Promise<Envelope> }) {
  const pictures = fakeTiles(opts.running)
  const send = vi.fn(opts.reply ?? (() => Promise.resolve({ result_code: 0, result_msg: 'success' })))
  const then = vi.fn()
  let form!: ReturnType<typeof usePublishForm>
  // The form registers its unload handler, so it is created within a component's setup; mounting
  // is what assigns `form`.
  const Host = defineComponent(() => {
    form = usePublishForm({
      tag: '[test]',
      pictures: [pictures],
      check: () => opts.check ?? '',
      send,
      success: () => ({ toast: '发布成功', then }),
    })
    return () => h('div')
  })
  const { ctx } = mountPage(Host)
  return { form, send, then, pictures, ctx }
}

beforeEach(() => {
  // Emptied in place because the toast mock holds on to this same array.
  toasts.length = 0
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('publishing form', () => {
  it.each([
    ['an upload still running', { running: 1 }, '请等待图片上传完毕'],
    ['a failing check', { check: '请填写产品标题' }, '请填写产品标题'],
  ])('%s stops the send with its message', async (_name, opts, message) => {
    const { form, send } = setup(opts)
    form.submit()
    // `submit` returns nothing to await; advancing by zero lets its pending promise steps run.
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual([message])
    expect(send).not.toHaveBeenCalled()
  })

  it('sends once while the reply is out, then says so and takes the next step a second later', async () => {
    let answer!: (e: Envelope) => void
    // Keeps the resolver, so the reply stays out until the test answers.
    const { form, send, then, pictures, ctx } = setup({ reply: () => new Promise((r) => (answer = r)) })
    form.submit()
    await vi.advanceTimersByTimeAsync(600)
    // Stopped while the first send is still unanswered, as the count of one below shows.
    form.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(send).toHaveBeenCalledTimes(1)
    expect(form.sending.value).toBe(true)
    answer({ result_code: 0, result_msg: 'success' })
    // At 999 ms the toast is up but the next step is not taken; one more millisecond completes the
    // second.
    await vi.advanceTimersByTimeAsync(999)
    expect(toasts).toEqual(['发布成功'])
    expect(then).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(then).toHaveBeenCalledTimes(1)
    ctx.fire('unload')
    expect(pictures.closedWith).toEqual([true])
  })

  it('a refusal leaves the form unsaved: it may be sent again, and leaving deletes its pictures', async () => {
    // `sayRefusal` is not set, so this reason is never shown and the toasts stay empty.
    const { form, send, then, pictures, ctx } = setup({ reply: () => Promise.resolve({ result_code: 1, result_msg: '请先完成管家认证' }) })
    form.submit()
    await vi.advanceTimersByTimeAsync(600)
    // The refusal has cleared the sending flag and left the saved flag false, so this tap sends
    // again.
    form.submit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(send).toHaveBeenCalledTimes(2)
    expect(then).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
    ctx.fire('unload')
    // False tells the pictures to delete their uploads.
    expect(pictures.closedWith).toEqual([false])
  })
})
