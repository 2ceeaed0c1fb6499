// A tapped push notification opens the message list of its group, whichever screen is shown. The
// listener is registered once per app: a screen that subscribed on each creation would open the list
// once more after every relaunch. Screens that show an unread count hear of arriving notices here.
import { onScopeDispose } from 'vue'
import { addNotificationListener } from '@/api/plugins'
import { MESSAGE_LIST_PAGE } from '@/base/routes'
import { navigateTo } from '@/platform/nav'

let installed = false
const arrivalListeners = new Set<() => void>()

/** Calls `fn` whenever a notice arrives, for as long as the calling component lives. */
export function useNoticeArrivals(fn: () => void): void {
  arrivalListeners.add(fn)
  onScopeDispose(() => arrivalListeners.delete(fn))
}

export function installNotificationTaps(): void {
  if (installed) return
  installed = true
  addNotificationListener((event) => {
    if (event?.notificationEventType === 'notificationArrived') for (const fn of [...arrivalListeners]) fn()
    if (event?.notificationEventType !== 'notificationOpened') return
    const type = event.extras?.msgType
    void navigateTo(`${MESSAGE_LIST_PAGE}?type=${encodeURIComponent(String(type ?? ''))}`)
  })
}
