// Which stored fields are sealed, and the sealing of rows written before sealing: it runs at start,
// batch by batch, each batch in its own transaction, so a start cut short leaves sealed and plain
// rows that both read well, and the next start goes on; once a table is done it is not read again.
import { sql } from 'kysely'
import { engineOf, type Db } from '../db'
import { Keys, type Sealer } from './seal'
import { rowCount } from '../db/dialect'

/** of an application's personnelInfo and authInfo, and of the steward's certification record */
export const SEALED_PERSONNEL = ['licenceNum', 'addr'] as const
export const SEALED_AUTH = ['bankCode', 'addr', 'longitude', 'latitude'] as const
export const SEALED_STEWARD = ['licenceNum', 'bankCode', 'addr', 'longitude', 'latitude'] as const

/** what OCR read off a card; a face reading's fields (the face id) stay plain for its look-up */
export const sealReadingFields = (k: Keys, kind: string, fields: string): string => (kind === 'face' ? fields : k.seal(fields))

const BATCH = 200

const parse = (text: string | null): Record<string, unknown> => JSON.parse(text || '{}') as Record<string, unknown>
const unchanged = (a: Record<string, unknown>, b: Record<string, unknown>): boolean => JSON.stringify(a) === JSON.stringify(b)

type Step = (db: Db, k: Keys, afterId: number) => Promise<number | null>

// each step seals one batch after an id and returns the last id it read, null when none was left
const steps: Record<string, Step> = {
  async applications(db, k, after) {
    const rows = await db
      .selectFrom('steward_applications')
      .select(['id', 'personnel', 'auth'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(rowCount(BATCH))
      .execute()
    await db.transaction().execute(async (trx) => {
      for (const r of rows) {
        const p = parse(r.personnel)
        const a = parse(r.auth)
        const sp = k.sealFields(p, SEALED_PERSONNEL)
        const sa = k.sealFields(a, SEALED_AUTH)
        if (unchanged(p, sp) && unchanged(a, sa)) continue
        await trx
          .updateTable('steward_applications')
          .set({ personnel: JSON.stringify(sp), auth: JSON.stringify(sa) })
          .where('id', '=', r.id)
          .execute()
      }
    })
    return rows.length ? rows[rows.length - 1]!.id : null
  },
  async stewards(db, k, after) {
    // steward_info is keyed by person: walk it in the order of the accounts' ids
    const rows = await db
      .selectFrom('steward_info as s')
      .innerJoin('accounts as a', 'a.per_uuid', 's.per_uuid')
      .select(['a.id', 's.per_uuid', 's.extra'])
      .where('a.id', '>', after)
      .orderBy('a.id')
      .limit(rowCount(BATCH))
      .execute()
    await db.transaction().execute(async (trx) => {
      for (const r of rows) {
        const e = parse(r.extra)
        const se = k.sealFields(e, SEALED_STEWARD)
        if (!unchanged(e, se))
          await trx
            .updateTable('steward_info')
            .set({ extra: JSON.stringify(se) })
            .where('per_uuid', '=', r.per_uuid)
            .execute()
      }
    })
    return rows.length ? rows[rows.length - 1]!.id : null
  },
  async readings(db, k, after) {
    const rows = await db
      .selectFrom('card_readings')
      .select(['id', 'kind', 'picture', 'fields'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(rowCount(BATCH))
      .execute()
    await db.transaction().execute(async (trx) => {
      for (const r of rows) {
        if (Keys.isSealedBytes(r.picture)) continue
        const fields = Keys.isSealed(r.fields) ? r.fields : sealReadingFields(k, r.kind, r.fields)
        await trx
          .updateTable('card_readings')
          .set({ picture: k.sealBytes(r.picture), fields })
          .where('id', '=', r.id)
          .execute()
      }
    })
    return rows.length ? rows[rows.length - 1]!.id : null
  },
  async health(db, k) {
    const rows = await db
      .selectFrom('client_health_items')
      .select(['per_uuid', 'sort', 'select_option'])
      .where('select_option', '!=', '')
      .where('select_option', 'not like', 'hys1.%')
      .limit(rowCount(BATCH))
      .execute()
    await db.transaction().execute(async (trx) => {
      for (const r of rows)
        await trx
          .updateTable('client_health_items')
          .set({ select_option: k.seal(r.select_option) })
          .where('per_uuid', '=', r.per_uuid)
          .where('sort', '=', r.sort)
          .where('select_option', '=', r.select_option)
          .execute()
    })
    return rows.length ? 0 : null
  },
  async faces(db, k) {
    const rows = await db
      .selectFrom('face_store')
      .select(['group_id', 'user_id', 'template'])
      .where('template', 'is not', null)
      .where('template', 'not like', 'hys1.%')
      .limit(rowCount(BATCH))
      .execute()
    await db.transaction().execute(async (trx) => {
      for (const r of rows)
        await trx
          .updateTable('face_store')
          .set({ template: k.seal(r.template!) })
          .where('group_id', '=', r.group_id)
          .where('user_id', '=', r.user_id)
          .where('template', '=', r.template)
          .execute()
    })
    // what it sealed no longer matches: the next batch starts again from the first plain one
    return rows.length ? 0 : null
  },
}

/** Seals what was stored plain; the number of batches it read. */
export async function sealStoredRows(db: Db, sealer: Sealer): Promise<number> {
  const k = await sealer.ready()
  const done = new Set((await db.selectFrom('privacy_marks').select('name').execute()).map((r) => r.name))
  let batches = 0
  for (const [name, step] of Object.entries(steps)) {
    const mark = `sealed:${name}`
    if (done.has(mark)) continue
    let after: number | null = 0
    while ((after = await step(db, k, after)) !== null) batches++
    await db
      .insertInto('privacy_marks')
      .values({ name: mark, done_at: Date.now() })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
  }
  // the plain pages of before stay in SQLite's write-ahead log until it is checkpointed and cut
  if (batches && engineOf(db) === 'sqlite') await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db)
  return batches
}
