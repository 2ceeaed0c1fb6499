// Closing an account for good: every session ends, the number is free for a new registration, and the
// personal data goes: the face (its template, its pictures, its matches), the card pictures with what
// OCR read off them, the consents, the applications and the certification with their numbers, the messages, the
// uploads no record shows. Only what the platform must keep stays: the work orders of paid visits
// (open ones are cancelled), their clock-ins kept until VISIT_RECORDS_DAYS, under an anonymised
// steward record. On SQLite the write-ahead log is then checkpointed and cut, so the deleted pages,
// already zeroed in the file by secure_delete, are not left in the log either.
import { sql } from 'kysely'
import { engineOf, type Db } from '../../db'
import { endOtherSessions } from '../auth/sessions'
import { eraseCardData, eraseFaceData } from '../consent/withdraw'
import { dropUnshownPictures } from '../files/pictures'

export const CLOSED_NAME = '已注销'
const CLOSED_REASON = '管家账号已注销'

export async function closeAccount(db: Db, filesDir: string, accountId: number, now = Date.now()): Promise<boolean> {
  const closed = await db.transaction().execute(async (trx) => {
    const account = await trx.selectFrom('accounts').select(['per_uuid', 'phone']).where('id', '=', accountId).executeTakeFirst()
    if (!account) return null
    const perUUID = account.per_uuid
    // what both consents covered, then the consents themselves
    await eraseFaceData(trx, perUUID)
    await eraseCardData(trx, perUUID, now)
    await trx.deleteFrom('consents').where('per_uuid', '=', perUUID).execute()
    await endOtherSessions(trx, perUUID)
    await trx.deleteFrom('push_registrations').where('account_id', '=', accountId).execute()
    await trx.deleteFrom('login_grants').where('phone', '=', account.phone).execute()
    await trx.deleteFrom('sms_codes').where('phone', '=', account.phone).execute()
    await trx.deleteFrom('steward_applications').where('per_uuid', '=', perUUID).execute()
    await trx.deleteFrom('steward_info').where('per_uuid', '=', perUUID).execute()
    await trx.deleteFrom('messages').where('steward_uuid', '=', perUUID).execute()
    await trx.deleteFrom('idempotency_keys').where('steward_uuid', '=', perUUID).execute()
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
    return perUUID
  })
  if (closed === null) return false
  const uploads = await db.selectFrom('files').select('name').where('owner_uuid', '=', closed).where('seed_kind', 'is', null).execute()
  await dropUnshownPictures(
    db,
    filesDir,
    closed,
    uploads.map((u) => u.name),
  )
  if (engineOf(db) === 'sqlite') await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db)
  return true
}
