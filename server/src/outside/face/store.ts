// The face service's records: its enrolled faces, one per user of a group, each kept as its template,
// sealed (a face template is biometric data).
import { randomBytes } from 'node:crypto'
import type { Db } from '../../db'
import type { Keys, Sealer } from '../../privacy/seal'
import { score, type Template } from './match'
import demoFace from './demoFace.json' with { type: 'json' }

export const STEWARD_GROUP = 'certifySteward'

const sealTemplate = (k: Keys, t: Template): string => k.seal(JSON.stringify(t))
const openTemplate = (k: Keys, sealed: string): Template => JSON.parse(k.open(sealed)) as Template

export async function enrolFace(db: Db, sealer: Sealer, groupId: string, userId: string, template: Template): Promise<string> {
  const faceToken = randomBytes(16).toString('hex')
  const row = { face_token: faceToken, face_hash: '', template: sealTemplate(await sealer.ready(), template), created_at: Date.now() }
  await db
    .insertInto('face_store')
    .values({ group_id: groupId, user_id: userId, ...row })
    .onConflict((oc) => oc.columns(['group_id', 'user_id']).doUpdateSet(row))
    .execute()
  return faceToken
}

/**
 * The enrolled face of a user (with that face token, when one is named): its template, 'legacy' for a face
 * enrolled before templates whose picture is gone, or null when there is none.
 */
export async function enrolledFace(
  db: Db,
  sealer: Sealer,
  groupId: string,
  userId: string,
  faceToken?: string,
): Promise<Template | 'legacy' | null> {
  const row = await db
    .selectFrom('face_store')
    .select(['face_token', 'template'])
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row || (faceToken && row.face_token !== faceToken)) return null
  return row.template ? openTemplate(await sealer.ready(), row.template) : 'legacy'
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
export async function searchFaces(db: Db, sealer: Sealer, groupIds: string[], template: Template): Promise<FaceCandidate[]> {
  if (groupIds.length === 0) return []
  const k = await sealer.ready()
  const rows = await db
    .selectFrom('face_store')
    .select(['group_id', 'user_id', 'template'])
    .where('group_id', 'in', groupIds)
    .where('template', 'is not', null)
    .execute()
  return rows
    .map((r) => ({ group_id: r.group_id, user_id: r.user_id, user_info: '', score: score(template, openTemplate(k, r.template!)) }))
    .sort((a, b) => b.score - a.score)
    .slice(0, 1)
}

/** the demo steward's template: the descriptor of e2e/fixtures/faces/astronaut.jpg (scripts/faceFixtures.ts) */
export const DEMO_TEMPLATE: Template = demoFace.descriptor

// the demo data is written before the server holds its data key: sealed at start with the rows of before
export async function enrolDemoFace(db: Db, userId: string): Promise<void> {
  const row = {
    face_token: randomBytes(16).toString('hex'),
    face_hash: '',
    template: JSON.stringify(DEMO_TEMPLATE),
    created_at: Date.now(),
  }
  await db
    .insertInto('face_store')
    .values({ group_id: STEWARD_GROUP, user_id: userId, ...row })
    .onConflict((oc) => oc.columns(['group_id', 'user_id']).doUpdateSet(row))
    .execute()
}

/** A database seeded before templates holds the demo face as a thumbnail: it gets the template. */
export async function upgradeDemoFace(db: Db, userId: string): Promise<void> {
  await db
    .updateTable('face_store')
    .set({ template: JSON.stringify(DEMO_TEMPLATE), face_hash: '' })
    .where('group_id', '=', STEWARD_GROUP)
    .where('user_id', '=', userId)
    .where('template', 'is', null)
    .execute()
}

/**
 * Gives the faces enrolled before templates theirs, from the enrolment picture the platform kept for its
 * review (the stewards' set). A face without one stays out of every search until its steward enrols again.
 */
export async function upgradeLegacyFaces(db: Db, sealer: Sealer, describe: (picture: Buffer) => Promise<Template | null>): Promise<number> {
  const k = await sealer.ready()
  const rows = await db.selectFrom('face_store').select(['group_id', 'user_id']).where('template', 'is', null).execute()
  let upgraded = 0
  for (const r of rows) {
    let template: Template | null = null
    if (r.group_id === STEWARD_GROUP) {
      const reading = await db
        .selectFrom('card_readings')
        .select('picture')
        .where('kind', '=', 'face')
        .where('fields', '=', JSON.stringify({ faceUserId: r.user_id }))
        .orderBy('id', 'desc')
        .executeTakeFirst()
      if (reading) template = await describe(k.openBytes(reading.picture))
    }
    if (!template) continue
    await db
      .updateTable('face_store')
      .set({ template: sealTemplate(k, template), face_hash: '' })
      .where('group_id', '=', r.group_id)
      .where('user_id', '=', r.user_id)
      .execute()
    upgraded++
  }
  return upgraded
}
