// Sessions: opaque random tokens, stored only as their SHA-256 hash, with an expiry. They live in the
// database, so every instance on it knows every session. A token works only from the device it was
// issued to, and ends when unused for the idle time; a re-sign-in replaces the session it presented.
//
// On SQLite a server keeps the sessions it resolved in a short cache, so a request costs no session
// query. The cache never outlives a change: it is dropped whenever any connection to the file committed
// (the reader's data_version, read before every use: this process's writes and an operator command's
// alike). PostgreSQL has no such synchronous sign of another instance's change — a NOTIFY arrives a
// moment after the commit, and a sign-out must end the session everywhere at once — so there every
// request asks the database.
import { randomBytes, hash } from 'node:crypto'
import type { Db } from '../../db'
import { hotQuery, param, changeCounter, valuesOf, withRowFirst, type JsonPage } from '../../db/hot'
import { engineOf } from '../../db'

export interface Session {
  accountId: number
  perUUID: string
  phone: string
  deviceId: string
  tokenHash: string
  lastSeenAt: number
}

export interface SessionTimes {
  ttlMs: number
  idleMs: number
}

/** the last request is written down at most this often */
export const SEEN_EVERY_MS = 3600_000

export const hashToken = (token: string): string => hash('sha256', token, 'hex')

/**
 * A new session of the account on the device. With `replaces`, the session the caller presented ends
 * in the same transaction, so a re-sign-in never leaves two behind.
 */
export async function createSession(db: Db, accountId: number, deviceId: string, ttlMs: number, replaces?: string): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('sessions').where('expires_at', '<=', now).execute()
    if (replaces) await tx.deleteFrom('sessions').where('token_hash', '=', replaces).where('account_id', '=', accountId).execute()
    await tx
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        account_id: accountId,
        device_id: deviceId,
        created_at: now,
        expires_at: now + ttlMs,
        last_seen_at: now,
      })
      .execute()
  })
  if (replaces) forget(db, replaces)
  return token
}

// every request asks this one (its columns are read by sessionOfRow)
const selectSession = (db: Db) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('accounts as a', 'a.id', 's.account_id')
    .select([
      's.token_hash as tokenHash',
      's.account_id as accountId',
      's.device_id as deviceId',
      'a.per_uuid as perUUID',
      'a.phone',
      's.last_seen_at as lastSeenAt',
      's.expires_at as expiresAt',
    ])
    .where('s.token_hash', '=', param<string>(0))
    .where('s.device_id', '=', param<string>(1))
    .where('s.expires_at', '>', param<number>(2))
    .where('s.last_seen_at', '>', param<number>(3))
const sessionQuery = hotQuery<[string, string, number, number]>(selectSession)
const SESSION_COLUMNS = 7
const PER_UUID_COLUMN = 3

/** a cached session is looked up again at least this often, whatever else happens */
export const CACHE_MAX_AGE_MS = 60_000
const CACHE_MAX_ENTRIES = 50_000

interface Cached {
  session: Session
  expiresAt: number
  /** when the database last had this session's use written down */
  seenAt: number
  cachedAt: number
}

interface SessionCache {
  entries: Map<string, Cached>
  /** bumped at every drop, so a lookup that began before one does not fill the cache after it */
  gen: number
  /** whether the cache may answer now (drops it first when the database changed) */
  usable: () => boolean
  drop: (tokenHash?: string) => void
}

// by the database's adapter, which its transactions share: an ending inside a transaction forgets too
const caches = new WeakMap<object, SessionCache>()
const keyOf = (db: Db): object => db.getExecutor().adapter

function newCache(): SessionCache {
  const c: SessionCache = {
    entries: new Map(),
    gen: 0,
    usable: () => false,
    drop(tokenHash) {
      c.gen++
      if (tokenHash) c.entries.delete(tokenHash)
      else c.entries.clear()
    },
  }
  return c
}

/**
 * Turns the session cache of `db` on; the result turns it off. Without a way to learn of every change at
 * once (PostgreSQL; SQLite in memory, which has no reader connection) it stays off.
 */
export function startSessionCache(db: Db): () => void {
  const cache = newCache()
  const version = changeCounter(db)
  if (!version) return () => undefined
  let stamp = version()
  cache.usable = () => {
    const v = version()
    if (v !== stamp) {
      stamp = v
      cache.drop()
    }
    return true
  }
  caches.set(keyOf(db), cache)
  return () => {
    caches.delete(keyOf(db))
  }
}

/** A token that could name a session: one was sent, and it is not overlong. */
const possibleToken = (token: string | undefined): token is string => !!token && token.length <= 200

/**
 * What this process knows of a token without asking the database: null when it cannot name a live
 * session (none sent, or overlong), the session when the cache holds it live, undefined otherwise.
 */
