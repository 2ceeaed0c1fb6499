// Camera and album, location, dialling, opening addresses and settings, random UUIDs.
import { showModal } from './ui'

export interface ChooseImageOptions {
  count?: number
  sourceType?: Array<'camera' | 'album'>
}

/** Picks pictures; resolves with local paths (object URLs), rejects when nothing was picked. */
export function chooseImage(opts: ChooseImageOptions = {}): Promise<{ tempFilePaths: string[]; tempFiles: File[] }> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (opts.count ?? 1) > 1
    const sources = opts.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.dataset.chooser = sources.join(',')
    let settled = false
    input.addEventListener('change', () => {
      settled = true
      const files = Array.from(input.files ?? []).slice(0, opts.count ?? 9)
      input.remove()
      if (files.length === 0) return reject(new Error('cancel'))
      resolve({ tempFilePaths: files.map((f) => URL.createObjectURL(f)), tempFiles: files })
    })
    input.addEventListener('cancel', () => {
      if (settled) return
      input.remove()
      reject(new Error('cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

/** Reads a local picture as Base64 text, without the data-URL prefix. */
export async function readFileAsBase64(path: string): Promise<string> {
  const blob = await (await fetch(path)).blob()
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => resolve(String(r.result))
    r.onerror = () => reject(r.error ?? new Error('read failed'))
    r.readAsDataURL(blob)
  })
  return dataUrl.slice(dataUrl.indexOf(',') + 1)
}

export interface Position {
  latitude: number
  longitude: number
  /** metres */
  accuracy: number
  /** epoch ms of the fix */
  at: number
}

/** The device position in GPS (WGS-84) coordinates; rejects when denied or timed out. */
export function getLocation(timeout = 10000): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new Error('no location'))
    navigator.geolocation.getCurrentPosition(
      (p) =>
        resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, at: Math.round(p.timestamp) }),
      (e) => reject(new Error(e.message || 'no location')),
      { enableHighAccuracy: true, timeout, maximumAge: 0 },
    )
  })
}

function openLink(href: string, target?: string): void {
  const a = document.createElement('a')
  a.href = href
  if (target) {
    a.target = target
    a.rel = 'noopener'
  }
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** The `tel:` address of a number as shown ("400-826-0909"), "" when it holds no digit. */
export function telHref(phoneNumber: string): string {
  const digits = phoneNumber.replace(/[^\d+]/g, '')
  return digits ? `tel:${digits}` : ''
}

export function makePhoneCall(phoneNumber: string): void {
  const href = telHref(phoneNumber)
  if (href) openLink(href)
}

/** Opens an address in the phone's browser. */
export function openURL(url: string): void {
  openLink(url, '_blank')
}

export const SITE_SETTINGS_TITLE = '开启权限'
export const SITE_SETTINGS_HINT =
  '请在浏览器的网站设置中允许本网站使用相机和位置信息：点按地址栏左侧的图标，打开“网站设置”（或“权限”），将“相机”或“位置信息”设为“允许”，然后回到本页重试。'

/**
 * Opens this app's page in the phone's settings. A web page cannot open the browser's site
 * settings, so the web build says how to get there.
 */
export function openAppSettings(): void {
  void showModal({ title: SITE_SETTINGS_TITLE, content: SITE_SETTINGS_HINT, showCancel: false, confirmText: '我知道了' })
}

export function randomUUID(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6]! & 0x0f) | 0x40
  b[8] = (b[8]! & 0x3f) | 0x80
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}
