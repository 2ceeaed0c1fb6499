// Push registrations and the push queue. A notice for an account goes into the queue of the device the
// account last signed in on; the push service's event stream (outside/push.ts) writes it to the device,
// on whichever instance holds the stream: a signal in this process, NOTIFY on PostgreSQL, a wake-up of
// the other processes on the file on SQLite.
import { EventEmitter } from 'node:events'
import { sql } from 'kysely'
import { atomically, type Db, engineOf } from '../../db'
import { wakeOthers } from '../../db/wake'
import { pushNotices } from '../../telemetry/metrics'

export interface PushNotice {
  title: string
  content: string
  extras: { msgType?: string; [key: string]: unknown }
}

export const REG_ID_PATTERN = '^[A-Za-z0-9_-]{8,100}$'
export const PUSH_CHANNEL = 'hyt_push'
/** a written notice is kept this long for a device that reconnects with the id of the last one it saw */
export const REPLAY_MS = 24 * 3600_000

/** emits 'queued' with the registration id after a notice was queued by this process */
export const pushSignals = new EventEmitter()
pushSignals.setMaxListeners(0)

/** The registration id an account last signed in with; a device belongs to the last account on it. */
export async function rememberRegistration(db: Db, accountId: number, registrationId: string): Promise<void> {
  if (!new RegExp(REG_ID_PATTERN).test(registrationId)) return
  const now = Date.now()
  await atomically(db, async (tx) => {
    await tx.deleteFrom('push_registrations').where('registration_id', '=', registrationId).where('account_id', '<>', accountId).execute()
    await tx
      .insertInto('push_registrations')
      .values({ account_id: accountId, registration_id: registrationId, updated_at: now })
      .onConflict((oc) => oc.column('account_id').doUpdateSet({ registration_id: registrationId, updated_at: now }))
      .execute()
  })
}

/** After sign-out the device no longer receives this account's notices. */
export async function forgetRegistration(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('push_registrations').where('account_id', '=', accountId).execute()
}

export async function registrationOf(db: Db, accountId: number): Promise<string | undefined> {
  const row = await db.selectFrom('push_registrations').select('registration_id').where('account_id', '=', accountId).executeTakeFirst()
  return row?.registration_id
}

/** Queues a notice for the installation the account last signed in on; the device gets it when it listens. */
export async function pushToAccount(db: Db, accountId: number, notice: PushNotice): Promise<'queued' | 'unregistered'> {
  const regId = await registrationOf(db, accountId)
  if (!regId) return 'unregistered'
  await db
    .insertInto('push_queue')
    .values({ registration_id: regId, payload: JSON.stringify(notice), created_at: Date.now(), delivered_at: null })
    .execute()
  // on PostgreSQL delivered at commit to every instance listening, this one included
  if (engineOf(db) === 'postgres') await sql`SELECT pg_notify(${PUSH_CHANNEL}, ${regId})`.execute(db)
  else await wakeOthers(db)
  pushSignals.emit('queued', regId)
  pushNotices.inc({ event: 'queued' })
  return 'queued'
}

export interface QueuedPush {
  id: number
  payload: string
}

/**
 * What a device that connects should get: everything after the last id it saw when it says so (replay),
 * else whatever was never written to it. `upTo` is the newest id of its queue.
 */
export async function pushesOnConnect(
  db: Db,
  registrationId: string,
  lastSeenId: number | null,
): Promise<{ rows: QueuedPush[]; upTo: number }> {
  const newest = await db
    .selectFrom('push_queue')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('registration_id', '=', registrationId)
    .executeTakeFirst()
  const upTo = Math.max(Number(newest?.id ?? 0), lastSeenId ?? 0)
  const q = db.selectFrom('push_queue').select(['id', 'payload']).where('registration_id', '=', registrationId).where('id', '<=', upTo)
  const rows = await (lastSeenId === null ? q.where('delivered_at', 'is', null) : q.where('id', '>', lastSeenId)).orderBy('id').execute()
  return { rows, upTo }
}

export async function pushesAfter(db: Db, registrationId: string, afterId: number): Promise<QueuedPush[]> {
  return db
    .selectFrom('push_queue')
    .select(['id', 'payload'])
    .where('registration_id', '=', registrationId)
    .where('id', '>', afterId)
    .orderBy('id')
    .execute()
}

/**
 * For many streams at once, one query (PostgreSQL): each registration's notices after its id, in id
 * order. The poll and the catch-up after LISTEN came back ask it for every open stream; SQLite's poll
 * reads the queue's newest rows instead (`queuedAfter`).
 */
export async function pushesAfterEach(db: Db, after: Map<string, number>): Promise<Array<QueuedPush & { registrationId: string }>> {
  if (after.size === 0) return []
  const ids = [...after.keys()]
  const from = ids.map((id) => after.get(id)!)
  const { rows } = await sql<QueuedPush & { registrationId: string }>`
    SELECT q.id, q.payload, q.registration_id AS "registrationId"
    FROM push_queue q JOIN unnest(${ids}::text[], ${from}::bigint[]) AS s(registration_id, after_id)
      ON q.registration_id = s.registration_id AND q.id > s.after_id
    ORDER BY q.id`.execute(db)
  return rows.map((r) => ({ ...r, id: Number(r.id) }))
}

export async function newestQueuedId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('push_queue')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  return Number(row?.id ?? 0)
}

/** The notices queued after `afterId`, in id order, and the newest id (SQLite commits them in id order). */
export async function queuedAfter(
  db: Db,
  afterId: number,
): Promise<{ rows: Array<QueuedPush & { registrationId: string }>; upTo: number }> {
  const rows = await db
    .selectFrom('push_queue')
    .select(['id', 'payload', 'registration_id as registrationId'])
    .where('id', '>', afterId)
    .orderBy('id')
    .execute()
  return { rows, upTo: rows.length ? rows[rows.length - 1]!.id : afterId }
}

export async function markDelivered(db: Db, ids: number[], now = Date.now()): Promise<void> {
  if (ids.length === 0) return
  await db.updateTable('push_queue').set({ delivered_at: now }).where('id', 'in', ids).where('delivered_at', 'is', null).execute()
}

/** Forgets notices written longer ago than the replay window. */
export async function pruneDelivered(db: Db, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('push_queue')
    .where('delivered_at', '<', now - REPLAY_MS)
    .execute()
}
