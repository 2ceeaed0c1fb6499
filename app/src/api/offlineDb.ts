// The phone's own database: the queue of visit actions (with their photos), the last sync of the
// board and its last statistics. IndexedDB, so all survive a reload and a restart of the browser.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import type { ProcessEntry, Statistics, WorkOrderHandlerBody, WorkOrderRecord } from '#contract/workOrder'

export type QueueState = 'waiting' | 'sending' | 'failed'

export interface QueuedAction {
  /** the idempotency key, made at the tap */
  key: string
  /** order of the taps; replay follows it */
  seq: number
  /** the steward who tapped; nobody else ever sends it */
  steward: string
  /** the body as it will be sent, without the photo's address while the photo waits */
  body: WorkOrderHandlerBody
  /** epoch ms of the tap */
  tappedAt: number
  /** the position text shown at the tap, or "无法获取定位" */
  address: string
  /** what the list shows of the order */
  title: string
  /** the scaled JPEG of a clock-in, uploaded before the action */
  photo?: Blob
  photoKey?: string
  /** set once the photo is stored on the server */
  photoPath?: string
  state: QueueState
  /** the server's reason of a refusal that will not change */
  reason?: string
  tries: number
}

export interface LastSync {
  steward: string
  /** epoch ms */
  at: number
  /** the open orders by state (0, 1) and those of the next days (2) */
  lists: Record<number, WorkOrderRecord[]>
  process: Record<string, ProcessEntry[]>
}

/** the board's statistics as last answered, for the header without a network */
export interface KeptStatistics {
  steward: string
  /** epoch ms of the reply */
  at: number
  data: Statistics
}

interface OfflineSchema extends DBSchema {
  queue: { key: string; value: QueuedAction; indexes: { seq: number } }
  sync: { key: string; value: LastSync }
  stats: { key: string; value: KeptStatistics }
}

let opened: Promise<IDBPDatabase<OfflineSchema>> | undefined

export function offlineDb(): Promise<IDBPDatabase<OfflineSchema>> {
  opened ??= openDB<OfflineSchema>('hyt-offline', 2, {
    upgrade(db, from) {
      if (from < 1) {
        db.createObjectStore('queue', { keyPath: 'key' }).createIndex('seq', 'seq')
        db.createObjectStore('sync', { keyPath: 'steward' })
      }
      if (from < 2) db.createObjectStore('stats', { keyPath: 'steward' })
    },
  })
  return opened
}
