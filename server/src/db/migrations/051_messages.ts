/*
 * Creates the table of notices sent to a steward, with one index for reading a group in time order
 * and one for counting by read state.
 */
import type { Migration } from 'kysely/migration'
import { TIME, withId, type AnyDb } from './helpers'

export const messages: Migration = {
  async up(db: AnyDb) {
    // A new row starts with read_or_not 0. With that column third in messages_unread, one group's
    // unread rows are counted from the index alone, without walking its read ones. The triggers of
    // 092_listCards watch this table by column name.
    await db.schema
      .createTable('messages')
      .$call((t) => withId(db, t))
      .addColumn('uuid', 'text', (c) => c.notNull().unique())
      .addColumn('steward_uuid', 'text', (c) => c.notNull().references('personnel.uuid'))
      // 1 service, 2 order, 3 platform
      .addColumn('group_code', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('cover_file', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sent_at', TIME, (c) => c.notNull())
      .addColumn('read_or_not', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // a group's list and its latest message: newest first, read backwards (the id breaks ties)
    await db.schema.createIndex('messages_group').on('messages').columns(['steward_uuid', 'group_code', 'sent_at', 'id']).execute()
    // unread counts
    await db.schema.createIndex('messages_unread').on('messages').columns(['steward_uuid', 'group_code', 'read_or_not']).execute()
  },
}
