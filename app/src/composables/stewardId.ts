// The signed-in steward's personnel id, read fresh from the stored userInfo ('' when there is none).
import type { UserInfo } from '@contract/envelope'
import { getStorageSync } from '@/platform/storage'
import { StorageKey } from '@/shell/storageKeys'

export function stewardUuid(): string {
  const info = getStorageSync<Partial<UserInfo>>(StorageKey.userInfo)
  const uuid = info && typeof info === 'object' ? info.personnelInfo?.uuid : undefined
  return typeof uuid === 'string' ? uuid : ''
}
