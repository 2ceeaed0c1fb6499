import type { Migration } from 'kysely/migration'
import { TIME, withId, type AnyDb } from './helpers'

export const workOrders: Migration = {
  async up(db: AnyDb) {
    // what a client (personnel kind 'client') needs beyond the personnel row
    await db.schema
      .createTable('client_details')
      .addColumn('per_uuid', 'text', (c) => c.primaryKey().references('personnel.uuid'))
      // region JSON text, as the certification keeps it
      .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('addr', 'text', (c) => c.notNull().defaultTo(''))
      // 0 assigned and waiting to be received, 1 received
      .addColumn('receive_status', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()

    // uploaded files; owner_uuid NULL for the platform's own pictures
    await db.schema
      .createTable('files')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('owner_uuid', 'text', (c) => c.references('personnel.uuid'))
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      // set for demo pictures, which are drawn again when missing from the store
      .addColumn('seed_kind', 'text')
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('files_owner').on('files').column('owner_uuid').execute()
    await db.schema.createIndex('files_seed').on('files').column('seed_kind').execute()

    await db.schema
      .createTable('work_orders')
      .$call((t) => withId(db, t))
      .addColumn('uuid', 'text', (c) => c.notNull().unique())
      .addColumn('serial_no', 'text', (c) => c.notNull().unique())
      .addColumn('steward_uuid', 'text', (c) => c.notNull().references('personnel.uuid'))
      .addColumn('client_uuid', 'text', (c) => c.notNull().references('personnel.uuid'))
      // the client's row id beside the wire's id, and the visit's address: the board's page joins one
      // row by its integer key instead of two by text
      .addColumn('client_id', 'integer', (c) => c.notNull().references('personnel.id'))
      .addColumn('addr', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('category_one', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('category_two', 'text', (c) => c.notNull().defaultTo(''))
      // file name in the store, '' for none
      .addColumn('cover_file', 'text', (c) => c.notNull().defaultTo(''))
      // money in fen
      .addColumn('cost_price_fen', 'integer')
      .addColumn('cost_income_fen', 'integer')
      // "YYYY-MM-DD HH:mm" local time, '' while no appointment is set
      .addColumn('schedule_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('emp_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('emp_phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('curr_status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('service_code', 'text', (c) => c.notNull())
      .addColumn('code_failures', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('code_locked_until', TIME, (c) => c.notNull().defaultTo(0))
      .addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo(''))
      // the service record a booked visit belongs to
      .addColumn('detail_uuid', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('bonus_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('updated_at', TIME, (c) => c.notNull())
      .execute()
    // the board's lists: one steward, one state, newest first, read backwards so a page needs no sort
    await db.schema
      .createIndex('work_orders_board')
      .on('work_orders')
      .columns(['steward_uuid', 'curr_status', 'created_at', 'id'])
      .execute()
    await db.schema.createIndex('work_orders_detail').on('work_orders').column('detail_uuid').execute()

    // fulfilment steps: 1 预约服务, 2 确定工单, 3 开始服务, 4 结束服务, 5 完成服务
    await db.schema
      .createTable('work_order_steps')
      .addColumn('wo_uuid', 'text', (c) => c.notNull().references('work_orders.uuid').onDelete('cascade'))
      .addColumn('step', 'integer', (c) => c.notNull())
      .addColumn('added_at', TIME, (c) => c.notNull())
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('img_file', 'text', (c) => c.notNull().defaultTo(''))
      .addPrimaryKeyConstraint('work_order_steps_pk', ['wo_uuid', 'step'])
      .execute()
    await db.schema.createIndex('work_order_steps_img').on('work_order_steps').column('img_file').execute()

    // Interim counters of the header for areas that have no tables yet (service orders, events,
    // user needs, messages). Replace each column by a real count when its area lands.
    await db.schema
      .createTable('interim_stat_counters')
      .addColumn('steward_uuid', 'text', (c) => c.primaryKey().references('personnel.uuid'))
      .addColumn('order_nums', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('activity_nums', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('demand_nums', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('no_read_nums', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  },
}
