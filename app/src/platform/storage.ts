// Synchronous key-value storage of structured values, as an app kit offers it.
// Values are kept as JSON so a record stays a record and `true` stays a boolean.

export type Stored = string | number | boolean | null | object

export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = localStorage.getItem(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    // a value written by something else than this layer: hand it back as text
    return raw as T
  }
}

export function setStorageSync(key: string, value: Stored): void {
  localStorage.setItem(key, JSON.stringify(value))
}

export function removeStorageSync(key: string): void {
  localStorage.removeItem(key)
}

export function clearStorageSync(): void {
  localStorage.clear()
}
