// The needs of the session steward's clients.
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { AppContext } from '../context'
import { sessionOf } from '../context'
import { fail, ok } from '../envelope'
import { demandsByState, openDemandsInCategory } from '../domain/products/demands'

const Paging = { page: Type.Integer({ minimum: 1, default: 1 }), size: Type.Integer({ minimum: 1, maximum: 100, default: 10 }) }

export async function demandRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { db } = ctx

  app.get<{ Querystring: { page: number; size: number; type: 0 | 1; currPerUUID?: string } }>(
    '/demand/list/bySteward',
    {
      schema: {
        querystring: Type.Object({
          ...Paging,
          type: Type.Union([Type.Literal(0), Type.Literal(1)], { default: 0 }),
          currPerUUID: Type.Optional(Type.String({ maxLength: 64 })),
        }),
      },
    },
    async (req) => {
      const me = sessionOf(req).perUUID
      if (req.query.currPerUUID && req.query.currPerUUID !== me) return fail('无权操作其他管家的数据')
      return ok(await demandsByState(db, me, req.query.type, req.query.page, req.query.size))
    },
  )

  app.get<{ Querystring: { page: number; size: number; categoryOne?: string } }>(
    '/demand/list/all',
    { schema: { querystring: Type.Object({ ...Paging, categoryOne: Type.Optional(Type.String({ maxLength: 64 })) }) } },
    async (req) => ok(await openDemandsInCategory(db, sessionOf(req).perUUID, req.query.categoryOne ?? '', req.query.page, req.query.size)),
  )
}
