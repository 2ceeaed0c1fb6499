// Start-up of the operators' console.
import { createApp } from 'vue'
import 'element-plus/theme-chalk/base.css'
import './theme.css'
import App from './App.vue'

createApp(App).mount('#app')
