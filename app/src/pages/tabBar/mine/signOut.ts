// What sign-out and account closing leave behind on the phone: the session keys go; the category tree
// and the guide flag stay.
import { removeStorageSync } from '@/platform/storage'
import { reLaunch } from '@/platform/nav'
import { StorageKey } from '@/shell/storageKeys'
import { LOGIN_PAGE } from '@/shell/pages'

export async function leaveSession(): Promise<void> {
  removeStorageSync(StorageKey.phone)
  removeStorageSync(StorageKey.userInfo)
  removeStorageSync(StorageKey.token)
  await reLaunch(LOGIN_PAGE)
}
