import type { Migration } from 'kysely/migration'
import type { AnyDb } from './helpers'

// the last time step of an operator's second factor that was accepted: a code is taken once, and one
// of an earlier step never again
export const operatorOtpStep: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('operators')
      .addColumn('otp_last_step', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  },
}
