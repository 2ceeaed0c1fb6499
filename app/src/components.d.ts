/*
 * Types PublishPopup as a global component for templates; nothing is registered at run time.
 */
import type PublishPopup from './shell/PublishPopup.vue'

declare module 'vue' {
  interface GlobalComponents {
    PublishPopup: typeof PublishPopup
  }
}

export {}
