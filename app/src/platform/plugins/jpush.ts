// Web stand-in of the push plugin: a registration id per installation, and notifications from the
// reference server's push channel (server-sent events) shown as a banner that reports taps.
import type { JPushNotification, JPushPlugin } from './types'
import { randomUUID } from '@/platform/device'
import { showPushBanner } from './pushBanner'

const REG_KEY = 'jpushRegistrationId'

export function registrationId(): string {
  let id = localStorage.getItem(REG_KEY)
  if (!id || !/^[A-Za-z0-9_-]{8,100}$/.test(id)) {
    id = `hyt${randomUUID().replace(/-/g, '')}`
    localStorage.setItem(REG_KEY, id)
  }
  return id
}

interface Notice {
  title?: string
  content?: string
  extras?: JPushNotification['extras']
}

function parseNotice(text: string): Notice | null {
  try {
    const v: unknown = JSON.parse(text)
    return typeof v === 'object' && v !== null ? (v as Notice) : null
  } catch {
    return null // a malformed push is dropped, as a phone would drop it
  }
}

/** `pushUrl`: the push channel of the reference server. */
export function createJPush(pushUrl: string): JPushPlugin {
  const handlers: Array<(e: JPushNotification) => void> = []
  let source: EventSource | null = null
  const emit = (e: JPushNotification): void => handlers.forEach((h) => h(e))

  function listen(): void {
    if (source || typeof EventSource === 'undefined') return
    source = new EventSource(`${pushUrl}/${encodeURIComponent(registrationId())}/events`)
    source.addEventListener('notification', (ev) => {
      const n = parseNotice((ev as MessageEvent<string>).data)
      if (!n) return
      const base = { title: n.title ?? '', content: n.content ?? '', extras: n.extras ?? {} }
      emit({ ...base, notificationEventType: 'notificationArrived' })
      showPushBanner(base.title, base.content, () => emit({ ...base, notificationEventType: 'notificationOpened' }))
    })
  }

  return {
    getRegistrationID(cb) {
      let id = ''
      try {
        id = registrationId()
      } catch (err) {
        console.error('[JG-JPush] no registration id', err) // storage unavailable: the caller gets ""
      }
      cb({ registerID: id })
    },
    addNotificationListener(cb) {
      handlers.push(cb)
      listen()
    },
  }
}
