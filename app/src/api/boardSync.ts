// The board's sync for work without coverage: the open orders, those of the next three days, their
// process entries and clock-in photos, kept on the phone.
import type { ProcessEntry, WorkOrderRecord } from '#contract/workOrder'
import { formatDateTime } from '@/base/datetime'
import { noWorkOrderFilter } from '@/base/workOrderFilter'
import { getWorkorderList, getWorkorderProcess, type WorkorderQuery } from './endpoints'
import { fromSync } from './lastSync'
import { offlineDb, type LastSync } from './offlineDb'

const DAYS_AHEAD = 3
const SYNC_SIZE = 50

async function fullList(state: number, query: Omit<WorkorderQuery, 'page' | 'size'>): Promise<WorkOrderRecord[]> {
  const reply = await getWorkorderList(state, { ...query, page: 1, size: SYNC_SIZE })
  if (reply.result_code !== 0 || !Array.isArray(reply.data) || fromSync(reply)) throw new Error(reply.result_msg || '未联网')
  return reply.data
}

/** Fetches what the board needs offline and keeps it; the photos go through the worker's picture cache. */
export async function syncBoard(steward: string, now = new Date()): Promise<LastSync> {
  const base = { ...noWorkOrderFilter(), currPerUUID: steward }
  const ahead = new Date(now.getTime() + DAYS_AHEAD * 86_400_000)
  const [pending, accepted, done] = await Promise.all([
    fullList(0, base),
    fullList(1, base),
    fullList(2, { ...base, scheduleTimeStart: formatDateTime(now), scheduleTimeEnd: formatDateTime(ahead) }),
  ])
  const process: Record<string, ProcessEntry[]> = {}
  for (const order of [...pending, ...accepted, ...done]) {
    const reply = await getWorkorderProcess(order.UUID)
    if (!Array.isArray(reply.data) || fromSync(reply)) continue
    process[order.UUID] = reply.data
    // fetching a photo once puts it in the picture cache of the service worker
    await Promise.all(reply.data.map((e) => (e.imgPath ? fetch(e.imgPath).catch(() => undefined) : undefined)))
  }
  const synced: LastSync = { steward, at: Date.now(), lists: { 0: pending, 1: accepted, 2: done }, process }
  await (await offlineDb()).put('sync', synced)
  return synced
}
