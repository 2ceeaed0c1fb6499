/*
 * Stores the applications to become a steward and the record of which device enrolled which face.
 * An application carries its own face_user_id and device_id, the same pair face_enrolments is
 * indexed by, so the two can be matched.
 */
import type { Migration } from 'kysely/migration'
import { TIME, withId, type AnyDb } from './helpers'

export const certification: Migration = {
  async up(db: AnyDb) {
    // per_uuid is not unique, so one person may have several applications; decided_at can stay
    // NULL.
    await db.schema
      .createTable('steward_applications')
      .$call((t) => withId(db, t))
      .addColumn('per_uuid', 'text', (c) => c.notNull().references('personnel.uuid'))
      .addColumn('personnel', 'text', (c) => c.notNull())
      .addColumn('auth', 'text', (c) => c.notNull())
      .addColumn('face_user_id', 'text', (c) => c.notNull())
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('decided_at', TIME)
      .execute()
    await db.schema.createIndex('steward_applications_person').on('steward_applications').columns(['per_uuid', 'created_at']).execute()
    // Finds the applications in one status by age, whoever made them.
    await db.schema.createIndex('steward_applications_status').on('steward_applications').columns(['status', 'created_at']).execute()

    // which device put a face into the stewards' set: only that device may submit it
    await db.schema
      .createTable('face_enrolments')
      .$call((t) => withId(db, t))
      .addColumn('face_user_id', 'text', (c) => c.notNull())
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('enrolled_at', TIME, (c) => c.notNull())
      .execute()
    // Not a unique index: the same face and device may be recorded more than once.
    await db.schema.createIndex('face_enrolments_user').on('face_enrolments').columns(['face_user_id', 'device_id']).execute()
  },
}
