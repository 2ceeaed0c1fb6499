// The certified demo steward has a face on file, so face sign-in works out of the box.
import type { DB } from '../db/legacy'
import { CERTIFIED_DEMO } from './core'
import { enrolDemoFace } from '../domain/faceStore'

export const DEMO_FACE_USER_ID = `face_${CERTIFIED_DEMO.uuid}`

export function seedAuth(db: DB): void {
  db.prepare('UPDATE steward_info SET face_user_id = ? WHERE per_uuid = ?').run(DEMO_FACE_USER_ID, CERTIFIED_DEMO.uuid)
  enrolDemoFace(db, DEMO_FACE_USER_ID)
}
