// The last sync of the board kept on the phone (boardSync.ts makes it), and the board's last statistics.
// Without a network the board and the details read them instead, with the time they were fetched.
import type { Envelope } from '#contract/envelope'
import type { ProcessEntry, Statistics, WorkOrderFilter, WorkOrderRecord } from '#contract/workOrder'
import { offlineDb, type LastSync } from './offlineDb'

let owner = ''

/** The steward whose sync the board may read; '' after sign-out. */
export function setSyncOwner(steward: string): void {
  owner = steward
}

export async function lastSyncOf(steward: string): Promise<LastSync | undefined> {
  if (!steward) return undefined
  return (await offlineDb()).get('sync', steward)
}

export async function dropLastSync(steward: string): Promise<void> {
  const db = await offlineDb()
  await db.delete('sync', steward)
  await db.delete('stats', steward)
}

/** marks a reply read from the phone with the time it was fetched, so a new sync never keeps the old one as fresh */
const FROM_SYNC = 'fromLastSync'
export const fromSync = (reply: object): boolean => FROM_SYNC in reply
/** epoch ms when a reply read from the phone was fetched; 0 for a reply of the server */
export const syncedAt = (reply: object): number => Number((reply as Record<string, unknown>)[FROM_SYNC]) || 0

type BoardQuery = Partial<WorkOrderFilter> & { page: number; currPerUUID?: string }

const noFilter = (q: BoardQuery): boolean =>
  !q.scheduleTimeStart && !q.scheduleTimeEnd && !q.perName && !q.perPhone && !q.categoryOne && !q.categoryTwo

/** The board's page from the last sync, or the rejection again when there is none. */
export async function syncedList(state: number, query: BoardQuery, err: unknown): Promise<Envelope<WorkOrderRecord[]>> {
  const steward = query.currPerUUID || owner
  const synced = await lastSyncOf(steward).catch(() => undefined)
  if (!synced) throw err
  // the sync holds one page per state: a filter or a later page finds nothing more
  const data = query.page === 1 && noFilter(query) ? (synced.lists[state] ?? []) : []
  return { result_code: 0, result_msg: 'success', data, [FROM_SYNC]: synced.at } as Envelope<WorkOrderRecord[]>
}

export async function syncedProcess(id: string, err: unknown): Promise<Envelope<ProcessEntry[]>> {
  const synced = await lastSyncOf(owner).catch(() => undefined)
  const entries = synced?.process[id]
  if (!entries) throw err
  return { result_code: 0, result_msg: 'success', data: entries, [FROM_SYNC]: synced.at } as Envelope<ProcessEntry[]>
}

/** Keeps the statistics the server just answered, for the header without a network. */
export async function keepStatistics(steward: string, data: Statistics): Promise<void> {
  if (!steward) return
  await (await offlineDb()).put('stats', { steward, at: Date.now(), data })
}

/** The last statistics kept on the phone, or the rejection again when there are none. */
export async function syncedStatistics(steward: string, err: unknown): Promise<Envelope<Statistics>> {
  const kept = steward
    ? await offlineDb()
        .then((db) => db.get('stats', steward))
        .catch(() => undefined)
    : undefined
  if (!kept) throw err
  return { result_code: 0, result_msg: 'success', data: kept.data, [FROM_SYNC]: kept.at } as Envelope<Statistics>
}
