// Paints the launch screen first, then starts the app. Run at once, the shell's code would hold the launch
// screen back until it had come and run: on a phone's slow network for a good part of a second. On every
// start after the first the service worker serves that code from the phone, one frame later.
import { StorageKey } from './base/storageKeys'
import { getStorageSync } from './platform/storage'

let started = false

function start(): void {
  if (started) return
  started = true
  import('./main').catch((err: unknown) => console.error('[boot] the app did not load', err))
  // a steward signed in before lands on the board (launch.ts): its code comes alongside the shell's
  if (getStorageSync(StorageKey.phone)) import('./pages/tabBar/workOrder/index.vue').catch(() => undefined)
}

// the launch screen's first paint is what starts it; a page out of sight paints nothing and starts at once,
// and a browser that tells no paint starts a second later
const PAINT_WAIT_MS = 1000
if (document.visibilityState === 'hidden' || typeof PerformanceObserver === 'undefined') start()
else {
  try {
    new PerformanceObserver((list, observer) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return
      observer.disconnect()
      setTimeout(start)
    }).observe({ type: 'paint', buffered: true })
  } catch {
    start()
  }
  setTimeout(start, PAINT_WAIT_MS)
}
