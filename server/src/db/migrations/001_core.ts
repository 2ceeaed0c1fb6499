import type { Migration } from './index'

export const core: Migration = {
  id: 1,
  name: 'core',
  up(db) {
    db.exec(`
      CREATE TABLE personnel (
        uuid TEXT PRIMARY KEY,
        name TEXT NOT NULL DEFAULT '',
        gender INTEGER,
        birth_day TEXT,
        phone TEXT NOT NULL DEFAULT '',
        -- 'steward' for app users, 'client' for the people assigned to a steward
        kind TEXT NOT NULL DEFAULT 'steward',
        steward_uuid TEXT REFERENCES personnel(uuid),
        extra TEXT NOT NULL DEFAULT '{}',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX personnel_steward ON personnel(steward_uuid);

      CREATE TABLE accounts (
        id INTEGER PRIMARY KEY,
        login_name TEXT NOT NULL,
        phone TEXT NOT NULL UNIQUE,
        per_uuid TEXT NOT NULL UNIQUE REFERENCES personnel(uuid),
        created_at INTEGER NOT NULL
      );

      CREATE TABLE steward_info (
        per_uuid TEXT PRIMARY KEY REFERENCES personnel(uuid),
        status INTEGER NOT NULL,
        area TEXT NOT NULL DEFAULT '',
        face_user_id TEXT UNIQUE,
        extra TEXT NOT NULL DEFAULT '{}',
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        device_id TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_account ON sessions(account_id);

      CREATE TABLE dict_entries (
        dict_code TEXT NOT NULL,
        code TEXT NOT NULL,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL,
        PRIMARY KEY (dict_code, code)
      );
    `)
  },
}
