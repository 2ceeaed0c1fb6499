import type { UserInfo } from '@contract/envelope'
import { getStorageSync } from '@/platform/storage'
import { StorageKey } from '@/shell/storageKeys'

/** The signed-in steward's personnel id from the stored record, '' when there is none. */
export function stewardUuid(): string {
  const info = getStorageSync<Partial<UserInfo>>(StorageKey.userInfo)
  return info && typeof info === 'object' ? (info.personnelInfo?.uuid ?? '') : ''
}
