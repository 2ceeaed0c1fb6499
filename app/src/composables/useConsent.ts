// Asking for one separate consent before its collection: the server says whether the steward agreed to
// the current text; if not, the sheet asks, and `ensure` answers whether the collection may go on.
// Once agreed here, the screen does not ask the server again.
import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ConsentEntry, ConsentKind } from '#contract/consent'
import { getConsents, giveConsent } from '@/api/endpoints'
import { textOf } from '@/base/recordText'
import { hideLoading, showLoading, showToast } from '@/platform/ui'

export interface ConsentAsk {
  /** the text the sheet shows */
  entry: ShallowRef<ConsentEntry | undefined>
  open: Ref<boolean>
  sending: Ref<boolean>
  /** true when the steward has agreed, now or before; false when refused or not asked (a failure is shown) */
  ensure: () => Promise<boolean>
  agree: () => Promise<void>
  refuse: () => void
}

const failText = (err: unknown): string => (err instanceof Error && err.message ? err.message : '网络异常')

export function useConsent(kind: ConsentKind): ConsentAsk {
  const entry = shallowRef<ConsentEntry>()
  const open = ref(false)
  const sending = ref(false)
  let agreed = false
  let answer: ((yes: boolean) => void) | undefined

  function settle(yes: boolean): void {
    open.value = false
    const a = answer
    answer = undefined
    a?.(yes)
  }

  /** The current text and the steward's answer to it; undefined when the server did not say (shown). */
  async function current(): Promise<ConsentEntry | undefined> {
    showLoading({ title: '加载中', mask: true })
    try {
      const reply = await getConsents()
      hideLoading()
      const found = Array.isArray(reply.data) ? reply.data.find((c) => c.kind === kind) : undefined
      if (reply.result_code === 0 && found) return found
      showToast({ title: textOf(reply.result_msg) || '加载失败，请重试' })
    } catch (err) {
      hideLoading()
      showToast({ title: failText(err) })
    }
    return undefined
  }

  async function ensure(): Promise<boolean> {
    if (agreed) return true
    if (answer) return false // the sheet is already asking
    const found = await current()
    if (!found) return false
    if (found.agreed) return (agreed = true)
    entry.value = found
    open.value = true
    return new Promise((resolve) => (answer = resolve))
  }

  async function agree(): Promise<void> {
    const e = entry.value
    if (sending.value || !e) return
    sending.value = true
    try {
      showLoading({ title: '加载中', mask: true })
      const reply = await giveConsent({ kind, version: e.version }).finally(hideLoading)
      if (reply.result_code === 0) {
        agreed = true
        return settle(true)
      }
      // the text changed meanwhile: the sheet shows the new one to agree to
      const fresh = await current()
      if (fresh?.agreed) {
        agreed = true
        return settle(true)
      }
      if (fresh) entry.value = fresh
      showToast({ title: textOf(reply.result_msg) })
    } catch (err) {
      showToast({ title: failText(err) })
    } finally {
      sending.value = false
    }
  }

  if (getCurrentScope()) onScopeDispose(() => settle(false))
  return { entry, open, sending, ensure, agree, refuse: () => settle(false) }
}
