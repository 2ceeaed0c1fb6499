// Withdrawing a consent: the record says when, what it covered is deleted, and the steward is no longer
// certified (certification rests on both collections). One transaction: a withdrawal half done would
// leave a certified steward without the data the certification rests on.
import type { Db } from '../../db'
import type { ConsentKind } from '#contract/consent'
import { StewardStatus } from '#contract/certification'
import { SEALED_AUTH, SEALED_PERSONNEL } from '../../privacy/stored'
import { done, type Result } from '../common/result'
import { readingIdsOf } from '../certification/cardReadings'
import { rowCount } from '../../db/dialect'

const NOT_AGREED_MSG = '您尚未同意该项授权'
export const WITHDRAWN_REASON = '管家已撤回授权'

/** The face ids the steward was certified or applied under. */
export async function faceIdsOf(db: Db, perUUID: string): Promise<string[]> {
  const [info, apps] = await Promise.all([
    db.selectFrom('steward_info').select('face_user_id as id').where('per_uuid', '=', perUUID).execute(),
    db.selectFrom('steward_applications').select('face_user_id as id').where('per_uuid', '=', perUUID).execute(),
  ])
  return [...new Set([...info, ...apps].map((r) => r.id).filter((id): id is string => !!id))]
}

/** The devices the steward agreed to a collection on: what they collected is the steward's. */
async function consentDevices(db: Db, perUUID: string): Promise<string[]> {
  const given = await db.selectFrom('consents').select('device_id').where('per_uuid', '=', perUUID).execute()
  return [...new Set(given.map((g) => g.device_id).filter(Boolean))]
}

/** The readings of the steward's cards and face: those behind the applications, and all of the devices consented on. */
async function readingsOf(db: Db, perUUID: string): Promise<Array<{ id: number; kind: string; fields: string }>> {
  const info = await db.selectFrom('steward_info').select('face_user_id').where('per_uuid', '=', perUUID).executeTakeFirst()
  const ids = await readingIdsOf(db, perUUID, info?.face_user_id ?? null, await consentDevices(db, perUUID))
  return ids.length ? db.selectFrom('card_readings').select(['id', 'kind', 'fields']).where('id', 'in', ids).execute() : []
}

/**
 * The enrolled face (template), its pictures kept for review, and the proofs made with it: also a face
 * enrolled on a consented device and never submitted.
 */
export async function eraseFaceData(db: Db, perUUID: string): Promise<void> {
  const faces = (await readingsOf(db, perUUID)).filter((r) => r.kind === 'face')
  const devices = await consentDevices(db, perUUID)
  const enrolled = devices.length
    ? await db.selectFrom('face_enrolments').select('face_user_id').where('device_id', 'in', devices).execute()
    : []
  const ids = [
    ...new Set([
      ...(await faceIdsOf(db, perUUID)),
      ...enrolled.map((e) => e.face_user_id),
      // a face reading's fields (its face id) are kept plain
      ...faces.map((f) => String((JSON.parse(f.fields) as { faceUserId?: unknown }).faceUserId ?? '')),
    ]),
  ].filter(Boolean)
  if (faces.length)
    await db
      .deleteFrom('card_readings')
      .where(
        'id',
        'in',
        faces.map((f) => f.id),
      )
      .execute()
  if (!ids.length) return
  // a phone shared with another steward: a face that steward holds stays
  const [held, applied] = await Promise.all([
    db.selectFrom('steward_info').select('face_user_id as id').where('face_user_id', 'in', ids).where('per_uuid', '!=', perUUID).execute(),
    db
      .selectFrom('steward_applications')
      .select('face_user_id as id')
      .where('face_user_id', 'in', ids)
      .where('per_uuid', '!=', perUUID)
      .execute(),
  ])
  const others = new Set([...held, ...applied].map((r) => r.id))
  const own = ids.filter((id) => !others.has(id))
  if (!own.length) return
  await db.deleteFrom('face_store').where('user_id', 'in', own).execute()
  await db.deleteFrom('face_matches').where('face_user_id', 'in', own).execute()
  await db.deleteFrom('face_enrolments').where('face_user_id', 'in', own).execute()
}

/** The card pictures and what was read off them, and the numbers and addresses of the applications. */
export async function eraseCardData(db: Db, perUUID: string, now = Date.now()): Promise<void> {
  const cards = (await readingsOf(db, perUUID)).filter((r) => r.kind !== 'face').map((r) => r.id)
  if (cards.length) await db.deleteFrom('card_readings').where('id', 'in', cards).execute()
  const apps = await db.selectFrom('steward_applications').select(['id', 'personnel', 'auth']).where('per_uuid', '=', perUUID).execute()
  for (const a of apps) {
    const blank = (text: string, fields: readonly string[]) => {
      const v = JSON.parse(text || '{}') as Record<string, unknown>
      for (const f of fields) if (f in v) v[f] = ''
      return JSON.stringify(v)
    }
    await db
      .updateTable('steward_applications')
      .set({ personnel: blank(a.personnel, SEALED_PERSONNEL), auth: blank(a.auth, SEALED_AUTH), pictures_removed_at: now })
      .where('id', '=', a.id)
      .execute()
  }
}

/** The steward is uncertified again: the certification record goes, an application in review ends. */
async function uncertify(db: Db, perUUID: string, now: number): Promise<void> {
  await db.deleteFrom('steward_info').where('per_uuid', '=', perUUID).execute()
  await db
    .updateTable('steward_applications')
    .set({ status: StewardStatus.refused, reason: WITHDRAWN_REASON, decided_at: now })
    .where('per_uuid', '=', perUUID)
    .where('status', '=', StewardStatus.inReview)
    .execute()
}

async function appliedBeforeConsent(db: Db, perUUID: string, kind: ConsentKind): Promise<boolean> {
  const [given, info, app] = await Promise.all([
    db.selectFrom('consents').select('id').where('per_uuid', '=', perUUID).where('kind', '=', kind).limit(rowCount(1)).executeTakeFirst(),
    db.selectFrom('steward_info').select('per_uuid').where('per_uuid', '=', perUUID).executeTakeFirst(),
    db.selectFrom('steward_applications').select('id').where('per_uuid', '=', perUUID).limit(rowCount(1)).executeTakeFirst(),
  ])
  return given === undefined && (info !== undefined || app !== undefined)
}

export async function withdrawConsent(db: Db, perUUID: string, kind: ConsentKind, now = Date.now()): Promise<Result> {
  return db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable('consents')
      .set({ withdrawn_at: now })
      .where('per_uuid', '=', perUUID)
      .where('kind', '=', kind)
      .where('withdrawn_at', 'is', null)
      .executeTakeFirst()
    // a steward who applied before consents were asked holds data without a record of one
    if (r.numUpdatedRows === 0n && !(await appliedBeforeConsent(trx, perUUID, kind))) return { ok: false, msg: NOT_AGREED_MSG }
    if (kind === 'face') await eraseFaceData(trx, perUUID)
    else await eraseCardData(trx, perUUID, now)
    await uncertify(trx, perUUID, now)
    return done
  })
}
