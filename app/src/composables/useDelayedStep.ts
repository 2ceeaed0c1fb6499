// The step that follows a successful save ("success, then go back"): run once after a delay,
// and never after the screen has been left.
import { getCurrentScope, onScopeDispose } from 'vue'
import { onUnload } from '@/platform/page'

export const FOLLOW_UP_MS = 1000

export interface DelayedStep {
  schedule: (step: () => void, ms?: number) => void
  cancel: () => void
  pending: () => boolean
}

export function useDelayedStep(): DelayedStep {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = (): void => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const schedule = (step: () => void, ms = FOLLOW_UP_MS): void => {
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      step()
    }, ms)
  }
  onUnload(cancel)
  if (getCurrentScope()) onScopeDispose(cancel)
  return { schedule, cancel, pending: () => timer !== undefined }
}
