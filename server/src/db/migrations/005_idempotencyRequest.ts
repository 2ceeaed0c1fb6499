import type { Migration } from 'kysely/migration'
import type { AnyDb } from './helpers'

// A key answers only the request it was first sent with: beside what it was used for, a hash of the
// request (method, route, canonical body). Keys stored before have none and are judged by their use alone.
export const idempotencyRequest: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('idempotency_keys').addColumn('request_hash', 'text').execute()
  },
}
