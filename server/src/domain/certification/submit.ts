// A steward's certification application: checked as the form checks it, bound to a face this device
// proved, stored, and the steward's certification set to "in review". One transaction, written so that
// two submissions of one steward cannot both pass.
import type { Db } from '../../db'
import type { Sealer } from '../../privacy/seal'
import { SEALED_AUTH, SEALED_PERSONNEL, SEALED_STEWARD } from '../../privacy/stored'
import type { StewardAuthBody } from '#contract/certification'
import { StewardStatus } from '#contract/certification'
import { regionName } from '../dict/regions'
import { checkApplication, personFromId } from './checks'
import { faceProvenBy } from './faceProof'
import { done, type Result } from '../common/result'

const IN_REVIEW_MSG = '您的认证申请正在审核中，请耐心等待'
const CERTIFIED_MSG = '您已通过管家认证，无需重复提交'
const FACE_TAKEN_MSG = '该人脸已绑定其他账号，无法提交认证'

/**
 * Null lets the steward apply: no row yet (undefined status), or a status other than in review and
 * certified.
 */
const blocking = (status: number | undefined): string | null =>
  status === StewardStatus.inReview ? IN_REVIEW_MSG : status === StewardStatus.certified ? CERTIFIED_MSG : null

/**
 * Goes by the words of the message, since SQLite ("UNIQUE constraint failed") and PostgreSQL
 * ("violates unique constraint") share no error code. A thrown value without a message is turned
 * to text first.
 */
const isUniqueViolation = (err: unknown): boolean => /unique/i.test(String((err as { message?: unknown })?.message ?? err))

export async function submitApplication(
  db: Db,
  sealer: Sealer,
  perUUID: string,
  deviceId: string,
  body: StewardAuthBody,
  now = Date.now(),
): Promise<Result> {
  // A region passes only when its code's name in the dictionary is exactly the name sent.
  const checked = checkApplication(body, (code, name) => regionName(code) === name)
  if (!checked.ok) return checked
  const faceUserId = body.authInfo.faceUserId

  // Read outside the transaction, so it may be stale by the time of the write: it picks the
  // message and the kind of write, and the write tests the state again.
  const current = await db.selectFrom('steward_info').select(['status', 'face_user_id']).where('per_uuid', '=', perUUID).executeTakeFirst()
  const refused = blocking(current?.status)
  if (refused) return { ok: false, msg: refused }
  // a face already bound to another steward is no proof of this one, however well it scores
  const owner = await db.selectFrom('steward_info').select('per_uuid').where('face_user_id', '=', faceUserId).executeTakeFirst()
  // The steward's own row passes, so applying again with the same face works.
  if (owner && owner.per_uuid !== perUUID) return { ok: false, msg: FACE_TAKEN_MSG }
  if (!(await faceProvenBy(db, faceUserId, deviceId, now))) return { ok: false, msg: '人脸识别已失效，请重新识别' }

  const p = body.personnelInfo
  const a = body.authInfo
  // Awaited before the transaction opens, so no lock is held meanwhile.
  const k = await sealer.ready()
  const area = JSON.stringify(checked.value)
  // Replaces the whole of the earlier text on an update, so an old audit remark does not outlive a
  // new application.
  const extra = JSON.stringify(
    k.sealFields(
      {
        name: p.name.trim(),
        licenceNum: p.licenceNum,
        phone: p.phone,
        bank: a.bank.trim(),
        bankCode: a.bankCode,
        sqmc: a.sqmc.trim(),
        addr: a.addr,
        longitude: a.longitude ?? '',
        latitude: a.latitude ?? '',
        auditRemark: '',
      },
      SEALED_STEWARD,
    ),
  )
  try {
    return await db.transaction().execute(async (trx) => {
      let changed: bigint
      if (current) {
        // The status is tested again in the update itself. If two submissions both read a refused
        // row, the first changes 1 row and the second, finding it in review, changes 0.
        const r = await trx
          .updateTable('steward_info')
          .set({ status: StewardStatus.inReview, area, face_user_id: faceUserId, extra, updated_at: now })
          .where('per_uuid', '=', perUUID)
          .where('status', 'not in', [StewardStatus.inReview, StewardStatus.certified])
          .executeTakeFirst()
        changed = r.numUpdatedRows
      } else {
        // With two first submissions, the later one meets the existing per_uuid and inserts
        // nothing instead of throwing.
        const r = await trx
          .insertInto('steward_info')
          .values({ per_uuid: perUUID, status: StewardStatus.inReview, area, face_user_id: faceUserId, extra, updated_at: now })
          .onConflict((oc) => oc.column('per_uuid').doNothing())
          .executeTakeFirst()
        changed = r.numInsertedOrUpdatedRows ?? 0n
      }
      // Must come before the writes below, so that the losing submission leaves the personnel
      // record alone and adds no application.
      if (changed !== 1n) return { ok: false, msg: IN_REVIEW_MSG } // another submission won meanwhile
      // Gender and birth day come from the licence number, not from separate fields of the body.
      const person = personFromId(p.licenceNum)
      await trx
        .updateTable('personnel')
        .set({ name: p.name.trim(), gender: person.gender, birth_day: person.birthDay })
        .where('uuid', '=', perUUID)
        .execute()
      // Each accepted submission adds its own row here, while steward_info keeps one row per
      // steward with the latest state.
      await trx
        .insertInto('steward_applications')
        .values({
          per_uuid: perUUID,
          personnel: JSON.stringify(k.sealFields({ ...p }, SEALED_PERSONNEL)),
          auth: JSON.stringify(k.sealFields({ ...a, area: checked.value }, SEALED_AUTH)),
          face_user_id: faceUserId,
          device_id: deviceId,
          status: StewardStatus.inReview,
          created_at: now,
          decided_at: null,
        })
        .execute()
      return done
    })
  } catch (err) {
    // A clash on per_uuid is absorbed by the insert above, so a unique error is read as the face
    // having been bound to someone else since the check. The transaction is already rolled back.
    if (isUniqueViolation(err)) return { ok: false, msg: FACE_TAKEN_MSG }
    throw err
  }
}
