// The last sync of the board kept on the phone (boardSync.ts makes it). Without a network the board and
// the details read it instead.
import type { Envelope } from '#contract/envelope'
import type { ProcessEntry, WorkOrderFilter, WorkOrderRecord } from '#contract/workOrder'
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
  await (await offlineDb()).delete('sync', steward)
}

/** marks a reply read from the phone, so a new sync never keeps the old one as fresh */
const FROM_SYNC = 'fromLastSync'
export const fromSync = (reply: object): boolean => FROM_SYNC in reply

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
  return { result_code: 0, result_msg: 'success', data, [FROM_SYNC]: true } as Envelope<WorkOrderRecord[]>
}

export async function syncedProcess(id: string, err: unknown): Promise<Envelope<ProcessEntry[]>> {
  const synced = await lastSyncOf(owner).catch(() => undefined)
  const entries = synced?.process[id]
  if (!entries) throw err
  return { result_code: 0, result_msg: 'success', data: entries, [FROM_SYNC]: true } as Envelope<ProcessEntry[]>
}
