// Assessments of the steward's people: the questionnaires of a type with their latest results, and a new
// assessment. Who entered it is the session's steward.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { sessionOf } from '../context'
import { fail, ok } from '../envelope'
import { AddAssessmentBody, EvalListQuery, Questionnaire } from '#contract/eval'
import { addAssessment, isClientOfSteward, listQuestionnaires } from '../domain/eval/assessments'
import { replyOf, Type } from './schemas'

const Saved = Type.Object({ uuid: Type.String(), evalResult: Type.String() })

const OTHER_STEWARD = '无权操作其他管家的数据'

export async function evalRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { db } = ctx

  app.get<{ Querystring: EvalListQuery }>(
    '/eval/list',
    { schema: { querystring: EvalListQuery, response: replyOf(Type.Array(Questionnaire)) } },
    async (req) => {
      const q = req.query
      if (!(await isClientOfSteward(db, sessionOf(req).perUUID, q.perUUID))) return fail('服务对象不存在')
      return ok(await listQuestionnaires(db, q.perUUID, q.category, q.page, q.size))
    },
  )

  app.post<{ Body: AddAssessmentBody }>('/eval/list', { schema: { body: AddAssessmentBody, response: replyOf(Saved) } }, async (req) => {
    const me = sessionOf(req).perUUID
    const b = req.body
    if (b.enterPerUUID && b.enterPerUUID !== me) return fail(OTHER_STEWARD)
    const res = await addAssessment(db, me, b)
    return res.ok ? ok({ uuid: res.uuid, evalResult: res.result }) : fail(res.msg)
  })
}
