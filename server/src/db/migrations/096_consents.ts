import type { Migration } from 'kysely/migration'
import { TIME, withId, type AnyDb } from './helpers'

// Each separate consent a steward gave (the kind, the version of the text, when, from which device) and
// when it was withdrawn; the rows stay as the record of what was agreed.
export const consents: Migration = {
  async up(db: AnyDb) {
    await withId(db, db.schema.createTable('consents'))
      .addColumn('per_uuid', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('version', 'text', (c) => c.notNull())
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('agreed_at', TIME, (c) => c.notNull())
      .addColumn('withdrawn_at', TIME)
      .execute()
    await db.schema.createIndex('consents_steward').on('consents').columns(['per_uuid', 'kind', 'id']).execute()
  },
}
