import type { Migration } from 'kysely/migration'
import type { AnyDb } from './helpers'

export const peopleList: Migration = {
  async up(db: AnyDb) {
    // a steward's people newest first, a page read without a sort
    await db.schema.createIndex('personnel_steward_newest').on('personnel').columns(['steward_uuid', 'kind', 'id']).execute()
  },
}
