// The answers of the assessment screen: one per question, kept by question, sent in question order.
import type { EvalAnswer, EvalOption, EvalQuestion } from '#contract/eval'

export type Answers = Map<string, Required<EvalAnswer>>

/** Records the option as its question's answer and marks it alone as selected in the record. */
export function choose(answers: Answers, question: EvalQuestion, option: EvalOption): void {
  answers.set(question.quesUUID, { quesUUID: question.quesUUID, optionUUID: option.optionUUID, score: Number(option.value) })
  for (const o of question.optionData) o.selected = o.optionUUID === option.optionUUID ? 1 : 0
}

/** One answer per question in question order, or undefined while a question has none. */
export function inQuestionOrder(questions: EvalQuestion[], answers: Answers): Array<Required<EvalAnswer>> | undefined {
  const list = questions.map((q) => answers.get(q.quesUUID))
  return list.every((a) => a !== undefined) ? (list as Array<Required<EvalAnswer>>) : undefined
}
