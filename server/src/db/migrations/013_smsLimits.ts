/*
 * Adds the two counter tables behind the SMS limits; neither has window_start in its key, so a row
 * holds one window at a time and no history.
 */
import type { Migration } from 'kysely/migration'
import { TIME, type AnyDb } from './helpers'

// sends of SMS codes counted per device, address and number; wrong codes counted per number across codes
export const smsLimits: Migration = {
  async up(db: AnyDb) {
    // The same key text is counted separately under each scope.
    await db.schema
      .createTable('sms_send_counts')
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('window_start', TIME, (c) => c.notNull())
      .addColumn('sends', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('sms_send_counts_pk', ['scope', 'key'])
      .execute()
    // Keyed by phone without the bus_type that sms_codes has, so one count covers all purposes.
    await db.schema
      .createTable('sms_code_locks')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('window_start', TIME, (c) => c.notNull())
      .addColumn('wrong', 'integer', (c) => c.notNull())
      .addColumn('locked_until', TIME, (c) => c.notNull())
      .execute()
  },
}
