// A face id may be submitted only by the device that just enrolled that face, or just had it matched:
// a face id read off another phone proves nothing.
import type { Db } from '../../db'
import { FACE_MATCH_SCORE } from '#contract/checks'

export const FACE_PROOF_MS = 10 * 60_000

export async function recordFaceEnrolment(db: Db, faceUserId: string, deviceId: string, now = Date.now()): Promise<void> {
  if (!deviceId) return
  await db
    .deleteFrom('face_enrolments')
    .where('enrolled_at', '<=', now - FACE_PROOF_MS)
    .execute()
  await db.insertInto('face_enrolments').values({ face_user_id: faceUserId, device_id: deviceId, enrolled_at: now }).execute()
}

export async function faceProvenBy(db: Db, faceUserId: string, deviceId: string, now = Date.now()): Promise<boolean> {
  if (!deviceId) return false
  const since = now - FACE_PROOF_MS
  const enrolled = await db
    .selectFrom('face_enrolments')
    .select('id')
    .where('face_user_id', '=', faceUserId)
    .where('device_id', '=', deviceId)
    .where('enrolled_at', '>', since)
    .executeTakeFirst()
  if (enrolled) return true
  const matched = await db
    .selectFrom('face_matches')
    .select('id')
    .where('face_user_id', '=', faceUserId)
    .where('device_id', '=', deviceId)
    .where('score', '>', FACE_MATCH_SCORE)
    .where('matched_at', '>', since)
    .executeTakeFirst()
  return matched !== undefined
}
