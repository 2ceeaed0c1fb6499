// What the product, package and need modules share: results, the dictionaries they check against,
// and the JSON text fields of the records.
import { sql, type Expression, type RawBuilder } from 'kysely'
import { engineOf, type Db } from '../../db'
import { jsonString } from '../../db/dialect'
import { fileUrl, fileUrlSql } from '../files/records'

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

export function namesOf(filesJson: string): string[] {
  try {
    const list: unknown = JSON.parse(filesJson)
    return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : []
  } catch {
    return []
  }
}

export const addressesJson = (origin: string, filesJson: string): string =>
  JSON.stringify(namesOf(filesJson).map((n) => fileUrl(origin, n)))

export const categoryJson = (c: {
  category_one: string
  category_two: string
  category_one_name: string
  category_two_name: string
}): string =>
  JSON.stringify({ name: c.category_one_name, value: c.category_one, children: { name: c.category_two_name, value: c.category_two } })

/**
 * addressesJson() in a query that writes its reply's JSON: the same text, from the `files` column of
 * `table`; the origin is a value of the query. A list that is not JSON names no file, as in namesOf.
 */
export function addressesJsonSql(db: Db, table: string, origin: Expression<string>): RawBuilder<string> {
  const files = sql.ref(`${table}.files`)
  if (engineOf(db) === 'sqlite') {
    const url = fileUrlSql(sql.ref('e.value'), origin)
    return sql<string>`(CASE WHEN ${files} = '[]' OR NOT json_valid(${files}) OR json_type(${files}) <> 'array' THEN '[]' ELSE (
      SELECT '[' || coalesce(group_concat(${jsonString(db, url)}, ',' ORDER BY e.key), '') || ']'
      FROM json_each(${files}) AS e WHERE e.type = 'text') END)`
  }
  const url = fileUrlSql(sql`(e.v #>> '{}')`, origin)
  return sql<string>`(CASE WHEN ${files} = '[]' OR json_typeof(CAST(${files} AS json)) <> 'array' THEN '[]' ELSE (
    SELECT '[' || coalesce(string_agg(${jsonString(db, url)}, ',' ORDER BY e.n), '') || ']'
    FROM json_array_elements(CAST(${files} AS json)) WITH ORDINALITY AS e(v, n) WHERE json_typeof(e.v) = 'string') END)`
}

/** categoryJson() in a query that writes its reply's JSON: the same text, from the columns of `table`. */
export function categoryJsonSql(db: Db, table: string): RawBuilder<string> {
  const q = (column: string) => jsonString(db, sql.ref(`${table}.${column}`))
  return sql<string>`('{"name":' || ${q('category_one_name')} || ',"value":' || ${q('category_one')} || ',"children":{"name":' || ${q('category_two_name')} || ',"value":' || ${q('category_two')} || '}}')`
}

export const NOT_CERTIFIED = '请先完成管家认证'

/** Publishing is for certified stewards (certification status 2). */
export async function isCertified(db: Db, me: string): Promise<boolean> {
  const row = await db.selectFrom('steward_info').select('status').where('per_uuid', '=', me).executeTakeFirst()
  return Number(row?.status) === 2
}
