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
  total: number
  result: string
}

export interface EvalAnswersTable {
  assessment_uuid: string
  question_uuid: string
  option_uuid: string
  score: number
}

export interface EvalTables {
  eval_assessments: EvalAssessmentsTable
  eval_answers: EvalAnswersTable
}
