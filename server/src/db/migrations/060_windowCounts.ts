import type { Migration } from 'kysely/migration'
import type { AnyDb } from './helpers'

// the SMS send counts become the one table of every counted limit (face tokens of signed-out devices too)
export const windowCounts: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('sms_send_counts').renameTo('window_counts').execute()
    await db.schema.alterTable('window_counts').renameColumn('sends', 'hits').execute()
  },
}
