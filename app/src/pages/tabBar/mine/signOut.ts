// What sign-out and account closing leave behind on the phone: the session keys go; the category tree
// and the guide flag stay.
import { LOGIN_PAGE } from '@/base/routes'
import { reLaunch } from '@/platform/nav'
import { clearSession } from '@/shell/session'

export async function leaveSession(): Promise<void> {
  clearSession()
  await reLaunch(LOGIN_PAGE)
}
