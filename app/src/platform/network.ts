// Whether the phone has a network, and word when that changes.

export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** Calls back with the new state on each change; returns the unsubscribe. */
export function onNetworkChange(listener: (online: boolean) => void): () => void {
  const on = (): void => listener(true)
  const off = (): void => listener(false)
  window.addEventListener('online', on)
  window.addEventListener('offline', off)
  return () => {
    window.removeEventListener('online', on)
    window.removeEventListener('offline', off)
  }
}
