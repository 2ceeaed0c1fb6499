import type { Migration } from 'kysely/migration'
import { sql } from 'kysely'
import { TIME, engineOf, withId, type AnyDb } from './helpers'

// the platform's console: its operators and their sessions, the sign-in lock per name, the audit
// trail (rows are only ever added), and the card pictures the OCR service read for a device
export const consoleTables: Migration = {
  async up(db: AnyDb) {
    const sqlite = engineOf(db) === 'sqlite'
    await db.schema
      .createTable('operators')
      .$call((t) => withId(db, t))
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('pass_hash', 'text', (c) => c.notNull())
      // sealed with the server's key, never in the clear
      .addColumn('otp_secret', 'text')
      // a new secret shown to its admin, kept until a code of it proves the authenticator holds it
      .addColumn('otp_pending', 'text')
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('operator_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('expires_at', TIME, (c) => c.notNull())
      .addColumn('last_seen_at', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()

    // kept per name typed, known or not, so a lock says nothing about which names exist
    await db.schema
      .createTable('operator_login_locks')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('wrong', 'integer', (c) => c.notNull())
      .addColumn('locked_until', TIME, (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('audit_log')
      .$call((t) => withId(db, t))
      .addColumn('at', TIME, (c) => c.notNull())
      .addColumn('operator', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .execute()
    if (sqlite) {
      for (const op of ['UPDATE', 'DELETE'])
        await sql
          .raw(
            `CREATE TRIGGER audit_log_no_${op.toLowerCase()} BEFORE ${op} ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`,
          )
          .execute(db)
    } else {
      await sql`CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'audit_log is append-only'; END $$`.execute(
        db,
      )
      await sql`CREATE TRIGGER audit_log_append_only BEFORE UPDATE OR DELETE ON audit_log FOR EACH STATEMENT EXECUTE FUNCTION audit_log_append_only()`.execute(
        db,
      )
    }

    await db.schema
      .createTable('card_readings')
      .$call((t) => withId(db, t))
      .addColumn('device_id', 'text', (c) => c.notNull())
      // idcardfront, idcardback, bankcard or face
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('picture', sqlite ? 'blob' : 'bytea', (c) => c.notNull())
      .addColumn('mime', 'text', (c) => c.notNull())
      // JSON text of what the service read
      .addColumn('fields', 'text', (c) => c.notNull())
      .addColumn('read_at', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('card_readings_device').on('card_readings').columns(['device_id', 'kind', 'read_at']).execute()
  },
}
