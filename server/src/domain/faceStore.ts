// The face service's store of enrolled faces (group "certifySteward").
import type { DB } from '../db'

export const STEWARD_GROUP = 'certifySteward'

export function enrolDemoFace(_db: DB, _userId: string): void {
  // filled in with the face fixture
}
