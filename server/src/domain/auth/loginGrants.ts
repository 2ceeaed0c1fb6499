// Proofs that let a sign-in go without an SMS code: a carrier-verified number on this device,
// or a face matched on this device. Both are short-lived and single use: using one is a conditional
// UPDATE that only one request can win.
import type { Db } from '../../db'
import { changed, rowCount } from '../../db/dialect'
import { FACE_MATCH_SCORE } from '#contract/checks'

/**
 * Shared by both proofs, but stored differently: login_grants keeps the end time, face_matches the
 * start time, from which the end is worked out at each query.
 */
export const GRANT_TTL_MS = 5 * 60_000

export async function grantPhone(db: Db, phone: string, deviceId: string, now = Date.now()): Promise<void> {
  // Clears expired grants of every phone, not just this one. useGrant still checks the expiry
  // itself, since this runs only when a new grant is made.
  await db.deleteFrom('login_grants').where('expires_at', '<=', now).execute()
  await db
    .insertInto('login_grants')
    .values({ phone, device_id: deviceId, expires_at: now + GRANT_TTL_MS })
    .execute()
}

export async function useGrant(db: Db, phone: string, deviceId: string, now = Date.now()): Promise<boolean> {
  if (!deviceId) return false
  const grant = await db
    .selectFrom('login_grants')
    .select('id')
    .where('phone', '=', phone)
    .where('device_id', '=', deviceId)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .limit(rowCount(1))
    .executeTakeFirst()
  if (!grant) return false
  // Two requests may have read the same row above. Repeating used = 0 lets one update change a
  // row, count 1, while the other changes none and returns false, without trying an older grant.
  return (
    changed(await db.updateTable('login_grants').set({ used: 1 }).where('id', '=', grant.id).where('used', '=', 0).executeTakeFirst()) === 1
  )
}

export async function recordFaceMatch(db: Db, faceUserId: string, deviceId: string, score: number, now = Date.now()): Promise<void> {
  // With now = 1,000,000 the cutoff is 700,000: a match made at 700,000 is deleted, one at 700,001
  // stays. useFaceMatch draws the same line.
  await db
    .deleteFrom('face_matches')
    .where('matched_at', '<=', now - GRANT_TTL_MS)
    .execute()
  await db.insertInto('face_matches').values({ face_user_id: faceUserId, device_id: deviceId, score, matched_at: now }).execute()
}

export async function useFaceMatch(db: Db, faceUserId: string, deviceId: string, now = Date.now()): Promise<boolean> {
  if (!deviceId) return false
  // recordFaceMatch stores any score, so the threshold is applied here, and a score equal to
  // FACE_MATCH_SCORE does not pass.
  const match = await db
    .selectFrom('face_matches')
    .select('id')
    .where('face_user_id', '=', faceUserId)
    .where('device_id', '=', deviceId)
    .where('used', '=', 0)
    .where('score', '>', FACE_MATCH_SCORE)
    .where('matched_at', '>', now - GRANT_TTL_MS)
    .orderBy('id', 'desc')
    .limit(rowCount(1))
    .executeTakeFirst()
  if (!match) return false
  return (
    changed(await db.updateTable('face_matches').set({ used: 1 }).where('id', '=', match.id).where('used', '=', 0).executeTakeFirst()) === 1
  )
}
