import type { Migration } from 'kysely/migration'
import { TIME, withId, type AnyDb } from './helpers'

export const orders: Migration = {
  async up(db: AnyDb) {
    // a client's purchase of a service package, looked after by the client's steward
    await db.schema
      .createTable('service_orders')
      .$call((t) => withId(db, t))
      .addColumn('uuid', 'text', (c) => c.notNull().unique())
      .addColumn('steward_uuid', 'text', (c) => c.notNull().references('personnel.uuid'))
      .addColumn('client_uuid', 'text', (c) => c.notNull().references('personnel.uuid'))
      .addColumn('package_uuid', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('package_title', 'text', (c) => c.notNull())
      // 1 paid, 2 cancelled, 3 completed
      .addColumn('state', 'integer', (c) => c.notNull())
      .addColumn('total_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('paid_at', TIME, (c) => c.notNull())
      .addColumn('closed_at', TIME, (c) => c.notNull().defaultTo(0))
      .execute()
    // the list: one steward, one state, newest first
    await db.schema.createIndex('service_orders_list').on('service_orders').columns(['steward_uuid', 'state', 'paid_at', 'id']).execute()

    // the services of an order, each bought for a number of visits; a booked visit is a work order whose
    // detail_uuid names the service
    await db.schema
      .createTable('service_order_details')
      .$call((t) => withId(db, t))
      .addColumn('uuid', 'text', (c) => c.notNull().unique())
      .addColumn('order_uuid', 'text', (c) => c.notNull().references('service_orders.uuid'))
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('category_one', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('category_two', 'text', (c) => c.notNull().defaultTo(''))
      // file name in the store, '' for none
      .addColumn('cover_file', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('num', 'integer', (c) => c.notNull())
      // the steward's commission per visit
      .addColumn('commission_fen', 'integer', (c) => c.notNull())
      .addColumn('cost_price_fen', 'integer')
      .addColumn('cost_income_fen', 'integer')
      .execute()
    await db.schema.createIndex('service_order_details_order').on('service_order_details').columns(['order_uuid', 'sort']).execute()
  },
}
