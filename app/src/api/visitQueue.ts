// The queue of a visit's actions made without a network: kept on the phone with the moment of the tap
// and the photo, replayed in order, one at a time, photo first, each with the key made at the tap. A
// refusal that will not change parks its action as failed; the rest goes on.
import type { Envelope, UploadReply } from '#contract/envelope'
import { ResultCode } from '#contract/resultCodes'
import { handleWorkorderProcess, uploadFile } from './endpoints'
import { offlineDb, type QueuedAction } from './offlineDb'

export type { QueuedAction, QueueState } from './offlineDb'

export type NewAction = Omit<QueuedAction, 'seq' | 'state' | 'tries' | 'reason'>

const listeners = new Set<() => void>()

/** Calls back after every change of the queue; returns the unsubscribe. */
export function onQueueChange(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

const changed = (): void => listeners.forEach((l) => l())

export async function enqueue(action: NewAction): Promise<void> {
  const db = await offlineDb()
  const tx = db.transaction('queue', 'readwrite')
  const last = await tx.store.index('seq').openCursor(null, 'prev')
  await tx.store.put({ ...action, seq: (last?.value.seq ?? 0) + 1, state: 'waiting', tries: 0 })
  await tx.done
  changed()
}

/** The steward's actions in the order they were made. */
export async function queuedFor(steward: string): Promise<QueuedAction[]> {
  if (!steward) return []
  const all = await (await offlineDb()).getAllFromIndex('queue', 'seq')
  return all.filter((a) => a.steward === steward)
}

async function update(key: string, change: Partial<QueuedAction>): Promise<void> {
  const db = await offlineDb()
  const tx = db.transaction('queue', 'readwrite')
  const item = await tx.store.get(key)
  if (item) await tx.store.put({ ...item, ...change })
  await tx.done
  changed()
}

/** A failed action goes back into the queue at its place. */
export const retry = (key: string): Promise<void> => update(key, { state: 'waiting', reason: undefined, tries: 0 })

/** The steward gives up a failed action; its photo leaves the phone with it. */
export async function discard(key: string): Promise<void> {
  await (await offlineDb()).delete('queue', key)
  changed()
}

/** Drops what this steward still has waiting (signing out); returns how many were dropped. */
export async function dropAll(steward: string): Promise<number> {
  const mine = await queuedFor(steward)
  const db = await offlineDb()
  await Promise.all(mine.map((a) => db.delete('queue', a.key)))
  if (mine.length) changed()
  return mine.length
}

/** An action left "sending" by a closed app is only waiting again. */
export async function reviveInterrupted(): Promise<void> {
  const db = await offlineDb()
  const stuck = (await db.getAll('queue')).filter((a) => a.state === 'sending')
  for (const a of stuck) await db.put('queue', { ...a, state: 'waiting' })
  if (stuck.length) changed()
}

type Step = { ok: true } | { ok: false; permanent: boolean; reason: string }

const later = (reason: string): Step => ({ ok: false, permanent: false, reason })
const never = (reason: string): Step => ({ ok: false, permanent: true, reason })

function judge(reply: Pick<Envelope, 'result_code' | 'result_msg'>): Step {
  if (reply.result_code === 0) return { ok: true }
  const code = Number(reply.result_code)
  // replies that say "try again later", not "never"
  if (code === ResultCode.unauthorized || code === ResultCode.tooMany || code >= ResultCode.serverError) return later(reply.result_msg)
  return never(reply.result_msg || '操作被拒绝')
}

async function sendPhoto(a: QueuedAction): Promise<Step> {
  if (!a.photo || a.photoPath) return { ok: true }
  const url = URL.createObjectURL(a.photo)
  let reply: UploadReply
  try {
    reply = JSON.parse(await uploadFile(url, a.photoKey)) as UploadReply
  } catch (err) {
    return later(String(err))
  } finally {
    URL.revokeObjectURL(url)
  }
  if (typeof reply?.filePath === 'string' && reply.filePath) {
    await update(a.key, { photoPath: reply.filePath })
    a.photoPath = reply.filePath
    return { ok: true }
  }
  return judge({
    result_code: Number(reply?.result_code ?? ResultCode.serverError) || ResultCode.serverError,
    result_msg: String(reply?.result_msg ?? ''),
  })
}

async function sendOne(a: QueuedAction): Promise<Step> {
  const photo = await sendPhoto(a)
  if (!photo.ok) return photo
  const body = { ...a.body, tappedAt: a.tappedAt, ...(a.photoPath ? { imgPath: a.photoPath } : {}) }
  try {
    return judge(await handleWorkorderProcess(body, a.key))
  } catch (err) {
    return later(String(err))
  }
}

export interface ReplayResult {
  /** actions the server accepted */
  sent: number
  /** true when an action could not reach the server and waits for another try */
  blocked: boolean
}

let running: Promise<ReplayResult> | undefined

/**
 * Sends the steward's waiting actions, oldest first, one at a time. Stops at the first that cannot
 * reach the server (the caller tries again later); a refused one is marked failed and skipped.
 */
export function replay(steward: string): Promise<ReplayResult> {
  running ??= (async () => {
    const result: ReplayResult = { sent: 0, blocked: false }
    try {
      for (;;) {
        const next = (await queuedFor(steward)).find((a) => a.state === 'waiting')
        if (!next) return result
        await update(next.key, { state: 'sending' })
        const step = await sendOne(next)
        if (step.ok) {
          await (await offlineDb()).delete('queue', next.key)
          changed()
          result.sent++
        } else if (step.permanent) {
          await update(next.key, { state: 'failed', reason: step.reason })
        } else {
          await update(next.key, { state: 'waiting', tries: next.tries + 1 })
          result.blocked = true
          return result
        }
      }
    } finally {
      running = undefined
    }
  })()
  return running
}
