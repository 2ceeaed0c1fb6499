import type { Migration } from 'kysely/migration'
import type { AnyDb } from './helpers'

// the accepted orders of the board are read nearest appointment first
export const boardVisitOrder: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createIndex('work_orders_visits')
      .on('work_orders')
      .columns(['steward_uuid', 'curr_status', 'schedule_time', 'id'])
      .execute()
  },
}
