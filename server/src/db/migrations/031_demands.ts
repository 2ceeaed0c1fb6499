/*
 * Adds the table of clients' needs, each row tied to a person; a row inserted without state starts
 * at 0, and solved_at may stay NULL.
 */
import type { Migration } from 'kysely/migration'
import { TIME, withId, type AnyDb } from './helpers'

export const demands: Migration = {
  async up(db: AnyDb) {
    // what a client asked for; state 0 unsolved, 1 solved
    await db.schema
      .createTable('demands')
      .$call((t) => withId(db, t))
      .addColumn('uuid', 'text', (c) => c.notNull().unique())
      .addColumn('client_uuid', 'text', (c) => c.notNull().references('personnel.uuid'))
      .addColumn('category_one', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('solved_at', TIME)
      .execute()
    // Client and state are matched first, so the rows of one state come out ordered by created_at.
    await db.schema.createIndex('demands_client').on('demands').columns(['client_uuid', 'state', 'created_at']).execute()
  },
}
