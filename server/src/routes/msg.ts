// The message centre of the signed-in steward: the three groups, one group's list, marking read.
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { AppContext } from '../context'
import { sessionOf } from '../context'
import { fail, ok } from '../envelope'
import { ResultCode } from '../../../contract/envelope'
import { MessageListQuery, ReadMessageBody } from '../../../contract/messages'
import { MessageGroupCode } from '../../../contract/messageGroups'
import { listMessages, messageGroups, readMessage } from '../domain/messages/store'
import { originOf } from './origin'

const OTHER_STEWARD = '无权操作其他管家的数据'
const typeParams = Type.Object({ type: Type.Integer({ enum: Object.values(MessageGroupCode) }) })
const groupQuery = Type.Object({ currPerUUID: Type.Optional(Type.String({ maxLength: 64 })) })

export async function msgRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { db } = ctx
  const foreign = (sent: string | undefined, me: string): boolean => !!sent && sent !== me

  app.get<{ Querystring: { currPerUUID?: string } }>('/msg/group', { schema: { querystring: groupQuery } }, async (req) => {
    const me = sessionOf(req).perUUID
    if (foreign(req.query.currPerUUID, me)) return fail(OTHER_STEWARD)
    return ok(await messageGroups(db, me))
  })

  app.get<{ Params: { type: number }; Querystring: MessageListQuery }>(
    '/msg/list/:type',
    { schema: { params: typeParams, querystring: MessageListQuery } },
    async (req) => {
      const me = sessionOf(req).perUUID
      const { page, size, currPerUUID } = req.query
      if (foreign(currPerUUID, me)) return fail(OTHER_STEWARD)
      return ok(await listMessages(db, me, req.params.type, page, size, { origin: originOf(req) }))
    },
  )

  app.post<{ Body: ReadMessageBody }>('/msg/read', { schema: { body: ReadMessageBody } }, async (req) => {
    const me = sessionOf(req).perUUID
    if (foreign(req.body.currPerUUID, me)) return fail(OTHER_STEWARD)
    return (await readMessage(db, me, req.body.msgUUID)) ? ok() : fail('消息不存在', ResultCode.notFound)
  })
}
