// The instruments as the wire shows them, with stable ids derived from each instrument's key, so that a
// stored answer keeps naming the same question and option across restarts and instances.
import { createHash } from 'node:crypto'
import type { Questionnaire } from '#contract/eval'
import { instruments, type Instrument } from './instruments'
import type { StoredQuestion } from './scoring'

const idOf = (text: string): string => createHash('sha256').update(`eval:${text}`).digest('hex').slice(0, 32)

export interface CatalogueEntry {
  instrument: Instrument
  uuid: string
  category: string
  flag: number
  /** for checking and scoring answers */
  questions: StoredQuestion[]
  /** the wire form without any answer: evalResult '' and nothing selected */
  blank: Questionnaire
}

function entryOf(instrument: Instrument): CatalogueEntry {
  const uuid = idOf(instrument.key)
  const questions = instrument.questions.map((q, qi) => {
    const quesUUID = idOf(`${instrument.key}:q${qi + 1}`)
    return {
      quesUUID,
      subject: q.subject,
      options: q.options.map((o, oi) => ({ ...o, optionUUID: idOf(`${instrument.key}:q${qi + 1}:o${oi + 1}`) })),
    }
  })
  return {
    instrument,
    uuid,
    category: instrument.category,
    flag: instrument.flag,
    questions: questions.map((q) => ({ uuid: q.quesUUID, options: q.options.map((o) => ({ uuid: o.optionUUID, score: o.score })) })),
    blank: {
      uuid,
      title: instrument.title,
      evalResult: '',
      flag: instrument.flag,
      questionData: questions.map((q) => ({
        uuid: q.quesUUID,
        quesUUID: q.quesUUID,
        subject: q.subject,
        optionData: q.options.map((o) => ({ name: o.name, value: o.score, optionUUID: o.optionUUID, selected: 0 })),
      })),
    },
  }
}

export const catalogue: CatalogueEntry[] = instruments.map(entryOf)
export const catalogueByUUID = new Map(catalogue.map((e) => [e.uuid, e]))
export const catalogueByKey = new Map(catalogue.map((e) => [e.instrument.key, e]))
