import type { Migration } from 'kysely/migration'
import { TIME, type AnyDb } from './helpers'

// A visit's actions may reach the server twice (a queue replayed after a lost reply): each carries a key
// made on the phone, stored here with its outcome. A step also keeps when it reached the server, beside
// the moment the steward made it (0: the same moment, for steps older than this).
export const idempotency: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('steward_uuid', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      // what the key was first used for; the same key for anything else is refused
      .addColumn('fingerprint', 'text', (c) => c.notNull())
      // JSON of the outcome, set in the same transaction as the action
      .addColumn('outcome', 'text')
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['steward_uuid', 'key'])
      .execute()
    await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_at').execute()
    await db.schema
      .alterTable('work_order_steps')
      .addColumn('received_at', TIME, (c) => c.notNull().defaultTo(0))
      .execute()
  },
}
