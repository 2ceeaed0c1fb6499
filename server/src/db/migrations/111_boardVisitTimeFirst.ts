import { sql } from 'kysely'
import type { Migration } from 'kysely/migration'
import type { AnyDb } from './helpers'

// the accepted orders of the board in the order they are read (an order without a time last, the newest
// first among equal times), so the page is read off the index with no sort
export const boardVisitTimeFirst: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createIndex('work_orders_visits_due')
      .on('work_orders')
      .columns(['steward_uuid', 'curr_status'])
      .expression(sql`(schedule_time = '')`)
      .columns(['schedule_time', 'id desc'])
      .execute()
  },
}
