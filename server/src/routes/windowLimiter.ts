// A sliding-window count of events per key, kept in this process.
export interface WindowLimiter {
  /** ms until one more event is allowed for the key; 0 when it is allowed now */
  wait: (key: string, now?: number) => number
  hit: (key: string, now?: number) => void
}

export function windowLimiter(max: number, windowMs: number, maxKeys = 10_000): WindowLimiter {
  const events = new Map<string, number[]>()
  const live = (key: string, now: number): number[] => {
    const kept = (events.get(key) ?? []).filter((t) => t > now - windowMs)
    if (kept.length) events.set(key, kept)
    else events.delete(key)
    return kept
  }
  return {
    wait(key, now = Date.now()) {
      const kept = live(key, now)
      return kept.length < max ? 0 : kept[kept.length - max]! + windowMs - now
    },
    hit(key, now = Date.now()) {
      if (events.size >= maxKeys) {
        // many keys at once (a flood of made-up device ids): drop the quiet ones, then the oldest
        for (const k of [...events.keys()]) live(k, now)
        if (events.size >= maxKeys) events.delete(events.keys().next().value!)
      }
      const kept = live(key, now)
      kept.push(now)
      events.set(key, kept)
    },
  }
}
