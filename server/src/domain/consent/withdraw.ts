// Withdrawing a consent: the record says when, what it covered is deleted, and the steward is no longer
// certified (certification rests on both collections). One transaction: a withdrawal half done would
// leave a certified steward without the data the certification rests on.
import type { Db } from '../../db'
import type { ConsentKind } from '#contract/consent'
import { StewardStatus } from '#contract/certification'
import { SEALED_AUTH, SEALED_PERSONNEL } from '../../privacy/stored'
import { STEWARD_FACE_GROUP } from '../account/closeAccount'
import { done, type Result } from '../common/result'

const NOT_AGREED_MSG = '您尚未同意该项授权'
export const WITHDRAWN_REASON = '管家已撤回授权'
const CARD_KINDS = ['idcardfront', 'idcardback', 'bankcard']

/** The face ids the steward was certified or applied under. */
async function faceIdsOf(db: Db, perUUID: string): Promise<string[]> {
  const [info, apps] = await Promise.all([
    db.selectFrom('steward_info').select('face_user_id as id').where('per_uuid', '=', perUUID).execute(),
    db.selectFrom('steward_applications').select('face_user_id as id').where('per_uuid', '=', perUUID).execute(),
  ])
  return [...new Set([...info, ...apps].map((r) => r.id).filter((id): id is string => !!id))]
}

/** The devices the steward photographed cards on, applied from, consented on or is signed in on. */
async function devicesOf(db: Db, perUUID: string): Promise<string[]> {
  const [apps, given, signedIn] = await Promise.all([
    db.selectFrom('steward_applications').select('device_id as id').where('per_uuid', '=', perUUID).execute(),
    db.selectFrom('consents').select('device_id as id').where('per_uuid', '=', perUUID).execute(),
    db
      .selectFrom('sessions as s')
      .innerJoin('accounts as a', 'a.id', 's.account_id')
      .select('s.device_id as id')
      .where('a.per_uuid', '=', perUUID)
      .execute(),
  ])
  return [...new Set([...apps, ...given, ...signedIn].map((r) => r.id).filter(Boolean))]
}

/** The enrolled face (template), its pictures kept for review, and the proofs made with it. */
export async function eraseFaceData(db: Db, perUUID: string): Promise<void> {
  const ids = await faceIdsOf(db, perUUID)
  if (!ids.length) return
  await db.deleteFrom('face_store').where('group_id', '=', STEWARD_FACE_GROUP).where('user_id', 'in', ids).execute()
  await db.deleteFrom('face_matches').where('face_user_id', 'in', ids).execute()
  await db.deleteFrom('face_enrolments').where('face_user_id', 'in', ids).execute()
  await db
    .deleteFrom('card_readings')
    .where('kind', '=', 'face')
    .where(
      'fields',
      'in',
      ids.map((faceUserId) => JSON.stringify({ faceUserId })),
    )
    .execute()
}

/** The card pictures and what was read off them, and the numbers and addresses of the applications. */
export async function eraseCardData(db: Db, perUUID: string, now = Date.now()): Promise<void> {
  const devices = await devicesOf(db, perUUID)
  if (devices.length) await db.deleteFrom('card_readings').where('device_id', 'in', devices).where('kind', 'in', CARD_KINDS).execute()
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
    db.selectFrom('consents').select('id').where('per_uuid', '=', perUUID).where('kind', '=', kind).limit(1).executeTakeFirst(),
    db.selectFrom('steward_info').select('per_uuid').where('per_uuid', '=', perUUID).executeTakeFirst(),
    db.selectFrom('steward_applications').select('id').where('per_uuid', '=', perUUID).limit(1).executeTakeFirst(),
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
