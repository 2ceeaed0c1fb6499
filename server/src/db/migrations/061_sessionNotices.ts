import { sql } from 'kysely'
import type { Migration } from 'kysely/migration'
import { engineOf, type AnyDb } from './helpers'

// PostgreSQL announces every ended or changed session to the instances that cache them: the token hash of
// each session row deleted or re-keyed, and '*' when an account changes. SQLite needs nothing: a
// connection sees that the file changed.
export const sessionNotices: Migration = {
  async up(db: AnyDb) {
    if (engineOf(db) !== 'postgres') return
    await sql`
      CREATE FUNCTION hyt_session_ended() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        PERFORM pg_notify('hyt_sessions', OLD.token_hash);
        RETURN NULL;
      END $$`.execute(db)
    await sql`
      CREATE FUNCTION hyt_account_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        PERFORM pg_notify('hyt_sessions', '*');
        RETURN NULL;
      END $$`.execute(db)
    await sql`
      CREATE TRIGGER sessions_ended AFTER DELETE OR UPDATE OF token_hash, account_id, device_id, expires_at ON sessions
      FOR EACH ROW EXECUTE FUNCTION hyt_session_ended()`.execute(db)
    await sql`
      CREATE TRIGGER sessions_truncated AFTER TRUNCATE ON sessions
      FOR EACH STATEMENT EXECUTE FUNCTION hyt_account_changed()`.execute(db)
    await sql`
      CREATE TRIGGER accounts_changed AFTER UPDATE OR DELETE ON accounts
      FOR EACH STATEMENT EXECUTE FUNCTION hyt_account_changed()`.execute(db)
  },
}
