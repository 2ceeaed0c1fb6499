// The steward's people: the list of assignments, one person's archive, receiving or returning a pending one.
// Every route acts for the session's steward only.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { sessionOf } from '../context'
import { fail, ok } from '../envelope'
import { ResultCode } from '#contract/envelope'
import { Paging } from '#contract/paging'
import { PersonDetail, PersonnelEntry, ReceiveOrBankBody } from '#contract/people'
import { decide, personDetail } from '../domain/people/records'
import { peoplePage } from '../domain/people/lists'
import { bareReply, GivenId, replyOf, typed, Type } from './schemas'

/**
 * Turns the results of three domain calls into reply envelopes, passing the session's steward to
 * each call, so no request names a steward itself. The list is answered as it comes, a missing
 * archive becomes a not-found reply, and a refused decision carries the domain's own message.
 */
export async function peopleRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const app = typed(fastify)
  const { db } = ctx

  app.get(
    '/personnel/getMyPersonnelList',
    { schema: { querystring: Paging, response: replyOf(Type.Array(PersonnelEntry)) } },
    async (req) => ok(await peoplePage(db, sessionOf(req).perUUID, req.query.page, req.query.size)),
  )

  app.get('/personnel/info/:id', { schema: { params: Type.Object({ id: GivenId }), response: replyOf(PersonDetail) } }, async (req) => {
    // The steward goes into the lookup along with the id, so another steward's person gets the
    // same not-found answer as an unknown one.
    const detail = await personDetail(db, ctx.sealer, sessionOf(req).perUUID, req.params.id)
    return detail ? ok(detail) : fail('服务对象不存在', ResultCode.notFound)
  })

  app.post('/personnel/receiveOrBank', { schema: { body: ReceiveOrBankBody, response: bareReply } }, async (req) => {
    const b = req.body
    // A receive needs no reason, so a missing one is passed on as an empty string.
    const res = await decide(db, sessionOf(req).perUUID, b.memberAuthUUID, b.status, b.reason ?? '')
    return res.ok ? ok() : fail(res.msg)
  })
}
