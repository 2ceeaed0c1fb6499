// What the product, package and need modules share: results, the dictionaries they check against,
// and the JSON text fields of the records.
import type { Db } from '../../db'

export const filled = (v: unknown): v is string | number => (typeof v === 'string' ? v.trim() !== '' : typeof v === 'number')
export const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** Names of the entries of one dictionary, by code. */
export async function dictNames(db: Db, dictCode: string): Promise<Map<string, string>> {
  const rows = await db.selectFrom('dict_entries').select(['code', 'name']).where('dict_code', '=', dictCode).orderBy('sort').execute()
  return new Map(rows.map((r) => [r.code, r.name]))
}

/** The applicable-people codes as a checked list with their names, in the order sent. */
export async function checkPeople(db: Db, tagCode: string): Promise<{ codes: string[]; names: string[] } | null> {
  const codes = [
    ...new Set(
      tagCode
        .split(',')
        .map((c) => c.trim())
        .filter((c) => c !== ''),
    ),
  ]
  if (codes.length === 0) return null
  const dict = await dictNames(db, 'SUITABLE_CROWD')
  if (!codes.every((c) => dict.has(c))) return null
  return { codes, names: codes.map((c) => dict.get(c)!) }
}

export interface CheckedCategory {
  one: string
  two: string
  oneName: string
  twoName: string
}

/** A category selection must be a sub-category of the service category tree; its names come from there. */
export async function checkCategory(
  db: Db,
  sel: { value?: unknown; code?: unknown; children?: { value?: unknown; code?: unknown } } | undefined,
): Promise<CheckedCategory | null> {
  const one = text(sel?.value) || text(sel?.code)
  const two = text(sel?.children?.value) || text(sel?.children?.code)
  if (!one || !two) return null
  const rows = await db
    .selectFrom('dict_entries as p')
    .innerJoin('dict_entries as c', (j) => j.onRef('c.dict_code', '=', 'p.code'))
    .select(['p.name as oneName', 'c.name as twoName'])
    .where('p.dict_code', '=', 'SERVER_TYPE')
    .where('p.code', '=', one)
    .where('c.code', '=', two)
    .execute()
  const row = rows[0]
  return row ? { one, two, oneName: row.oneName, twoName: row.twoName } : null
}

export const categoryJson = (c: {
  category_one: string
  category_two: string
  category_one_name: string
  category_two_name: string
}): string =>
  JSON.stringify({ name: c.category_one_name, value: c.category_one, children: { name: c.category_two_name, value: c.category_two } })

export const NOT_CERTIFIED = '请先完成管家认证'

/** Publishing is for certified stewards (certification status 2). */
export async function isCertified(db: Db, me: string): Promise<boolean> {
  const row = await db.selectFrom('steward_info').select('status').where('per_uuid', '=', me).executeTakeFirst()
  return Number(row?.status) === 2
}
