// The steward's people: the list of assignments, one person's archive, receiving or returning a pending one.
// Every route acts for the session's steward only.
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import type { AppContext } from '../context'
import { sessionOf } from '../context'
import { fail, ok } from '../envelope'
import { ResultCode } from '../../../contract/envelope'
import { PersonDetail, PersonnelEntry, ReceiveOrBankBody } from '../../../contract/people'
import { decide, listPeople, personDetail } from '../domain/people/people'
import { MAX_PAGE_SIZE } from '../../../contract/paging'
import { bareReply, replyOf } from './schemas'

const ListQuery = Type.Object({
  page: Type.Integer({ minimum: 1, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: 10 }),
})
const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) })

export async function peopleRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { db } = ctx

  app.get<{ Querystring: Static<typeof ListQuery> }>(
    '/personnel/getMyPersonnelList',
    { schema: { querystring: ListQuery, response: replyOf(Type.Array(PersonnelEntry)) } },
    async (req) => ok(await listPeople(db, sessionOf(req).perUUID, req.query.page, req.query.size)),
  )

  app.get<{ Params: Static<typeof IdParams> }>(
    '/personnel/info/:id',
    { schema: { params: IdParams, response: replyOf(PersonDetail) } },
    async (req) => {
      const detail = await personDetail(db, sessionOf(req).perUUID, req.params.id)
      return detail ? ok(detail) : fail('服务对象不存在', ResultCode.notFound)
    },
  )

  app.post<{ Body: ReceiveOrBankBody }>(
    '/personnel/receiveOrBank',
    { schema: { body: ReceiveOrBankBody, response: bareReply } },
    async (req) => {
      const b = req.body
      const res = await decide(db, sessionOf(req).perUUID, b.memberAuthUUID, b.status, b.reason ?? '')
      return res.ok ? ok() : fail(res.msg)
    },
  )
}
