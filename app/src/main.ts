/*
 * Starts the app: plugins, the shared popup, the page table and the platform hooks are set up
 * first, then the root is mounted and `launch` runs. The offline shell is loaded last, through a
 * dynamic import that keeps it out of the startup work.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import AppRoot from './root/AppRoot.vue'
import PublishPopup from './shell/PublishPopup.vue'
import { pageTable } from './root/pages'
import { launch } from './root/launch'
import { installAppVisibility, installBackButton, registerPages } from './platform/nav'
import { installPlugins } from './platform/plugins/install'
import { config } from './base/config'
import './styles.css'

const OFFLINE_SHELL_DELAY_MS = 5000

const app = createApp(AppRoot)
app.use(createPinia())
app.component('PublishPopup', PublishPopup)
registerPages(pageTable)
installPlugins({ pushUrl: config.pushUrl, carrierUrl: config.carrierUrl })
installBackButton()
installAppVisibility()
app.mount('#app')

void launch()
  .catch((err: unknown) => console.error('[main] launch failed', err))
  .finally(() => {
    // `finally` also runs after a failed launch, so the launch element never stays over the page.
    document.getElementById('launch')?.remove()
    // the offline shell waits until the first screen has its bytes, unless the phone is offline already
    const install = (): void => void import('./root/offlineShell').then((m) => m.installOfflineShell())
    if (!navigator.onLine) return install()
    // Losing the network within the 5000 ms cancels this timer and installs at once.
    const later = setTimeout(install, OFFLINE_SHELL_DELAY_MS)
    window.addEventListener('offline', () => (clearTimeout(later), install()), { once: true })
  })
