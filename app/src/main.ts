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
    document.getElementById('launch')?.remove()
    // the offline shell comes after the first screen, which it must not slow down
    void import('./root/offlineShell').then((m) => m.installOfflineShell())
  })
