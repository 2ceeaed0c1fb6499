import type { Migration } from 'kysely/migration'
import { TIME, withId, type AnyDb } from './helpers'

export const auth: Migration = {
  async up(db: AnyDb) {
    // one live code per number and purpose; only its salted hash is kept
    await db.schema
      .createTable('sms_codes')
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('bus_type', 'integer', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('sent_at', TIME, (c) => c.notNull())
      .addColumn('expires_at', TIME, (c) => c.notNull())
      .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('sms_codes_pk', ['phone', 'bus_type'])
      .execute()

    // the last code sent to each number, whatever its purpose: one send per number per minute
    await db.schema
      .createTable('sms_send_limits')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('sent_at', TIME, (c) => c.notNull())
      .execute()

    // a number proven by the carrier on one device, good for one sign-in without a code
    await db.schema
      .createTable('login_grants')
      .$call((t) => withId(db, t))
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('expires_at', TIME, (c) => c.notNull())
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('login_grants_phone').on('login_grants').columns(['phone', 'device_id']).execute()

    // carrier verification tokens already exchanged, kept until they would have expired anyway
    await db.schema
      .createTable('carrier_used_tokens')
      .addColumn('jti', 'text', (c) => c.primaryKey())
      .addColumn('expires_at', TIME, (c) => c.notNull())
      .execute()

    // the face service: its enrolled faces, and its matches per device
    await db.schema
      .createTable('face_store')
      .addColumn('group_id', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('face_token', 'text', (c) => c.notNull())
      .addColumn('face_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('face_store_pk', ['group_id', 'user_id'])
      .execute()
    await db.schema
      .createTable('face_matches')
      .$call((t) => withId(db, t))
      .addColumn('face_user_id', 'text', (c) => c.notNull())
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('score', 'double precision', (c) => c.notNull())
      .addColumn('matched_at', TIME, (c) => c.notNull())
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('face_matches_user').on('face_matches').columns(['face_user_id', 'device_id']).execute()

    // push: the registration id each account signed in with, and notices not yet delivered
    await db.schema
      .createTable('push_registrations')
      .addColumn('account_id', 'integer', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
      .addColumn('registration_id', 'text', (c) => c.notNull())
      .addColumn('updated_at', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('push_registrations_id').on('push_registrations').column('registration_id').execute()
    await db.schema
      .createTable('push_queue')
      .$call((t) => withId(db, t))
      .addColumn('registration_id', 'text', (c) => c.notNull())
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('created_at', TIME, (c) => c.notNull())
      // set once the event stream has written it; kept a while after for devices that reconnect
      .addColumn('delivered_at', TIME)
      .execute()
    await db.schema.createIndex('push_queue_reg').on('push_queue').columns(['registration_id', 'id']).execute()
  },
}
