// Submit buttons act on the first tap and ignore every tap that comes within the window of the
// previous one, so a nervous double tap sends one request.
import { getCurrentScope, onScopeDispose } from 'vue'

export const TAP_GUARD_MS = 500

export function useTapGuard<A extends unknown[]>(action: (...args: A) => unknown, windowMs = TAP_GUARD_MS): (...args: A) => void {
  let last = -Infinity
  let alive = true
  if (getCurrentScope()) onScopeDispose(() => (alive = false))
  return (...args: A) => {
    const now = Date.now()
    const quiet = now - last >= windowMs
    last = now
    if (!quiet || !alive) return
    void action(...args)
  }
}
