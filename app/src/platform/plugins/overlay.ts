// Mounts a stand-in's own screen (a sheet or a capture view) above the app, and removes it again.
// The screen's code is loaded on first use, so it stays out of the app's start-up bundle.
import { createApp, type App, type Component } from 'vue'

export function mountOverlay(
  load: () => Promise<{ default: Component }>,
  props: Record<string, unknown>,
  onLoadError: () => void,
): () => void {
  const host = document.createElement('div')
  host.className = 'plugin-overlay-host'
  document.body.appendChild(host)
  let app: App | undefined
  let closed = false
  const close = (): void => {
    closed = true
    app?.unmount()
    host.remove()
  }
  load().then(
    (mod) => {
      if (closed) return
      app = createApp(mod.default, props)
      app.mount(host)
    },
    (err: unknown) => {
      console.error('[platform/plugins] overlay failed to load', err)
      close()
      onLoadError()
    },
  )
  return close
}
