// Assessments of the steward's people: the questionnaires of a type with their latest results, and a new
// assessment. Who entered it is the session's steward.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { sessionOf } from '../context'
import { fail, ok } from '../envelope'
import { AddAssessmentBody, EvalListQuery, Questionnaire, SavedAssessment } from '#contract/eval'
import { addAssessment, isClientOfSteward, listQuestionnaires } from '../domain/eval/assessments'
import { replyOf, typed, Type } from './schemas'
import { ownSteward } from './steward'

export async function evalRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const app = typed(fastify)
  const { db } = ctx

  // The person asked for is checked against the session's steward before anything is listed. A
  // person of another steward gets the same message as one who does not exist, so the answer does
  // not tell them apart.
  app.get('/eval/list', { schema: { querystring: EvalListQuery, response: replyOf(Type.Array(Questionnaire)) } }, async (req) => {
    const q = req.query
    if (!(await isClientOfSteward(db, sessionOf(req).perUUID, q.perUUID))) return fail('服务对象不存在')
    return ok(await listQuestionnaires(db, ctx.sealer, q.perUUID, q.category, q.page, q.size))
  })

  // The preHandler checks the steward named in the body before the handler runs. The name may be
  // left out, since the handler takes the steward from the session.
  app.post(
    '/eval/list',
    { schema: { body: AddAssessmentBody, response: replyOf(SavedAssessment) }, preHandler: ownSteward('body', 'enterPerUUID') },
    async (req) => {
      const res = await addAssessment(db, ctx.sealer, sessionOf(req).perUUID, req.body)
      // On success only the new uuid and the result text go back; a refusal passes on the domain's
      // own message.
      return res.ok ? ok({ uuid: res.value.uuid, evalResult: res.value.result }) : fail(res.msg)
    },
  )
}
