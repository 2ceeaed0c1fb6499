// The face service's store of enrolled faces, one face per user of a group.
import { randomBytes } from 'node:crypto'
import type { DB } from '../db/legacy'
import { drawFace } from './faceFixture'
import { score, thumbOf, type Thumb } from './faceMatch'

export const STEWARD_GROUP = 'certifySteward'

export function enrolFace(db: DB, groupId: string, userId: string, thumb: Thumb): string {
  const faceToken = randomBytes(16).toString('hex')
  db.prepare(
    `INSERT INTO face_store (group_id, user_id, face_token, face_hash, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (group_id, user_id) DO UPDATE SET face_token = excluded.face_token, face_hash = excluded.face_hash, created_at = excluded.created_at`,
  ).run(groupId, userId, faceToken, JSON.stringify(thumb), Date.now())
  return faceToken
}

/** The enrolled face of a user (with that face token, when one is named), or null. */
export function enrolledFace(db: DB, groupId: string, userId: string, faceToken?: string): Thumb | null {
  const row = db.prepare('SELECT face_token, face_hash FROM face_store WHERE group_id = ? AND user_id = ?').get(groupId, userId) as
    | { face_token: string; face_hash: string }
    | undefined
  if (!row || (faceToken && row.face_token !== faceToken)) return null
  return JSON.parse(row.face_hash) as Thumb
}

export function deleteFace(db: DB, groupId: string, userId: string, faceToken?: string): boolean {
  const sql = faceToken
    ? 'DELETE FROM face_store WHERE group_id = ? AND user_id = ? AND face_token = ?'
    : 'DELETE FROM face_store WHERE group_id = ? AND user_id = ?'
  return db.prepare(sql).run(...(faceToken ? [groupId, userId, faceToken] : [groupId, userId])).changes > 0
}

export interface FaceCandidate {
  group_id: string
  user_id: string
  user_info: string
  score: number
}

/** The best-scoring enrolled faces of the groups, best first (at most one). */
export function searchFaces(db: DB, groupIds: string[], thumb: Thumb): FaceCandidate[] {
  const rows = db
    .prepare(`SELECT group_id, user_id, face_hash FROM face_store WHERE group_id IN (${groupIds.map(() => '?').join(',')})`)
    .all(...groupIds) as Array<{ group_id: string; user_id: string; face_hash: string }>
  return rows
    .map((r) => ({ group_id: r.group_id, user_id: r.user_id, user_info: '', score: score(thumb, JSON.parse(r.face_hash) as Thumb) }))
    .sort((a, b) => b.score - a.score)
    .slice(0, 1)
}

let demoThumb: Thumb | null | undefined

export function enrolDemoFace(db: DB, userId: string): void {
  // drawn once per process: every fresh database of the tests seeds the same face
  demoThumb ??= thumbOf(drawFace('steward'))
  if (demoThumb) enrolFace(db, STEWARD_GROUP, userId, demoThumb)
}
