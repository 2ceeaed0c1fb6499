// Bindings of the native plugins: each is obtained by its name and called with result handlers.
import { requireNativePlugin } from '@/platform/plugins'

export interface JPushNotification {
  notificationEventType: string
  extras?: { msgType?: string; [key: string]: unknown }
  [key: string]: unknown
}

interface JPushPlugin {
  getRegistrationID: (cb: (result: { registerID?: string }) => void) => void
  addNotificationListener: (cb: (event: JPushNotification) => void) => void
}

/** The push registration id of this device; always resolves (with "" when the plugin gives none). */
export function getRegistrationID(): Promise<string> {
  const push = requireNativePlugin<JPushPlugin>('JG-JPush')
  if (!push) return Promise.resolve('')
  return new Promise((resolve) => {
    try {
      push.getRegistrationID((r) => resolve(typeof r?.registerID === 'string' ? r.registerID : ''))
    } catch {
      resolve('')
    }
  })
}

export function addNotificationListener(cb: (event: JPushNotification) => void): void {
  requireNativePlugin<JPushPlugin>('JG-JPush')?.addNotificationListener(cb)
}
