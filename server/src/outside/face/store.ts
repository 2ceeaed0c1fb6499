// The face service's records: its enrolled faces, one per user of a group.
import { randomBytes } from 'node:crypto'
import type { Db } from '../../db'
import { drawFace } from './fixture'
import { score, thumbOf, type Thumb } from './match'

export const STEWARD_GROUP = 'certifySteward'

export async function enrolFace(db: Db, groupId: string, userId: string, thumb: Thumb): Promise<string> {
  const faceToken = randomBytes(16).toString('hex')
  const row = { face_token: faceToken, face_hash: JSON.stringify(thumb), created_at: Date.now() }
  await db
    .insertInto('face_store')
    .values({ group_id: groupId, user_id: userId, ...row })
    .onConflict((oc) => oc.columns(['group_id', 'user_id']).doUpdateSet(row))
    .execute()
  return faceToken
}

/** The enrolled face of a user (with that face token, when one is named), or null. */
export async function enrolledFace(db: Db, groupId: string, userId: string, faceToken?: string): Promise<Thumb | null> {
  const row = await db
    .selectFrom('face_store')
    .select(['face_token', 'face_hash'])
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row || (faceToken && row.face_token !== faceToken)) return null
  return JSON.parse(row.face_hash) as Thumb
}

export async function deleteFace(db: Db, groupId: string, userId: string, faceToken?: string): Promise<boolean> {
  let q = db.deleteFrom('face_store').where('group_id', '=', groupId).where('user_id', '=', userId)
  if (faceToken) q = q.where('face_token', '=', faceToken)
  const r = await q.executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

export interface FaceCandidate {
  group_id: string
  user_id: string
  user_info: string
  score: number
}

/** The best-scoring enrolled faces of the groups, best first (at most one). */
export async function searchFaces(db: Db, groupIds: string[], thumb: Thumb): Promise<FaceCandidate[]> {
  if (groupIds.length === 0) return []
  const rows = await db.selectFrom('face_store').select(['group_id', 'user_id', 'face_hash']).where('group_id', 'in', groupIds).execute()
  return rows
    .map((r) => ({ group_id: r.group_id, user_id: r.user_id, user_info: '', score: score(thumb, JSON.parse(r.face_hash) as Thumb) }))
    .sort((a, b) => b.score - a.score)
    .slice(0, 1)
}

let demoThumb: Thumb | null | undefined

export async function enrolDemoFace(db: Db, userId: string): Promise<void> {
  // drawn once per process: every fresh database of the tests seeds the same face
  demoThumb ??= thumbOf(drawFace('steward'))
  if (demoThumb) await enrolFace(db, STEWARD_GROUP, userId, demoThumb)
}
