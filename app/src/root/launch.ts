// What happens once per launch, before the entry screen shows.
import { ENTRY_PAGE, WORK_ORDER_TAB } from '@/base/routes'
import { reLaunch } from '@/platform/nav'
import { onTabBarMidButtonTap } from '@/platform/tabBar'
import { isCertifiedSteward } from '@/shell/gate'
import { installSessionEnd, storedPhone } from '@/shell/session'
import { useAppStore } from '@/shell/store'

export async function launch(): Promise<void> {
  const store = useAppStore()
  // Registered before the relaunch, so a request refused on the very first screen already ends the
  // session.
  installSessionEnd()
  onTabBarMidButtonTap(() => {
    // For anyone not certified the gate itself opens a dialog, so the tap still gets an answer.
    if (isCertifiedSteward()) store.setShowPopup(!store.showPopup)
  })
  if (storedPhone()) await reLaunch(WORK_ORDER_TAB)
  else await reLaunch(`/${ENTRY_PAGE}`)
}
