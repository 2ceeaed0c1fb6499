import { sql } from 'kysely'
import type { Migration } from 'kysely/migration'
import { TIME, engineOf, type AnyDb } from './helpers'

// Clock-in positions and assessment answers and scores are kept sealed (privacy/stored.ts), which makes
// their numbers text. PostgreSQL changes the columns' type; SQLite keeps the sealed text in them as it
// is, since a text that reads as no number keeps its own type there. The rows stored before are sealed
// at start, by the server that holds the key.
const SEALED_NUMBERS: Array<[table: string, column: string]> = [
  ['eval_assessments', 'total'],
  ['eval_answers', 'score'],
  ['work_order_steps', 'pos_lat'],
  ['work_order_steps', 'pos_lng'],
]

export const sealedVisitsAndAnswers: Migration = {
  async up(db: AnyDb) {
    if (engineOf(db) === 'postgres')
      for (const [table, column] of SEALED_NUMBERS)
        await sql.raw(`ALTER TABLE ${table} ALTER COLUMN ${column} TYPE text USING ${column}::text`).execute(db)
    // when VISIT_RECORDS_DAYS removed a clock-in's position and photo: it had them, and they are gone
    await db.schema.alterTable('work_order_steps').addColumn('pos_removed_at', TIME).execute()
  },
}
