// The certified demo steward has a face on file, so face sign-in works out of the box.
import type { Db } from '../db'
import { CERTIFIED_DEMO } from './core'
import { setFaceUser } from '../domain/account/records'
import { enrolDemoFace, upgradeDemoFace } from '../outside/face/store'

export const DEMO_FACE_USER_ID = `face_${CERTIFIED_DEMO.uuid}`

export async function seedAuth(db: Db): Promise<void> {
  await setFaceUser(db, CERTIFIED_DEMO.uuid, DEMO_FACE_USER_ID)
  await enrolDemoFace(db, DEMO_FACE_USER_ID)
}

/** What a database seeded by an earlier version lacks of the demo sign-in. */
export async function upgradeSeededAuth(db: Db): Promise<void> {
  await upgradeDemoFace(db, DEMO_FACE_USER_ID)
}
