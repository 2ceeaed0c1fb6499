// A person's assessments: the questionnaires of a category with the latest result of each, and recording a
// new one. The result is computed here from the instrument's own option scores.
import { sql } from 'kysely'
import { atomically, type Db } from '../../db'
import type { EvalAnswer, Questionnaire } from '#contract/eval'
import { SELF_ONLY_FLAG } from '#contract/eval'
import { catalogue, catalogueByUUID, type CatalogueEntry } from './catalogue'
import { checkAnswers, resultOf } from './scoring'
import { accept, type Result } from '../common/result'
import { newUuid } from '../common/ids'
import type { Keys, Sealer } from '../../privacy/seal'
import { sealNumber } from '../../privacy/stored'

/**
 * A client of another steward gives false just as an unknown uuid does, so the caller can answer
 * both with one message and not reveal that the person exists.
 */
export const isClientOfSteward = async (db: Db, stewardUUID: string, perUUID: string): Promise<boolean> =>
  (await db
    .selectFrom('personnel')
    .select('uuid')
    .where('uuid', '=', perUUID)
    .where('steward_uuid', '=', stewardUUID)
    .where('kind', '=', 'client')
    .executeTakeFirst()) !== undefined

/** One page of the category's questionnaires (all of them for an empty category), each with its latest result. */
export async function listQuestionnaires(
  db: Db,
  sealer: Sealer,
  perUUID: string,
  category: string,
  page: number,
  size: number,
): Promise<Questionnaire[]> {
  const entries = catalogue.filter((e) => !category || e.category === category).slice((page - 1) * size, page * size)
  if (entries.length === 0) return []
  const latest = await db
    .selectFrom('eval_assessments as a')
    .select(['a.uuid', 'a.questionnaire_uuid', 'a.result'])
    .where('a.target_uuid', '=', perUUID)
    .where(
      'a.questionnaire_uuid',
      'in',
      entries.map((e) => e.uuid),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('eval_assessments as b')
            .select(sql.lit(1).as('one'))
            .whereRef('b.target_uuid', '=', 'a.target_uuid')
            .whereRef('b.questionnaire_uuid', '=', 'a.questionnaire_uuid')
            .where((eb) =>
              eb.or([
                eb('b.entered_at', '>', eb.ref('a.entered_at')),
                eb.and([eb('b.entered_at', '=', eb.ref('a.entered_at')), eb('b.id', '>', eb.ref('a.id'))]),
              ]),
            ),
        ),
      ),
    )
    .execute()
  const k = await sealer.ready()
  const chosen = new Set(
    latest.length === 0
      ? []
      : (
          await db
            .selectFrom('eval_answers')
            .select('option_uuid')
            .where(
              'assessment_uuid',
              'in',
              latest.map((l) => l.uuid),
            )
            .execute()
        ).map((a) => k.open(a.option_uuid)),
  )
  const resultBy = new Map(latest.map((l) => [l.questionnaire_uuid, k.open(l.result)]))
  return entries.map((e) => ({
    ...e.blank,
    evalResult: resultBy.get(e.uuid) ?? '',
    questionData: e.blank.questionData.map((q) => ({
      ...q,
      optionData: q.optionData.map((o) => ({ ...o, selected: chosen.has(o.optionUUID) ? 1 : 0 })),
    })),
  }))
}

/** The stored assessment and the result its answers scored. */
export type Recorded = Result<{ uuid: string; result: string }>

/**
 * Stores a checked answer set with who entered it and when, the answers and scores sealed; null keys
 * for the demo data, stored plain and sealed at start as any row of before.
 */
export async function recordAssessment(
  db: Db,
  k: Keys | null,
  entry: CatalogueEntry,
  a: { targetUUID: string; enteredBy: string; answers: Array<Pick<EvalAnswer, 'quesUUID' | 'optionUUID'>>; at?: number },
): Promise<Recorded> {
  const checked = checkAnswers(entry.questions, a.answers)
  if (!checked.ok) return checked
  const { text, total } = resultOf(
    entry.instrument.key,
    checked.value.map((c) => c.score),
  )
  const uuid = newUuid()
  await atomically(db, async (trx) => {
    await trx
      .insertInto('eval_assessments')
      .values({
        uuid,
        questionnaire_uuid: entry.uuid,
        target_uuid: a.targetUUID,
        entered_by: a.enteredBy,
        entered_at: a.at ?? Date.now(),
        total: k ? sealNumber(k, total) : total,
        result: k ? k.seal(text) : text,
      })
      .execute()
    await trx
      .insertInto('eval_answers')
      .values(
        checked.value.map((c) => ({
          assessment_uuid: uuid,
          question_uuid: c.quesUUID,
          option_uuid: k ? k.seal(c.optionUUID) : c.optionUUID,
          score: k ? sealNumber(k, c.score) : c.score,
        })),
      )
      .execute()
  })
  return accept({ uuid, result: text })
}

/** A steward's assessment of one of their people, on a questionnaire the steward may answer. */
export async function addAssessment(
  db: Db,
  sealer: Sealer,
  stewardUUID: string,
  body: { evalUUID: string; targetPerUUID: string; questionData: Array<Pick<EvalAnswer, 'quesUUID' | 'optionUUID'>> },
): Promise<Recorded> {
  const entry = catalogueByUUID.get(body.evalUUID)
  if (!entry) return { ok: false, msg: '评估问卷不存在' }
  if (entry.flag === SELF_ONLY_FLAG) return { ok: false, msg: '该评估只能由本人填写' }
  if (!(await isClientOfSteward(db, stewardUUID, body.targetPerUUID))) return { ok: false, msg: '服务对象不存在' }
  return recordAssessment(db, await sealer.ready(), entry, {
    targetUUID: body.targetPerUUID,
    enteredBy: stewardUUID,
    answers: body.questionData,
  })
}
