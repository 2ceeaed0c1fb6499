// The steward's service orders: the paid and completed lists, and cancelling a paid order.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { sessionOf } from '../context'
import { fail, ok } from '../envelope'
import { ListedOrderState, OrderListQuery, RefundBody, ServiceOrder } from '#contract/orders'
import { refundOrder } from '../domain/orders/records'
import { ordersPage } from '../domain/orders/lists'
import { originOf } from './origin'
import { bareReply, replyOf, typed, Type } from './schemas'
import { ownSteward } from './steward'

/**
 * Both routes leave the order rules to the domain calls: the schema checks the request's shape,
 * then `ownSteward` runs on the key it is given, `currPerUUID` in the query or `perUUID` in the
 * body, and the handler calls the domain with the session's steward. The list goes straight into
 * `ok`, while a refund can also end in `fail`.
 */
export async function orderRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const app = typed(fastify)
  const { db } = ctx

  app.get(
    '/order/list/:state',
    {
      schema: {
        params: Type.Object({ state: ListedOrderState }),
        querystring: OrderListQuery,
        response: replyOf(Type.Array(ServiceOrder)),
      },
      preHandler: ownSteward('query', 'currPerUUID'),
    },
    async (req) => ok(await ordersPage(db, sessionOf(req).perUUID, req.params.state, req.query.page, req.query.size, originOf(req))),
  )

  // the order's steward travels as `perUUID`
  app.post(
    '/order/refund',
    { schema: { body: RefundBody, response: bareReply }, preHandler: ownSteward('body', 'perUUID') },
    async (req) => {
      // The steward passed on is the session's, not the `perUUID` of the body. A refusal comes
      // back as a value with `msg`, so it is answered here instead of thrown.
      const res = await refundOrder(db, sessionOf(req).perUUID, req.body.orderUUID, req.body.reason)
      return res.ok ? ok() : fail(res.msg)
    },
  )
}
