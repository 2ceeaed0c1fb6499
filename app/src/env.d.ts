/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_BAIDU_URL?: string
  readonly VITE_QQMAP_URL?: string
  readonly VITE_AGREEMENT_URL?: string
  readonly VITE_QQMAP_KEY?: string
  readonly VITE_TIME_ZONE?: string
  readonly VITE_PUSH_URL?: string
  readonly VITE_CARRIER_URL?: string
  readonly VITE_HOTLINE?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
