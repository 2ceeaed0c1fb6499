import { createApp } from 'vue'
import { createPinia } from 'pinia'
import AppRoot from './root/AppRoot.vue'
import PublishPopup from './shell/PublishPopup.vue'
import { pageTable } from './root/pages'
import { launch } from './root/launch'
import { installAppVisibility, installBackButton, registerPages } from './platform/nav'
import { installPlugins } from './platform/plugins/install'
import { config } from './base/config'
import { installOfflineShell, registerServiceWorker } from './root/offlineShell'
import './styles.css'

const SERVICE_WORKER_DELAY_MS = 5000

const app = createApp(AppRoot)
app.use(createPinia())
app.component('PublishPopup', PublishPopup)
registerPages(pageTable)
installPlugins({ pushUrl: config.pushUrl, carrierUrl: config.carrierUrl })
installBackButton()
installAppVisibility()
app.mount('#app')
installOfflineShell()

const register = (): void =>
  void registerServiceWorker().catch((err: unknown) => console.warn('[main] service worker not registered', String(err)))

void launch()
  .catch((err: unknown) => console.error('[main] launch failed', err))
  .finally(() => {
    document.getElementById('launch')?.remove()
    // the service worker and its precache wait until the first screen has its bytes, and for a network
    setTimeout(() => (navigator.onLine ? register() : window.addEventListener('online', register, { once: true })), SERVICE_WORKER_DELAY_MS)
  })
