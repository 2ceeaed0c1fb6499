// Idempotency keys: a queued action made on the phone carries a key, and the server answers every
// replay of that key with the outcome of the first, without acting again. The key is claimed inside the
// action's own transaction: a second transaction with the same key waits on the row (PostgreSQL) or on
// the database (SQLite's write transaction) and then reads the outcome the first one stored.
import type { Db } from '../../db'
import { offlineReplays } from '../../telemetry/metrics'

/** A key as the phone makes it: a UUID, or any id of that kind. */
export const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{8,64}$/

export type Claim<T> = { fresh: true } | { fresh: false; outcome: T } | { fresh: false; conflict: true }

/**
 * Claims the key for this steward and this use. `fresh` means the caller acts and then calls
 * `settleKey` in the same transaction; otherwise the stored outcome answers, or `conflict` when the
 * key was first used for something else.
 */
export async function claimKey<T>(tx: Db, stewardUUID: string, key: string, fingerprint: string, now: number): Promise<Claim<T>> {
  const inserted = await tx
    .insertInto('idempotency_keys')
    .values({ steward_uuid: stewardUUID, key, fingerprint, outcome: null, created_at: now })
    .onConflict((oc) => oc.columns(['steward_uuid', 'key']).doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1) {
    offlineReplays.inc({ outcome: 'first' })
    return { fresh: true }
  }
  return (await storedOutcome<T>(tx, stewardUUID, key, fingerprint)) ?? { fresh: false, conflict: true }
}

/** What a key already stored answers with; `conflict` when it was first used for something else; undefined when unknown. */
export async function storedOutcome<T>(
  db: Db,
  stewardUUID: string,
  key: string,
  fingerprint: string,
): Promise<Exclude<Claim<T>, { fresh: true }> | undefined> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'outcome'])
    .where('steward_uuid', '=', stewardUUID)
    .where('key', '=', key)
    .executeTakeFirst()
  if (!row) return undefined
  // the outcome is written in the transaction that claimed the key, so a committed row always has one
  if (row.fingerprint !== fingerprint || row.outcome === null) {
    offlineReplays.inc({ outcome: 'conflict' })
    return { fresh: false, conflict: true }
  }
  offlineReplays.inc({ outcome: 'replayed' })
  return { fresh: false, outcome: JSON.parse(row.outcome) as T }
}

export async function settleKey(tx: Db, stewardUUID: string, key: string, outcome: unknown): Promise<void> {
  await tx
    .updateTable('idempotency_keys')
    .set({ outcome: JSON.stringify(outcome) })
    .where('steward_uuid', '=', stewardUUID)
    .where('key', '=', key)
    .execute()
}

/** Keys outlive the longest a queued action may wait, with room to spare; older ones can go. */
export const KEY_KEEP_MS = 7 * 86_400_000

export async function pruneKeys(db: Db, now = Date.now()): Promise<number> {
  const r = await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', now - KEY_KEEP_MS)
    .executeTakeFirst()
  return Number(r.numDeletedRows)
}
