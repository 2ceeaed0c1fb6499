// Every local storage key of the app.
export const StorageKey = {
  token: 'token',
  userInfo: 'userInfo',
  phone: 'brightOakMobilePhone',
  category: 'category',
  launchFlag: 'launchFlag',
  /** per-installation id sent with every request; sign-in grants are bound to it */
  deviceId: 'deviceId',
} as const

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey]
