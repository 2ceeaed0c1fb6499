import type { Migration } from './index'

export const auth: Migration = {
  id: 2,
  name: 'auth',
  up(db) {
    db.exec(`
      -- one live code per number and purpose; only its salted hash is kept
      CREATE TABLE sms_codes (
        phone TEXT NOT NULL,
        bus_type INTEGER NOT NULL,
        code_hash TEXT NOT NULL,
        salt TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (phone, bus_type)
      );

      -- a number proven by the carrier on one device, good for one sign-in without a code
      CREATE TABLE login_grants (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        device_id TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX login_grants_phone ON login_grants(phone, device_id);

      -- carrier verification tokens already exchanged, kept until they would have expired anyway
      CREATE TABLE carrier_used_tokens (
        jti TEXT PRIMARY KEY,
        expires_at INTEGER NOT NULL
      );

      -- the face service: access tokens it issued, its enrolled faces, and its matches per device
      CREATE TABLE face_access_tokens (
        token_hash TEXT PRIMARY KEY,
        scope TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE face_store (
        group_id TEXT NOT NULL,
        user_id TEXT NOT NULL,
        face_token TEXT NOT NULL,
        face_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (group_id, user_id)
      );
      CREATE TABLE face_matches (
        id INTEGER PRIMARY KEY,
        face_user_id TEXT NOT NULL,
        device_id TEXT NOT NULL,
        score REAL NOT NULL,
        matched_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX face_matches_user ON face_matches(face_user_id, device_id);

      -- push: the registration id each account signed in with, and notices not yet delivered
      CREATE TABLE push_registrations (
        account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
        registration_id TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX push_registrations_id ON push_registrations(registration_id);
      CREATE TABLE push_queue (
        id INTEGER PRIMARY KEY,
        registration_id TEXT NOT NULL,
        payload TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX push_queue_reg ON push_queue(registration_id);
    `)
  },
}
