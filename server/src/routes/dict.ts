import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { fail } from '../envelope'
import { DictEntrySchema } from '#contract/envelope'
import { DICT_CODE_PATTERN, dictReply } from '../domain/dict/dictionaries'
import { replyOf, typed, Type } from './schemas'
import { PackedText, sendJsonBody } from '../compression'

export async function dictRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const app = typed(fastify)
  const packed = new Map<string, PackedText>()
  app.get(
    '/sysCode/getDataDict/:code',
    {
      config: { public: true },
      compress: false,
      // the entries leave as the text the domain keeps ready; the schema says what that text holds
      schema: {
        params: Type.Object({ code: Type.String({ pattern: DICT_CODE_PATTERN }) }),
        response: replyOf(Type.Array(DictEntrySchema)),
      },
    },
    async (req, reply) => {
      const text = await dictReply(ctx.db, req.params.code)
      if (text === null) return reply.status(404).send(fail('字典不存在'))
      // the text is the whole envelope, serialised once when the entries were read, and packed once for
      // each encoding a phone asks for
      let body = packed.get(req.params.code)
      if (body?.text !== text) {
        if (packed.size > 5000) packed.clear()
        packed.set(req.params.code, (body = new PackedText(text)))
      }
      return sendJsonBody(reply, body)
    },
  )
}
