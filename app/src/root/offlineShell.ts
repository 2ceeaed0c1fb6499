// Work without coverage: the offline line above every screen, an app of its own mounted with the first
// screen (a network lost in the first seconds shows at once, with nothing left to fetch), and the service
// worker that precaches the built app, registered once the first screen has its bytes (a new build waits
// for the next start; one already waiting when the app starts takes over at once).
import { createApp } from 'vue'
import OfflineLine from '@/shell/OfflineLine.vue'

const RELOADED_KEY = 'hyt-chunk-reload'

/**
 * A chunk that a new build removed cannot load into an old page: start the app again on the new build
 * instead of leaving a screen half loaded. Once: a second failure in a row is a real fault, shown as such.
 * (A chunk the service worker holds loads without network; one it does not yet hold cannot.)
 */
function reloadOnStaleChunk(): void {
  window.addEventListener('vite:preloadError', (event) => {
    // without network a start again would lose the app to the browser's own error page: the screen stays
    // where it is (the navigation says why)
    if (!navigator.onLine) return
    if (sessionStorage.getItem(RELOADED_KEY)) return
    sessionStorage.setItem(RELOADED_KEY, '1')
    event.preventDefault()
    location.reload()
  })
  // a start that got this far loaded its chunks
  setTimeout(() => sessionStorage.removeItem(RELOADED_KEY), 10_000)
}

function mountOfflineLine(): void {
  const host = document.createElement('div')
  host.className = 'offline-host'
  document.body.prepend(host)
  createApp(OfflineLine).mount(host)
}

let installed = false

export function installOfflineShell(): void {
  if (installed) return
  installed = true
  reloadOnStaleChunk()
  mountOfflineLine()
}

let registered = false

export async function registerServiceWorker(): Promise<void> {
  if (registered || !('serviceWorker' in navigator) || import.meta.env.DEV) return
  registered = true
  let Workbox: typeof import('workbox-window').Workbox
  try {
    ;({ Workbox } = await import('workbox-window'))
  } catch (err) {
    // the network went before its bytes came: again when it is back
    registered = false
    window.addEventListener('online', () => void registerServiceWorker(), { once: true })
    throw err
  }
  const wb = new Workbox('/sw.js', { scope: '/' })
  wb.addEventListener('waiting', (event) => {
    // found during use: it takes over on the next start, never under a steward's hands
    if (!event.wasWaitingBeforeRegister) return
    wb.addEventListener('controlling', () => location.reload())
    wb.messageSkipWaiting()
  })
  wb.register().catch((err: unknown) => console.warn('[root/serviceWorker] not registered', String(err)))
}
