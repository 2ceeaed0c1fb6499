// Filled-in assessments and their answers. The questionnaires themselves are the instruments in code.
import type { Generated } from 'kysely'

export interface EvalAssessmentsTable {
  id: Generated<number>
  uuid: string
  questionnaire_uuid: string
  target_uuid: string
  /** the steward who entered it, or the person for a questionnaire only they may answer */
  entered_by: string
  entered_at: number
  /** the score and the result's text, sealed (privacy/stored.ts); a row stored before sealing may hold the number */
  total: string | number
  result: string
}

export interface EvalAnswersTable {
  assessment_uuid: string
  question_uuid: string
  /** the option chosen and its score, sealed: together they are the person's answer */
  option_uuid: string
  score: string | number
}

export interface EvalTables {
  eval_assessments: EvalAssessmentsTable
  eval_answers: EvalAnswersTable
}
