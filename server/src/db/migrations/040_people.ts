import type { Migration } from 'kysely/migration'
import { TIME, type AnyDb } from './helpers'

export const people: Migration = {
  async up(db: AnyDb) {
    // the assignment of a client to its steward: when the platform made it, when the steward decided, why
    // a return was made; and the archive's measurements
    await db.schema
      .alterTable('client_details')
      .addColumn('assigned_at', TIME, (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .alterTable('client_details')
      .addColumn('decided_at', TIME, (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .alterTable('client_details')
      .addColumn('return_reason', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema.alterTable('client_details').addColumn('height_cm', 'double precision').execute()
    await db.schema.alterTable('client_details').addColumn('weight_kg', 'double precision').execute()

    // the health notes of a client's archive, in display order
    await db.schema
      .createTable('client_health_items')
      .addColumn('per_uuid', 'text', (c) => c.notNull().references('personnel.uuid'))
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      // JSON text of an array of option texts
      .addColumn('option_item', 'text', (c) => c.notNull())
      .addColumn('select_option', 'text', (c) => c.notNull().defaultTo(''))
      .addPrimaryKeyConstraint('client_health_items_pk', ['per_uuid', 'sort'])
      .execute()
  },
}
