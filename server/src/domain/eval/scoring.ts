// Checking an answer set against a questionnaire's own questions and options, and scoring it from the
// options' stored scores. The scores the phone sends are never read.
import { instrumentByKey } from './instruments'
import { accept, type Result } from '../common/result'

export interface StoredOption {
  uuid: string
  score: number
}

export interface StoredQuestion {
  uuid: string
  options: StoredOption[]
}

export interface SentAnswer {
  quesUUID: string
  optionUUID: string
}

/** Exactly one answer per question, each naming an option of its own question. */
/** An answer with the score of its option, as stored. */
export interface ChosenAnswer {
  quesUUID: string
  optionUUID: string
  score: number
}

export function checkAnswers(questions: StoredQuestion[], answers: SentAnswer[]): Result<ChosenAnswer[]> {
  const byQuestion = new Map<string, SentAnswer>()
  for (const a of answers) {
    if (byQuestion.has(a.quesUUID)) return { ok: false, msg: '同一题目只能选择一个答案' }
    byQuestion.set(a.quesUUID, a)
  }
  if (answers.length !== questions.length || questions.some((qu) => !byQuestion.has(qu.uuid))) return { ok: false, msg: '有选项尚未测评' }
  const chosen = questions.map((qu) => {
    const a = byQuestion.get(qu.uuid)!
    const option = qu.options.find((o) => o.uuid === a.optionUUID)
    return option ? { quesUUID: qu.uuid, optionUUID: option.uuid, score: option.score } : undefined
  })
  if (chosen.some((c) => c === undefined)) return { ok: false, msg: '答案与题目不符' }
  return accept(chosen as ChosenAnswer[])
}

/** The result text of an instrument for the chosen options' scores. */
export function resultOf(instrumentKey: string, scores: number[]): { total: number; text: string } {
  const instrument = instrumentByKey.get(instrumentKey)
  if (!instrument) throw new Error(`unknown instrument ${instrumentKey}`)
  const total = scores.reduce((s, n) => s + n, 0)
  return { total, text: instrument.result(total) }
}
