// Assessments on the wire: a questionnaire with its questions and options as `GET /eval/list` gives it,
// and the answers `POST /eval/list` takes.
import { Type, type Static } from '@sinclair/typebox'
import { Paging } from './paging'

export const EvalOption = Type.Object({
  name: Type.String(),
  /** the option's score */
  value: Type.Number(),
  optionUUID: Type.String(),
  /** 1 when this option was chosen in the latest assessment */
  selected: Type.Integer(),
})
export type EvalOption = Static<typeof EvalOption>

export const EvalQuestion = Type.Object({
  uuid: Type.String(),
  quesUUID: Type.String(),
  subject: Type.String(),
  optionData: Type.Array(EvalOption),
})
export type EvalQuestion = Static<typeof EvalQuestion>

/** 1 = only the person may answer it; the steward may read the result */
export const SELF_ONLY_FLAG = 1

export const Questionnaire = Type.Object({
  uuid: Type.String(),
  title: Type.String(),
  /** the latest assessment's result, "" while never answered */
  evalResult: Type.String(),
  flag: Type.Integer(),
  questionData: Type.Array(EvalQuestion),
})
export type Questionnaire = Static<typeof Questionnaire>

export const EvalListQuery = Type.Object({
  ...Paging.properties,
  perUUID: Type.String({ minLength: 1, maxLength: 64 }),
  category: Type.String({ maxLength: 64, default: '' }),
})
export type EvalListQuery = Static<typeof EvalListQuery>

export const EvalAnswer = Type.Object({
  quesUUID: Type.String({ maxLength: 64 }),
  optionUUID: Type.String({ maxLength: 64 }),
  /** sent by the app; the server scores from its own options */
  score: Type.Optional(Type.Number()),
})
export type EvalAnswer = Static<typeof EvalAnswer>

/** Reply data of `POST /eval/list`: the stored assessment and the result its answers scored. */
export const SavedAssessment = Type.Object({ uuid: Type.String(), evalResult: Type.String() })
export type SavedAssessment = Static<typeof SavedAssessment>

export const AddAssessmentBody = Type.Object({
  evalUUID: Type.String({ minLength: 1, maxLength: 64 }),
  enterPerUUID: Type.Optional(Type.String({ maxLength: 64 })),
  targetPerUUID: Type.String({ minLength: 1, maxLength: 64 }),
  questionData: Type.Array(EvalAnswer, { maxItems: 200 }),
})
export type AddAssessmentBody = Static<typeof AddAssessmentBody>
