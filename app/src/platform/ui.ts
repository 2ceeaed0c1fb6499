// Toast, loading indicator and modal dialog, over Vant. One toast at a time: a new toast
// replaces the loading indicator, which the screens rely on to close it with a message. The
// indicator counts who opened it, so one request's end does not close another's "加载中".
import { nextTick } from 'vue'
// each from its own module: the package's index names every component, and the build would count them all in
import { closeToast, showToast as vantToast, showLoadingToast } from 'vant/es/toast'
import { showDialog, showConfirmDialog } from 'vant/es/dialog'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  mask?: boolean
  duration?: number
}

// Vant draws its toast and its dialog as popups with the dialog role: a toast is a status message, read out
// where it stands, not a dialog; a dialog's name points at its title text where it should point at its title
function markToasts(): void {
  document.querySelectorAll('.van-toast').forEach((el) => {
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
  })
}
function nameDialogs(): void {
  document.querySelectorAll('.app-modal').forEach((el, i) => {
    const head = el.querySelector('.van-dialog__header')
    if (!head) return
    head.id ||= `app-modal-title-${i}`
    el.setAttribute('aria-labelledby', head.id)
  })
}

let openLoads = 0
// messages that wait for the indicator to close: the one toast at a time would hide it or be hidden
let waiting: Array<() => void> = []

function runWaiting(): void {
  const run = waiting
  waiting = []
  run.forEach((fn) => fn())
}

/** Runs `fn` once no loading indicator is open (at once when none is). */
export function whenLoadingDone(fn: () => void): void {
  if (openLoads === 0) fn()
  else waiting.push(fn)
}

export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  const replaced = openLoads > 0
  openLoads = 0
  // whoever waited for the indicator comes after this message
  if (replaced && waiting.length) setTimeout(runWaiting, o.duration ?? 1500)
  const icon = o.icon ?? 'none'
  const base = { message: o.title, forbidClick: !!o.mask, duration: o.duration ?? 1500, className: 'app-toast' }
  if (icon === 'success') vantToast({ ...base, type: 'success' })
  else if (icon === 'error') vantToast({ ...base, type: 'fail' })
  else if (icon === 'loading') vantToast({ ...base, type: 'loading' })
  else vantToast({ ...base, type: 'text' })
  void nextTick(markToasts)
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  openLoads++
  showLoadingToast({ message: opts.title ?? '加载中', forbidClick: !!opts.mask, duration: 0, className: 'app-loading' })
  void nextTick(markToasts)
}

/** Ends one showLoading; the indicator closes with the last. A toast that replaced it stays. */
export function hideLoading(): void {
  if (openLoads === 0) return
  openLoads--
  if (openLoads > 0) return
  closeToast()
  runWaiting()
}

export function isLoadingShown(): boolean {
  return openLoads > 0
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export async function showModal(opts: ModalOptions): Promise<ModalResult> {
  const common = {
    title: opts.title ?? '提示',
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    className: 'app-modal',
  }
  try {
    const answered =
      opts.showCancel === false ? showDialog(common) : showConfirmDialog({ ...common, cancelButtonText: opts.cancelText ?? '取消' })
    void nextTick(nameDialogs)
    await answered
    return { confirm: true, cancel: false }
  } catch {
    // Vant rejects when the cancel button is used
    return { confirm: false, cancel: true }
  }
}
