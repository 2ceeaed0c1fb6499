// Dictionaries served to the app; their entries are kept, since they change only by seeding (an
// instance that seeds clears its own copy; others hold theirs for at most a minute).
import type { Db } from '../../db'
import { rowCount } from '../../db/dialect'
import type { DictEntry } from '#contract/envelope'
import { regionChildren } from './regions'

export const DICT_CODE_PATTERN = '^[A-Za-z0-9_]{1,40}$'

const CACHE_MS = 60_000
const caches = new WeakMap<Db, { at: number; replies: Map<string, DictEntry[] | null> }>()

function cacheOf(db: Db): Map<string, DictEntry[] | null> {
  let c = caches.get(db)
  const now = Date.now()
  if (!c || now - c.at > CACHE_MS) caches.set(db, (c = { at: now, replies: new Map() }))
  return c.replies
}

export async function dictEntries(db: Db, code: string): Promise<DictEntry[] | undefined> {
  const rows = await db
    .selectFrom('dict_entries')
    .select(['code', 'name'])
    .where('dict_code', '=', code)
    .orderBy('sort')
    .orderBy('code')
    .execute()
  if (rows.length > 0) return rows
  const known = await db.selectFrom('dict_entries').select('code').where('code', '=', code).limit(rowCount(1)).executeTakeFirst()
  if (known) return [] // an entry whose own dictionary has nothing in it
  return regionChildren(code)
}

/** A dictionary's entries as the app reads them, or null when no dictionary has that code. */
export async function dictReply(db: Db, code: string): Promise<DictEntry[] | null> {
  const cache = cacheOf(db)
  const hit = cache.get(code)
  if (hit !== undefined) return hit
  const entries = (await dictEntries(db, code)) ?? null
  if (cache.size > 5000) cache.clear()
  cache.set(code, entries)
  return entries
}

export function clearDictCache(db: Db): void {
  caches.delete(db)
}

export async function putDict(db: Db, dictCode: string, entries: Array<{ code: string; name: string }>): Promise<void> {
  if (entries.length > 0) {
    await db
      .insertInto('dict_entries')
      .values(entries.map((e, i) => ({ dict_code: dictCode, code: e.code, name: e.name, sort: i })))
      .onConflict((oc) =>
        oc.columns(['dict_code', 'code']).doUpdateSet((eb) => ({ name: eb.ref('excluded.name'), sort: eb.ref('excluded.sort') })),
      )
      .execute()
  }
  clearDictCache(db)
}

/** A second-level entry of a dictionary of dictionaries (a service item of SERVER_TYPE) with its first level. */
export async function entryUnder(db: Db, topDict: string, code: string): Promise<{ name: string; parent: string } | undefined> {
  return db
    .selectFrom('dict_entries as e')
    .innerJoin('dict_entries as p', (j) => j.onRef('p.code', '=', 'e.dict_code').on('p.dict_code', '=', topDict))
    .select(['e.name', 'e.dict_code as parent'])
    .where('e.code', '=', code)
    .executeTakeFirst()
}
