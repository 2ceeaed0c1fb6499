import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { fail } from '../envelope'
import { DICT_CODE_PATTERN, dictReply } from '../domain/dict'

export async function dictRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.get<{ Params: { code: string } }>(
    '/sysCode/getDataDict/:code',
    {
      config: { public: true },
      schema: { params: { type: 'object', properties: { code: { type: 'string', pattern: DICT_CODE_PATTERN } }, required: ['code'] } },
    },
    async (req, reply) => {
      const text = await dictReply(ctx.db, req.params.code)
      if (text === null) return reply.status(404).send(fail('字典不存在'))
      return reply.type('application/json; charset=utf-8').send(text)
    },
  )
}
