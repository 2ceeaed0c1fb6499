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

/** of a client's assessment and of each of its answers: the score and result, the option chosen */
export const SEALED_ASSESSMENT = ['total', 'result'] as const
export const SEALED_ANSWER = ['option_uuid', 'score'] as const
/** of a clock-in: where the phone was */
export const SEALED_CLOCK_IN = ['pos_lat', 'pos_lng'] as const

/** what OCR read off a card; a face reading's fields (the face id) stay plain for its look-up */
export const sealReadingFields = (k: Keys, kind: string, fields: string): string => (kind === 'face' ? fields : k.seal(fields))

/** A number kept sealed; null stays null. */
export const sealNumber = <T extends number | null>(k: Keys, n: T): T extends number ? string : string | null =>
  (n === null ? null : k.seal(String(n))) as T extends number ? string : string | null

/** A sealed number read back; one stored before sealing is a number (SQLite) or its text (PostgreSQL). */
export const openNumber = <T extends string | number | null>(k: Keys, v: T): T extends null ? null : number =>
  (v === null ? null : Number(typeof v === 'number' ? v : k.open(v))) as T extends null ? null : number

/** A clock-in's position as stored, sealed. */
export const sealPosition = (k: Keys, fix: { latitude: number; longitude: number } | undefined) => ({
  pos_lat: fix ? k.seal(String(fix.latitude)) : null,
  pos_lng: fix ? k.seal(String(fix.longitude)) : null,
})

/** A clock-in's position read back; null for one without a fix or whose position was removed. */
export function openPosition(
  k: Keys,
  s: { pos_lat: string | number | null; pos_lng: string | number | null },
): { lat: number; lng: number } | null {
  if (s.pos_lat === null || s.pos_lng === null) return null
  return { lat: openNumber(k, s.pos_lat), lng: openNumber(k, s.pos_lng) }
}

const sealedText = (v: string | number | null): boolean => typeof v === 'string' && Keys.isSealed(v)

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
  async assessments(db, k, after) {
    const rows = await db
      .selectFrom('eval_assessments')
      .select(['id', 'total', 'result'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(rowCount(BATCH))
      .execute()
    await db.transaction().execute(async (trx) => {
      for (const r of rows) {
        if (sealedText(r.result)) continue
        await trx
          .updateTable('eval_assessments')
          .set({ total: sealedText(r.total) ? r.total : k.seal(String(r.total)), result: k.seal(r.result) })
          .where('id', '=', r.id)
          .execute()
      }
    })
    return rows.length ? rows[rows.length - 1]!.id : null
  },
  async answers(db, k) {
    const rows = await db
      .selectFrom('eval_answers')
      .select(['assessment_uuid', 'question_uuid', 'option_uuid', 'score'])
      .where('option_uuid', 'not like', 'hys1.%')
      .limit(rowCount(BATCH))
      .execute()
    await db.transaction().execute(async (trx) => {
      for (const r of rows)
        await trx
          .updateTable('eval_answers')
          .set({ option_uuid: k.seal(r.option_uuid), score: sealedText(r.score) ? r.score : k.seal(String(r.score)) })
          .where('assessment_uuid', '=', r.assessment_uuid)
          .where('question_uuid', '=', r.question_uuid)
          .where('option_uuid', '=', r.option_uuid)
          .execute()
    })
    return rows.length ? 0 : null
  },
  async clockIns(db, k, after) {
    // work_order_steps has no id of its own: walk it by its order's
    const rows = await db
      .selectFrom('work_order_steps as s')
      .innerJoin('work_orders as w', 'w.uuid', 's.wo_uuid')
      .select(['w.id', 's.wo_uuid', 's.step', 's.pos_lat', 's.pos_lng'])
      .where('w.id', '>', after)
      .where('s.pos_lat', 'is not', null)
      .orderBy('w.id')
      .limit(rowCount(BATCH))
      .execute()
    // an order's steps come together: the batch ends before the last order, unless that order is all of it
    const lastId = rows.length ? rows[rows.length - 1]!.id : null
    const whole = rows.length < BATCH || rows[0]!.id === lastId ? rows : rows.filter((r) => r.id !== lastId)
    await db.transaction().execute(async (trx) => {
      for (const r of whole) {
        if (sealedText(r.pos_lat)) continue
        await trx
          .updateTable('work_order_steps')
          .set({
            pos_lat: k.seal(String(r.pos_lat)),
            pos_lng: sealedText(r.pos_lng) || r.pos_lng === null ? r.pos_lng : k.seal(String(r.pos_lng)),
          })
          .where('wo_uuid', '=', r.wo_uuid)
          .where('step', '=', r.step)
          .execute()
      }
    })
    return whole.length ? whole[whole.length - 1]!.id : null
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
