// Configuration settings, fixed at build time (VITE_… variables). The defaults point at the
// reference backend and the stand-ins of the outside services on the same origin.

const env = import.meta.env
const origin = typeof location === 'undefined' ? 'http://localhost:8080' : location.origin

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback
}

const trim = (url: string): string => url.replace(/\/+$/, '')

export const config = {
  /** backend base address; every API path is appended to it */
  baseUrl: trim(setting(env.VITE_BASE_URL, `${origin}/api`)),
  /** Baidu AI Cloud (OCR and face) address, with a trailing "/" */
  baiduUrl: trim(setting(env.VITE_BAIDU_URL, `${origin}/outside/baidu`)) + '/',
  /** Tencent Location Service address, with a trailing "/" */
  qqMapUrl: trim(setting(env.VITE_QQMAP_URL, `${origin}/outside/qqmap`)) + '/',
  /** agreement site, without a trailing "/" */
  agreementUrl: trim(setting(env.VITE_AGREEMENT_URL, `${origin}/agreement`)),
  qqMapKey: setting(env.VITE_QQMAP_KEY, 'HYTDE-MOKEY-00000-00000-00000-0000A'),
  /** the platform's zone, the backend's TIME_ZONE: the clock-in shows its time in it */
  timeZone: setting(env.VITE_TIME_ZONE, 'Asia/Shanghai'),
  /** the push channel of the reference server (stand-in of the push service) */
  pushUrl: trim(setting(env.VITE_PUSH_URL, `${origin}/outside/push`)),
  /** the simulated carrier of one-click verification */
  carrierUrl: trim(setting(env.VITE_CARRIER_URL, `${origin}/outside/carrier`)),
  /** the customer-service hotline the review screen dials */
  hotline: setting(env.VITE_HOTLINE, '400-826-0909'),
} as const

export const agreementPages = {
  user: `${config.agreementUrl}/yonghuxieyi/`,
  privacy: `${config.agreementUrl}/yinsizhengce/`,
}
