import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { fail } from '../envelope'
import { DictEntrySchema } from '#contract/envelope'
import { DICT_CODE_PATTERN, dictReply } from '../domain/dict/dictionaries'
import { replyOf, typed, Type } from './schemas'

export async function dictRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const app = typed(fastify)
  app.get(
    '/sysCode/getDataDict/:code',
    {
      config: { public: true },
      // the entries leave as the text the domain keeps ready; the schema says what that text holds
      schema: {
        params: Type.Object({ code: Type.String({ pattern: DICT_CODE_PATTERN }) }),
        response: replyOf(Type.Array(DictEntrySchema)),
      },
    },
    async (req, reply) => {
      const text = await dictReply(ctx.db, req.params.code)
      if (text === null) return reply.status(404).send(fail('字典不存在'))
      // the text is the whole envelope, serialised once when the entries were read
      return reply.type('application/json; charset=utf-8').send(text as never)
    },
  )
}
