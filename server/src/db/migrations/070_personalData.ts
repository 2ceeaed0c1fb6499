import type { Migration } from 'kysely/migration'
import { TIME, type AnyDb } from './helpers'

// The data keys that seal personal data (privacy/seal.ts). The rows written before sealing are sealed
// by the server at start (privacy/sealStored.ts), which needs the key this migration cannot see.
export const personalData: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('data_keys')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('sealed', 'text', (c) => c.notNull())
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute()
    // which of the tables that held plain personal data have been sealed through
    await db.schema
      .createTable('privacy_marks')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('done_at', TIME, (c) => c.notNull())
      .execute()
    // when the review pictures of a decided application were removed, their time kept over
    await db.schema.alterTable('steward_applications').addColumn('pictures_removed_at', TIME).execute()
  },
}
