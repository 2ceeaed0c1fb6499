import type { Migration } from 'kysely/migration'
import { TIME, withId, type AnyDb } from './helpers'

export const evaluations: Migration = {
  async up(db: AnyDb) {
    // one filled-in questionnaire: whose, who entered it and when, and the result the server computed
    await db.schema
      .createTable('eval_assessments')
      .$call((t) => withId(db, t))
      .addColumn('uuid', 'text', (c) => c.notNull().unique())
      .addColumn('questionnaire_uuid', 'text', (c) => c.notNull())
      .addColumn('target_uuid', 'text', (c) => c.notNull().references('personnel.uuid'))
      // a steward's personnel id, or the person's own for a questionnaire only they may answer
      .addColumn('entered_by', 'text', (c) => c.notNull().references('personnel.uuid'))
      .addColumn('entered_at', TIME, (c) => c.notNull())
      .addColumn('total', 'double precision', (c) => c.notNull())
      .addColumn('result', 'text', (c) => c.notNull())
      .execute()
    // the latest of a person's questionnaire
    await db.schema
      .createIndex('eval_assessments_latest')
      .on('eval_assessments')
      .columns(['target_uuid', 'questionnaire_uuid', 'entered_at', 'id'])
      .execute()

    await db.schema
      .createTable('eval_answers')
      .addColumn('assessment_uuid', 'text', (c) => c.notNull().references('eval_assessments.uuid').onDelete('cascade'))
      .addColumn('question_uuid', 'text', (c) => c.notNull())
      .addColumn('option_uuid', 'text', (c) => c.notNull())
      .addColumn('score', 'double precision', (c) => c.notNull())
      .addPrimaryKeyConstraint('eval_answers_pk', ['assessment_uuid', 'question_uuid'])
      .execute()
  },
}
