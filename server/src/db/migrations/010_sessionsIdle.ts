import type { Migration } from 'kysely/migration'
import { sql } from 'kysely'
import { TIME, type AnyDb } from './helpers'

// a session ends after SESSION_IDLE_DAYS without a request; sessions of before count from their start
export const sessionsIdle: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('sessions')
      .addColumn('last_seen_at', TIME, (c) => c.notNull().defaultTo(0))
      .execute()
    await db
      .updateTable('sessions')
      .set({ last_seen_at: sql`created_at` })
      .execute()
    await db.schema.createIndex('sessions_device').on('sessions').column('device_id').execute()
  },
}
