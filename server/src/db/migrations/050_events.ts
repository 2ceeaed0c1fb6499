/*
 * Creates the tables for events and for the people who sign up to them. An event row carries its
 * steward, its review state and what is shown of it; a sign-up row ties one client to one event.
 * The events table comes first because the sign-ups reference its uuid.
 */
import type { Migration } from 'kysely/migration'
import { TIME, withId, type AnyDb } from './helpers'

export const events: Migration = {
  async up(db: AnyDb) {
    // Both indexes filter on equality first and then run in time order. The review queue needs its
    // own, since activities_list leads with steward_uuid and cannot serve a search by status
    // across stewards. 092_listCards later drops activities_list by name and rebuilds it with
    // card_gen, so the name must match there.
    await db.schema
      .createTable('activities')
      .$call((t) => withId(db, t))
      .addColumn('uuid', 'text', (c) => c.notNull().unique())
      .addColumn('steward_uuid', 'text', (c) => c.notNull().references('personnel.uuid'))
      // 1 in review, 2 approved, 9 refused, 99 ended
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('category_one', 'text', (c) => c.notNull())
      .addColumn('category_two', 'text', (c) => c.notNull())
      .addColumn('addr', 'text', (c) => c.notNull())
      .addColumn('hold_at', TIME, (c) => c.notNull())
      .addColumn('link_man', 'text', (c) => c.notNull())
      .addColumn('link_phone', 'text', (c) => c.notNull())
      // -1 for no limit
      .addColumn('person_num', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('cover_file', 'text', (c) => c.notNull())
      // JSON text of file names
      .addColumn('files', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sign_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('updated_at', TIME, (c) => c.notNull())
      .execute()
    // the list: one steward, one state, newest first (read backwards; the id breaks ties)
    await db.schema.createIndex('activities_list').on('activities').columns(['steward_uuid', 'status', 'created_at', 'id']).execute()
    // the operator's review queue
    await db.schema.createIndex('activities_status').on('activities').columns(['status', 'created_at']).execute()

    // Deleting an event takes its sign-ups along, but client_uuid has no cascade. signed_in_at may
    // be null, so a sign-up can stand without a sign-in.
    await db.schema
      .createTable('activity_signs')
      .addColumn('activity_uuid', 'text', (c) => c.notNull().references('activities.uuid').onDelete('cascade'))
      .addColumn('client_uuid', 'text', (c) => c.notNull().references('personnel.uuid'))
      .addColumn('signed_up_at', TIME, (c) => c.notNull())
      .addColumn('signed_in_at', TIME)
      // one sign-up per person and event
      .addPrimaryKeyConstraint('activity_signs_pk', ['activity_uuid', 'client_uuid'])
      .execute()
  },
}
