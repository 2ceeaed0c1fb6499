/*
 * Serves the entries of one dictionary by its code, on a route marked public, with the code
 * checked against a pattern before the lookup.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { fail, ok } from '../envelope'
import { DictEntrySchema } from '#contract/envelope'
import { DICT_CODE_PATTERN, dictEntries } from '../domain/dict/dictionaries'
import { replyOf, typed, Type } from './schemas'

export async function dictRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const app = typed(fastify)
  app.get(
    '/sysCode/getDataDict/:code',
    {
      config: { public: true },
      schema: {
        params: Type.Object({ code: Type.String({ pattern: DICT_CODE_PATTERN }) }),
        response: replyOf(Type.Array(DictEntrySchema)),
      },
    },
    async (req, reply) => {
      const entries = await dictEntries(ctx.db, req.params.code)
      // Only undefined means an unknown dictionary; one that exists without entries is answered as
      // an empty list.
      return entries === undefined ? reply.status(404).send(fail('字典不存在')) : ok(entries)
    },
  )
}
