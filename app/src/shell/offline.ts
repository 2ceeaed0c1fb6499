// Work without coverage as the screens see it: whether the phone is online, what the signed-in steward
// still has waiting, and when the board was last synced. Replays the queue when the network returns,
// with back-off while it cannot reach the server, and keeps the board's last sync fresh.
import { ref, shallowRef } from 'vue'
import type { QueuedAction } from '@/api/visitQueue'
import { discard, dropAll, enqueue, onQueueChange, queuedFor, replay, retry, reviveInterrupted, type NewAction } from '@/api/visitQueue'
import { dropLastSync, lastSyncOf, setSyncOwner } from '@/api/lastSync'
import { syncBoard } from '@/api/boardSync'
import { isOnline, onNetworkChange } from '@/platform/network'
import { bus } from './events'
import { currentSteward } from './session'

export const online = ref(isOnline())
/** the signed-in steward's queued actions, in the order they were made */
export const queued = shallowRef<QueuedAction[]>([])
/** epoch ms of the board's last sync, 0 when none is kept */
export const lastSyncAt = ref(0)

const BACKOFF_MIN_MS = 1000
const BACKOFF_MAX_MS = 60_000
const SYNC_EVERY_MS = 5 * 60_000
const TICK_MS = 3000

let steward = ''
let backoff = BACKOFF_MIN_MS
let nextTry = 0
let lastSyncRun = 0
let started = false

async function refresh(): Promise<void> {
  steward = currentSteward().uuid
  setSyncOwner(steward)
  queued.value = await queuedFor(steward)
  lastSyncAt.value = (await lastSyncOf(steward))?.at ?? 0
}

async function sync(force = false): Promise<void> {
  try {
    if (currentSteward().uuid !== steward) await refresh()
    if (!steward || !online.value || (!force && Date.now() - lastSyncRun < SYNC_EVERY_MS)) return
    lastSyncRun = Date.now()
    lastSyncAt.value = (await syncBoard(steward)).at
  } catch (err) {
    console.warn('[shell/offline] board not synced', String(err))
  }
}

/** Replays now when the phone is online; on failure the next try waits longer, up to a minute. */
export async function replayNow(): Promise<void> {
  if (!steward || !online.value) return
  const result = await replay(steward)
  if (result.blocked) {
    nextTry = Date.now() + backoff
    backoff = Math.min(backoff * 2, BACKOFF_MAX_MS)
  } else {
    backoff = BACKOFF_MIN_MS
    nextTry = 0
  }
  if (result.sent > 0) {
    bus.emit('refreshList')
    void sync(true)
  }
}

async function tick(): Promise<void> {
  // a sign-in as another steward changes whose queue shows and replays
  if (currentSteward().uuid !== steward) await refresh()
  if (nextTry && Date.now() >= nextTry) await replayNow()
}

export function startOffline(): void {
  if (started) return
  started = true
  onQueueChange(() => void refresh())
  onNetworkChange((now) => {
    online.value = now
    if (!now) return
    backoff = BACKOFF_MIN_MS
    bus.emit('networkBack')
    void replayNow()
    void sync()
  })
  setInterval(() => void tick(), TICK_MS)
  void (async () => {
    await reviveInterrupted()
    await refresh()
    await replayNow()
  })()
}

/**
 * The board has loaded its list from the server: the first time in a run the open orders are synced at
 * once, later at most every few minutes.
 */
export function boardLoaded(): void {
  void sync()
}

/** Keeps an action for later; the line and the list show it until the server has it. */
export async function keepForLater(action: Omit<NewAction, 'steward'>): Promise<void> {
  await enqueue({ ...action, steward: currentSteward().uuid })
  await refresh()
  // the phone may be online with the server out of reach: try at once, then back off
  nextTry = Date.now() + backoff
}

export async function retryAction(key: string): Promise<void> {
  await retry(key)
  backoff = BACKOFF_MIN_MS
  await replayNow()
}

export const discardAction = (key: string): Promise<void> => discard(key)

/** Sign-out: what the steward still has waiting and the board's sync leave the phone. */
export async function dropOwnQueue(): Promise<void> {
  const me = currentSteward().uuid
  await dropAll(me)
  await dropLastSync(me)
  await refresh()
}

/** The steward's queued actions of one order. */
export const queuedOf = (woUUID: string): QueuedAction[] => queued.value.filter((a) => a.body.woUUID === woUUID)
