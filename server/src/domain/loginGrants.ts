// Proofs that let a sign-in go without an SMS code: a carrier-verified number on this device,
// or a face matched on this device. Both are short-lived and single use.
import type { DB } from '../db/legacy'

/**
 * A grant stores its expiry, now plus this span; a face match stores its own moment, and the span
 * is taken off when it is looked up.
 */
export const GRANT_TTL_MS = 5 * 60_000

export function grantPhone(db: DB, phone: string, deviceId: string, now = Date.now()): void {
  db.prepare('DELETE FROM login_grants WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO login_grants (phone, device_id, expires_at) VALUES (?, ?, ?)').run(phone, deviceId, now + GRANT_TTL_MS)
}

/**
 * A grant made at 0 expires at 300000: it is accepted at 299999 and refused at 300000.
 */
export function useGrant(db: DB, phone: string, deviceId: string, now = Date.now()): boolean {
  if (!deviceId) return false
  const id = db
    .prepare('SELECT id FROM login_grants WHERE phone = ? AND device_id = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(phone, deviceId, now) as number | undefined
  if (id === undefined) return false
  // Two calls may have picked the same row; the repeated used = 0 lets one of them change it, and
  // the other gets false.
  return db.prepare('UPDATE login_grants SET used = 1 WHERE id = ? AND used = 0').run(id).changes === 1
}

export function recordFaceMatch(db: DB, faceUserId: string, deviceId: string, score: number, now = Date.now()): void {
  db.prepare('DELETE FROM face_matches WHERE matched_at <= ?').run(now - GRANT_TTL_MS)
  db.prepare('INSERT INTO face_matches (face_user_id, device_id, score, matched_at) VALUES (?, ?, ?, ?)').run(faceUserId, deviceId, score, now)
}

/**
 * The score is tested here, not on storing: recordFaceMatch keeps a match of 80 or less, but it
 * never gives true.
 */
export function useFaceMatch(db: DB, faceUserId: string, deviceId: string, now = Date.now()): boolean {
  if (!deviceId) return false
  const id = db
    .prepare(
      `SELECT id FROM face_matches WHERE face_user_id = ? AND device_id = ? AND used = 0 AND score > 80 AND matched_at > ?
        ORDER BY id DESC LIMIT 1`,
    )
    .pluck()
    .get(faceUserId, deviceId, now - GRANT_TTL_MS) as number | undefined
  if (id === undefined) return false
  return db.prepare('UPDATE face_matches SET used = 1 WHERE id = ? AND used = 0').run(id).changes === 1
}
