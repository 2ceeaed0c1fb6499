import type { Migration } from 'kysely/migration'
import type { AnyDb } from './helpers'

// every header count now comes from its own area's table
export const dropInterimCounters: Migration = {
  async up(db: AnyDb) {
    await db.schema.dropTable('interim_stat_counters').ifExists().execute()
  },
}
