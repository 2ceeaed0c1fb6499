/*
 * Creates the base tables: people, their sign-in accounts, the stewards' status, sessions and code
 * lists. The statements are awaited one after another because later tables refer to earlier ones:
 * accounts and steward_info point at personnel.uuid, sessions at accounts.id. There is no down
 * step, so the migrator cannot undo this.
 */
import type { Migration } from 'kysely/migration'
import { TIME, withId, type AnyDb } from './helpers'

export const core: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('personnel')
      .$call((t) => withId(db, t))
      .addColumn('uuid', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('gender', 'integer')
      .addColumn('birth_day', 'text')
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      // 'steward' for app users, 'client' for the people assigned to a steward
      .addColumn('kind', 'text', (c) => c.notNull().defaultTo('steward'))
      .addColumn('steward_uuid', 'text', (c) => c.references('personnel.uuid'))
      .addColumn('extra', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute()
    // With steward_uuid first, one index serves both all the people of a steward and those of one
    // kind.
    await db.schema.createIndex('personnel_steward').on('personnel').columns(['steward_uuid', 'kind']).execute()

    await db.schema
      .createTable('accounts')
      .$call((t) => withId(db, t))
      .addColumn('login_name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('per_uuid', 'text', (c) => c.notNull().unique().references('personnel.uuid'))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute()

    // The primary key is also the reference, so a person has at most one row here. face_user_id
    // may stay NULL in many rows, but a set value belongs to one steward.
    await db.schema
      .createTable('steward_info')
      .addColumn('per_uuid', 'text', (c) => c.primaryKey().references('personnel.uuid'))
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('face_user_id', 'text', (c) => c.unique())
      .addColumn('extra', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('updated_at', TIME, (c) => c.notNull())
      .execute()

    // Deleting an account deletes its sessions too; the references to personnel have no such
    // cascade.
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('device_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('expires_at', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute()
    await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute()

    // A code may recur under different dict_code values, but only once within each.
    await db.schema
      .createTable('dict_entries')
      .addColumn('dict_code', 'text', (c) => c.notNull())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('dict_entries_pk', ['dict_code', 'code'])
      .execute()
    // The primary key starts with dict_code, so a search by code alone needs its own index.
    await db.schema.createIndex('dict_entries_code').on('dict_entries').column('code').execute()
  },
}