export function sessionAtOnce(
  db: Db,
  token: string | undefined,
  deviceId: string,
  idleMs: number,
  now = Date.now(),
): Session | null | undefined {
  if (!possibleToken(token)) return null
  const cache = db.isTransaction ? undefined : caches.get(keyOf(db))
  if (!cache?.usable()) return undefined
  const hit = cache.entries.get(hashToken(token))
  if (
    hit &&
    hit.session.deviceId === deviceId &&
    hit.expiresAt > now &&
    hit.seenAt > now - idleMs &&
    hit.seenAt >= now - SEEN_EVERY_MS &&
    hit.cachedAt > now - CACHE_MAX_AGE_MS
  )
    return hit.session
  return undefined
}

/** The live session of a token presented from this device; null for any other device, or once idle or expired. */
export async function resolveSession(
  db: Db,
  token: string | undefined,
  deviceId: string,
  idleMs: number,
  now = Date.now(),
): Promise<Session | null> {
  const known = sessionAtOnce(db, token, deviceId, idleMs, now)
  if (known !== undefined) return known
  const hash = hashToken(token!)
  const cache = db.isTransaction ? undefined : caches.get(keyOf(db))
  const gen = cache?.gen
  const [row] = await sessionQuery(db, hash, deviceId, now, now - idleMs)
  if (!row) return null
  const { session, expiresAt, seenAt } = await sessionOfRow(db, row, now)
  if (cache && cache.gen === gen && cache.usable() && cache.gen === gen) {
    if (cache.entries.size >= CACHE_MAX_ENTRIES) cache.drop()
    else cache.entries.set(hash, { session, expiresAt, seenAt, cachedAt: now })
  }
  return session
}

/** The session a row of the session query describes; its use is written down when an hour has passed. */
async function sessionOfRow(db: Db, row: unknown[], now: number): Promise<{ session: Session; expiresAt: number; seenAt: number }> {
  const [tokenHash, accountId, device, perUUID, phone, lastSeenAt, expiresAt] = row as [
    string,
    number,
    string,
    string,
    string,
    number,
    number,
  ]
  let seenAt = Number(lastSeenAt)
  if (seenAt < now - SEEN_EVERY_MS) {
    await db.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute()
    seenAt = now
  }
  return {
    session: { tokenHash, accountId: Number(accountId), deviceId: device, perUUID, phone, lastSeenAt: Number(lastSeenAt) },
    expiresAt: Number(expiresAt),
    seenAt,
  }
}

/**
 * Whether a page of the session's steward is read with its session in one query (foldedPage): on
 * PostgreSQL, where the session is a round trip of its own. SQLite answers sessions from its cache.
 */
export const sessionsFoldIntoPages = (db: Db): boolean => engineOf(db) === 'postgres' && !db.isTransaction

/**
 * The live session of the token and the page of its steward (the page's first argument), in one round
 * trip; the session as resolveSession would answer it, null when there is none (the page is then empty).
 */
export async function foldedPage<A extends unknown[]>(
  db: Db,
  token: string | undefined,
  deviceId: string,
  idleMs: number,
  page: JsonPage<[string, ...A]>,
  args: A,
  now = Date.now(),
): Promise<{ session: Session | null; page: string }> {
  if (!possibleToken(token)) return { session: null, page: '[]' }
  const first = sessionQuery.compiled(db)
  const values = valuesOf(first, [hashToken(token), deviceId, now, now - idleMs])
  const [row, text] = await withRowFirst(db, first, values, SESSION_COLUMNS, PER_UUID_COLUMN, page.compiled(db), ['', ...args])
  if (!row) return { session: null, page: '[]' }
  return { session: (await sessionOfRow(db, row, now)).session, page: text }
}

/** This process forgets at once what it ended; the others see the file's change. */
function forget(db: Db, tokenHash?: string): void {
  caches.get(keyOf(db))?.drop(tokenHash)
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
  forget(db, tokenHash)
}

/** Signing out on a device ends every session it holds, not only the one presented. */
export async function endDeviceSessions(db: Db, session: Pick<Session, 'tokenHash' | 'deviceId'>): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', session.tokenHash).execute()
  // a session made without a device id names no device
  if (session.deviceId) await db.deleteFrom('sessions').where('device_id', '=', session.deviceId).execute()
  forget(db)
}

export async function endAllSessions(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('sessions').where('account_id', '=', accountId).execute()
  forget(db)
}

/** Ends the account's sessions but the one kept (phone change, closing the account). */
export async function endOtherSessions(db: Db, accountUuid: string, keepTokenHash?: string): Promise<number> {
  let q = db.deleteFrom('sessions').where('account_id', 'in', db.selectFrom('accounts').select('id').where('per_uuid', '=', accountUuid))
  if (keepTokenHash) q = q.where('token_hash', '<>', keepTokenHash)
  const r = await q.executeTakeFirst()
  forget(db)
  return Number(r.numDeletedRows)
}
