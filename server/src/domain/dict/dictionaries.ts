// Dictionaries served to the app: read from the database each time (a few rows by an index), but the
// administrative divisions, which come from the region data.
import type { Db } from '../../db'
import { rowCount } from '../../db/dialect'
import type { DictEntry } from '#contract/envelope'
import { regionChildren } from './regions'

export const DICT_CODE_PATTERN = '^[A-Za-z0-9_]{1,40}$'

export async function dictEntries(db: Db, code: string): Promise<DictEntry[] | undefined> {
  // the administrative divisions are the region data's, never stored
  const divisions = regionChildren(code)
  if (divisions) return divisions
  const rows = await db
    .selectFrom('dict_entries')
    .select(['code', 'name'])
    .where('dict_code', '=', code)
    .orderBy('sort')
    .orderBy('code')
    .execute()
  if (rows.length > 0) return rows
  const known = await db.selectFrom('dict_entries').select('code').where('code', '=', code).limit(rowCount(1)).executeTakeFirst()
  return known ? [] : undefined // an entry whose own dictionary has nothing in it, or no such code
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
