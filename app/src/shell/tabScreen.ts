import { onTabItemTap } from '@/platform/page'
import { useAppStore } from './store'

/** What every tab screen does: a tap on its own tab item closes the publish popup. */
export function useClosePopupOnTabTap(): void {
  const store = useAppStore()
  onTabItemTap(() => store.setShowPopup(false))
}
