// The message centre of the signed-in steward: the three groups, one group's list, marking read.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { sessionOf } from '../context'
import { fail, ok } from '../envelope'
import { ResultCode } from '#contract/envelope'
import { Message, MessageGroupEntry, MessageListQuery, ReadMessageBody } from '#contract/messages'
import { MessageGroupCode } from '#contract/messageGroups'
import { messageGroups, readMessage } from '../domain/messages/records'
import { listMessages } from '../domain/messages/lists'
import { originOf } from './origin'
import { bareReply, Id, replyOf, typed, Type } from './schemas'
import { ownSteward } from './steward'

/**
 * The allowed types are the values of MessageGroupCode, so a group added there is accepted here
 * too, and another number is refused by the schema before the handler runs.
 */
const typeParams = Type.Object({ type: Type.Integer({ enum: Object.values(MessageGroupCode) }) })

export async function msgRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const app = typed(fastify)
  const { db } = ctx

  app.get(
    '/msg/group',
    {
      schema: { querystring: Type.Object({ currPerUUID: Type.Optional(Id) }), response: replyOf(Type.Array(MessageGroupEntry)) },
      preHandler: ownSteward('query', 'currPerUUID'),
    },
    async (req) => ok(await messageGroups(db, sessionOf(req).perUUID)),
  )

  app.get(
    '/msg/list/:type',
    {
      schema: { params: typeParams, querystring: MessageListQuery, response: replyOf(Type.Array(Message)) },
      preHandler: ownSteward('query', 'currPerUUID'),
    },
    async (req) => {
      const { page, size } = req.query
      return ok(await listMessages(db, sessionOf(req).perUUID, req.params.type, page, size, { origin: originOf(req) }))
    },
  )

  app.post(
    '/msg/read',
    { schema: { body: ReadMessageBody, response: bareReply }, preHandler: ownSteward('body', 'currPerUUID') },
    async (req) => ((await readMessage(db, sessionOf(req).perUUID, req.body.msgUUID)) ? ok() : fail('消息不存在', ResultCode.notFound)),
  )
}
