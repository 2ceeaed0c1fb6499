// What happens once per launch, before the entry screen shows.
import { getStorageSync } from '@/platform/storage'
import { reLaunch } from '@/platform/nav'
import { onTabBarMidButtonTap } from '@/platform/tabBar'
import { isStewaredAth } from './gate'
import { StorageKey } from './storageKeys'
import { ENTRY_PAGE, WORK_ORDER_TAB } from './pages'
import { useAppStore } from './store'

/**
 * A value kept as a number comes back as text: 13800000000 gives "13800000000". launch only asks
 * whether the result is empty.
 */
export function storedPhone(): string {
  const v = getStorageSync(StorageKey.phone)
  return typeof v === 'string' ? v : v === '' ? '' : String(v)
}

export async function launch(): Promise<void> {
  const store = useAppStore()
  // Set before the first screen opens, since tapMidButton does nothing while no handler is
  // registered.
  onTabBarMidButtonTap(() => {
    if (isStewaredAth()) store.setShowPopup(!store.showPopup)
  })
  if (storedPhone()) await reLaunch(WORK_ORDER_TAB)
  else await reLaunch(`/${ENTRY_PAGE}`)
}
