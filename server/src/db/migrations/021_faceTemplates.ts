import type { Migration } from 'kysely/migration'
import type { AnyDb } from './helpers'

// The face service keeps a face's descriptor (its template, JSON text of 128 numbers) instead of a grey
// thumbnail. Rows enrolled before keep their thumbnail in `face_hash` until the service computes their
// template from the enrolment picture the platform kept (outside/face/store.ts); new rows leave it empty.
export const faceTemplates: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('face_store').addColumn('template', 'text').execute()
  },
}
