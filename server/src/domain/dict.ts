// Dictionaries served to the app; replies are kept serialised, since they change only by seeding.
import type { DB } from '../db/legacy'
import type { DictEntry } from '../../../contract/envelope'
import { regionChildren } from './regions'

export const DICT_CODE_PATTERN = '^[A-Za-z0-9_]{1,40}$'

const caches = new WeakMap<DB, Map<string, string | null>>()

function cacheOf(db: DB): Map<string, string | null> {
  let c = caches.get(db)
  if (!c) caches.set(db, (c = new Map()))
  return c
}

export function dictEntries(db: DB, code: string): DictEntry[] | undefined {
  const rows = db.prepare('SELECT code, name FROM dict_entries WHERE dict_code = ? ORDER BY sort, code').all(code) as DictEntry[]
  if (rows.length > 0) return rows
  const known = db.prepare('SELECT 1 FROM dict_entries WHERE code = ? LIMIT 1').get(code)
  if (known) return [] // an entry whose own dictionary has nothing in it
  return regionChildren(code)
}

/** The serialised success reply for a dictionary, or null when no dictionary has that code. */
export function dictReply(db: DB, code: string): string | null {
  const cache = cacheOf(db)
  const hit = cache.get(code)
  if (hit !== undefined) return hit
  const entries = dictEntries(db, code)
  const text = entries ? JSON.stringify({ result_code: 0, result_msg: 'success', data: entries }) : null
  if (cache.size > 5000) cache.clear()
  cache.set(code, text)
  return text
}

export function clearDictCache(db: DB): void {
  cacheOf(db).clear()
}

export function putDict(db: DB, dictCode: string, entries: Array<{ code: string; name: string }>): void {
  const ins = db.prepare('INSERT OR REPLACE INTO dict_entries (dict_code, code, name, sort) VALUES (?, ?, ?, ?)')
  db.transaction(() => entries.forEach((e, i) => ins.run(dictCode, e.code, e.name, i)))()
  clearDictCache(db)
}
