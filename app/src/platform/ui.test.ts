/*
 * Drives the toast, loading indicator and dialog through the real Vant components and reads the
 * result from the DOM, on a fake clock that each test advances itself. The count of open loads
 * lives in the ui module and outlasts a test; closing the toasts between tests does not reset it.
 * So a test that opens a load must also end it, by hideLoading or by a toast that replaces it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { hideLoading, isLoadingShown, showLoading, showModal, showToast, whenLoadingDone } from './ui'

// the toasts' enter and leave transitions run on the fake clock
const wait = (ms = 30) => vi.advanceTimersByTimeAsync(ms)
/**
 * Toasts hidden with display: none may still be in the document, so only the visible ones are
 * read.
 */
const toastTexts = (): string[] =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '')

beforeEach(() => vi.useFakeTimers())
afterEach(async () => {
  closeToast(true)
  // let the closing transitions end, so the next test starts with no toast on its way out
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

describe('toast and loading indicator', () => {
  it('a toast replaces the loading indicator, and a later hideLoading leaves the toast up', async () => {
    showLoading({ title: '加载中', mask: true })
    await wait()
    expect(toastTexts()).toEqual(['加载中'])
    showToast({ title: '验证码错误' })
    await wait()
    expect(isLoadingShown()).toBe(false)
    // The toast has already set the count to 0, so this returns before it reaches closeToast.
    hideLoading()
    await wait()
    expect(toastTexts()).toEqual(['验证码错误'])
  })

  it('stays up until the last of two overlapping loads ends', async () => {
    showLoading({ title: '加载中', mask: true })
    showLoading({ title: '加载中', mask: true })
    hideLoading()
    // Long enough for a leave transition to end, so an indicator closed too early would be gone by
    // now.
    await wait(400)
    expect(toastTexts()).toEqual(['加载中'])
    hideLoading()
    await wait(400)
    expect(toastTexts()).toEqual([])
    // one hideLoading too many closes nothing that opens later
    hideLoading()
    // Had the extra call taken the count to −1, this would only bring it back to 0 and no load
    // would show as open.
    showLoading()
    await wait()
    expect(isLoadingShown()).toBe(true)
    hideLoading()
  })

  it('a message that waits for the indicator comes once the last load has ended', async () => {
    const said: string[] = []
    // No load is open, so this runs at once; the second waits for hideLoading, which runs it
    // synchronously, hence no clock step.
    whenLoadingDone(() => said.push('now'))
    showLoading()
    whenLoadingDone(() => said.push('after'))
    expect(said).toEqual(['now'])
    hideLoading()
    expect(said).toEqual(['now', 'after'])
  })

  it('hideLoading closes the indicator', async () => {
    showLoading()
    await wait()
    hideLoading()
    await wait(400)
    expect(toastTexts()).toEqual([])
  })
})

describe('what a screen reader is told', () => {
  it('a toast and the loading indicator are status messages, not dialogs', async () => {
    for (const show of [() => showToast({ title: '验证码错误' }), () => showLoading({ title: '加载中' })]) {
      show()
      await wait()
      // The roles are set on the next tick after the toast is shown, so they are read only after
      // the wait.
      const el = document.querySelector('.van-toast')!
      expect([el.getAttribute('role'), el.getAttribute('aria-live')]).toEqual(['status', 'polite'])
    }
    hideLoading()
  })

  it('a dialog is named by its title', async () => {
    // Not awaited here: the promise settles only once a button is used, which happens below.
    const answer = showModal({ title: '提示', content: '确定退出登录吗？' })
    await wait()
    const dialog = document.querySelector('.app-modal')!
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('提示')
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await wait(400)
    expect(await answer).toEqual({ confirm: false, cancel: true })
  })
})
