// The needs of the session steward's clients.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { sessionOf } from '../context'
import { ok } from '../envelope'
import { Paging } from '#contract/paging'
import { DemandRecord } from '#contract/products'
import { demandsByState, openDemandsInCategory } from '../domain/products/demands'
import { Id, replyOf, typed, Type } from './schemas'
import { ownSteward } from './steward'

/**
 * The element schema is the contract's own record, so both lists below are declared with one reply
 * shape.
 */
const Demands = replyOf(Type.Array(DemandRecord))

/**
 * Both handlers read the steward from the session, so the address decides only filters and paging,
 * not whose list is opened.
 */
export async function demandRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const app = typed(fastify)
  const { db } = ctx

  // `currPerUUID` goes to the pre-handler alone; the query takes the session's `perUUID`. A
  // request without `type` asks for state 0.
  app.get(
    '/demand/list/bySteward',
    {
      schema: {
        querystring: Type.Object({
          ...Paging.properties,
          type: Type.Union([Type.Literal(0), Type.Literal(1)], { default: 0 }),
          currPerUUID: Type.Optional(Id),
        }),
        response: Demands,
      },
      preHandler: ownSteward('query', 'currPerUUID'),
    },
    async (req) => ok(await demandsByState(db, sessionOf(req).perUUID, req.query.type, req.query.page, req.query.size)),
  )

  // `categoryOne` may be left out, in which case the domain function receives an empty string, not
  // undefined.
  app.get(
    '/demand/list/all',
    { schema: { querystring: Type.Object({ ...Paging.properties, categoryOne: Type.Optional(Id) }), response: Demands } },
    async (req) => ok(await openDemandsInCategory(db, sessionOf(req).perUUID, req.query.categoryOne ?? '', req.query.page, req.query.size)),
  )
}
