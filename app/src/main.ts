import { createApp } from 'vue'
import { createPinia } from 'pinia'
import AppRoot from './shell/AppRoot.vue'
import PublishPopup from './shell/PublishPopup.vue'
import { pageTable } from './shell/pages'
import { launch } from './shell/launch'
import { installBackButton, registerPages } from './platform/nav'
import { installPlugins } from './platform/plugins/install'
import './styles.css'

const app = createApp(AppRoot)
app.use(createPinia())
app.component('PublishPopup', PublishPopup)
registerPages(pageTable)
installPlugins()
installBackButton()
app.mount('#app')

void launch()
  .catch((err: unknown) => console.error('[main] launch failed', err))
  .finally(() => document.getElementById('launch')?.remove())
