// Closing an account for good: every session ends, the number is free for a new registration, the face
// leaves the stewards' set, and the personal data goes. Only what the platform must keep stays: the
// work orders (open ones are cancelled) under an anonymised steward record.
import type { Db } from '../../db'
import { endOtherSessions } from '../auth/sessions'

export const STEWARD_FACE_GROUP = 'certifySteward'
export const CLOSED_NAME = '已注销'
const CLOSED_REASON = '管家账号已注销'

export async function closeAccount(db: Db, accountId: number, now = Date.now()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const account = await trx.selectFrom('accounts').select(['per_uuid', 'phone']).where('id', '=', accountId).executeTakeFirst()
    if (!account) return false
    const perUUID = account.per_uuid
    const steward = await trx.selectFrom('steward_info').select('face_user_id').where('per_uuid', '=', perUUID).executeTakeFirst()
    const faceUserId = steward?.face_user_id
    if (faceUserId) {
      await trx.deleteFrom('face_store').where('group_id', '=', STEWARD_FACE_GROUP).where('user_id', '=', faceUserId).execute()
      await trx.deleteFrom('face_matches').where('face_user_id', '=', faceUserId).execute()
      await trx.deleteFrom('face_enrolments').where('face_user_id', '=', faceUserId).execute()
    }
    await endOtherSessions(trx, perUUID)
    await trx.deleteFrom('push_registrations').where('account_id', '=', accountId).execute()
    await trx.deleteFrom('login_grants').where('phone', '=', account.phone).execute()
    await trx.deleteFrom('steward_applications').where('per_uuid', '=', perUUID).execute()
    await trx.deleteFrom('steward_info').where('per_uuid', '=', perUUID).execute()
    await trx
      .updateTable('work_orders')
      .set({ curr_status: 3, cancel_reason: CLOSED_REASON, updated_at: now })
      .where('steward_uuid', '=', perUUID)
      .where('curr_status', 'in', [0, 1])
      .execute()
    await trx.deleteFrom('accounts').where('id', '=', accountId).execute()
    await trx
      .updateTable('personnel')
      .set({ name: CLOSED_NAME, phone: '', gender: null, birth_day: null, extra: '{}' })
      .where('uuid', '=', perUUID)
      .execute()
    return true
  })
}
