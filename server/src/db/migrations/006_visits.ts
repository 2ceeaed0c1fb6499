import type { Migration } from 'kysely/migration'
import { TIME, type AnyDb } from './helpers'

// Verified visits: the point of each order's address and how exactly it is known, a client's exact
// point and widened radius, each clock-in's position, distance and device, the marks of the visit and
// their resolution, the planned length of a service, and the reasons a reviewer resolves with.

const REASONS: Array<[code: string, name: string]> = [
  ['LOCATION_DRIFT', '定位漂移'],
  ['ADDRESS_CHANGED', '客户临时改址'],
  ['DEVICE_FAULT', '设备故障'],
  ['NOT_VISITED', '未上门'],
  ['RESCHEDULED', '客户改约时间'],
  ['OTHER', '其他'],
]

export const visits: Migration = {
  async up(db: AnyDb) {
    const add = (table: string, column: string, type: 'double precision' | 'text' | 'integer' | typeof TIME, notNull?: string | number) =>
      db.schema
        .alterTable(table)
        .addColumn(column, type, (c) => (notNull === undefined ? c : c.notNull().defaultTo(notNull)))
        .execute()
    await add('client_details', 'lat', 'double precision')
    await add('client_details', 'lng', 'double precision')
    /** metres; null: the platform's radius */
    await add('client_details', 'visit_radius_m', 'integer')

    await add('work_orders', 'visit_lat', 'double precision')
    await add('work_orders', 'visit_lng', 'double precision')
    await add('work_orders', 'visit_precision', 'text', '')
    await add('work_orders', 'visit_marks', 'text', '')
    await add('work_orders', 'visit_resolved_at', TIME, 0)
    await add('work_orders', 'visit_reason', 'text', '')
    await add('work_orders', 'visit_note', 'text', '')
    await add('work_orders', 'visit_resolver', 'text', '')

    await add('work_order_steps', 'pos_lat', 'double precision')
    await add('work_order_steps', 'pos_lng', 'double precision')
    await add('work_order_steps', 'pos_accuracy', 'double precision')
    await add('work_order_steps', 'pos_at', TIME)
    await add('work_order_steps', 'distance_m', 'double precision')
    await add('work_order_steps', 'device_id', 'text', '')

    // the hourly sweep looks for accepted orders whose appointment has passed
    await db.schema.createIndex('work_orders_visit_due').on('work_orders').columns(['curr_status', 'schedule_time']).execute()
    // the console's day of visits and its exceptions queue
    await db.schema.createIndex('work_orders_visit_day').on('work_orders').columns(['schedule_time', 'id']).execute()
    await db.schema.createIndex('work_orders_visit_open').on('work_orders').columns(['visit_resolved_at', 'visit_marks']).execute()

    await db.schema
      .createTable('service_minutes')
      .addColumn('category_code', 'text', (c) => c.primaryKey())
      .addColumn('planned_minutes', 'integer', (c) => c.notNull())
      .execute()

    await db
      .insertInto('dict_entries')
      .values(REASONS.map(([code, name], sort) => ({ dict_code: 'VISIT_EXCEPTION_REASON', code, name, sort })))
      .onConflict((oc) => oc.columns(['dict_code', 'code']).doNothing())
      .execute()
  },
}
