// Idempotency keys: a queued action made on the phone carries a key, and the server answers every
// replay of that key with the outcome of the first, without acting again. The key is claimed inside the
// action's own transaction: a second transaction with the same key waits on the row (PostgreSQL) or on
// the database (SQLite's write transaction) and then reads the outcome the first one stored. A key
// answers only the request it came with: sent again for another use, or with another body, it is
// refused, so a phone that reused a key by mistake learns of it.
import { createHash } from 'node:crypto'
import stringify from 'safe-stable-stringify'
import type { Db } from '../../db'
import { offlineReplays } from '../../telemetry/metrics'

/** A key as the phone makes it: a UUID, or any id of that kind. */
export const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{8,64}$/

/** A request sent with a key: what it is for (one action on one order, an upload) and its hash. */
export interface KeyedRequest {
  key: string
  use: string
  requestHash: string
}

/** `otherUse`: the key was first sent for something else; `otherRequest`: for this, with another body. */
export type KeyConflict = 'otherUse' | 'otherRequest'

/** Thrown where a key was sent again for another request; nothing was done. */
export class KeyInUse extends Error {
  constructor(readonly conflict: KeyConflict) {
    super(`idempotency key already used (${conflict})`)
  }
}

export type Claim<T> = { fresh: true } | { fresh: false; outcome: T } | { fresh: false; conflict: KeyConflict }

/** The hash of a request: its method and route, and its body as JSON with the keys in order. */
export const requestHash = (methodAndRoute: string, body: unknown): string =>
  createHash('sha256')
    .update(methodAndRoute)
    .update('\n')
    .update(stringify(body) ?? '')
    .digest('base64url')

/**
 * Claims the key for this steward and this request. `fresh` means the caller acts and then calls
 * `settleKey` in the same transaction; otherwise the stored outcome answers, or the conflict.
 */
export async function claimKey<T>(tx: Db, stewardUUID: string, req: KeyedRequest, now: number): Promise<Claim<T>> {
  const inserted = await tx
    .insertInto('idempotency_keys')
    .values({
      steward_uuid: stewardUUID,
      key: req.key,
      fingerprint: req.use,
      request_hash: req.requestHash,
      outcome: null,
      created_at: now,
    })
    .onConflict((oc) => oc.columns(['steward_uuid', 'key']).doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1) {
    offlineReplays.inc({ outcome: 'first' })
    return { fresh: true }
  }
  return (await storedOutcome<T>(tx, stewardUUID, req)) ?? { fresh: false, conflict: 'otherUse' }
}

/** What a key already stored answers with, or its conflict with this request; undefined when unknown. */
export async function storedOutcome<T>(
  db: Db,
  stewardUUID: string,
  req: KeyedRequest,
): Promise<Exclude<Claim<T>, { fresh: true }> | undefined> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'request_hash', 'outcome'])
    .where('steward_uuid', '=', stewardUUID)
    .where('key', '=', req.key)
    .executeTakeFirst()
  if (!row) return undefined
  // the outcome is written in the transaction that claimed the key, so a committed row always has one
  if (row.fingerprint !== req.use || row.outcome === null) {
    offlineReplays.inc({ outcome: 'conflict' })
    return { fresh: false, conflict: 'otherUse' }
  }
  // a key stored before requests were hashed is judged by its use alone
  if (row.request_hash !== null && row.request_hash !== req.requestHash) {
    offlineReplays.inc({ outcome: 'conflict' })
    return { fresh: false, conflict: 'otherRequest' }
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
