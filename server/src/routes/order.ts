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
import { ownSteward, sendOwnPage } from './steward'

/**
 * Registers a list route and a refund route over the database handle taken from `ctx`. Both run
 * `ownSteward` as a preHandler on the steward id the client sent, so the handler comes second. The
 * list builds a page description and leaves the reply to `sendOwnPage`, while the refund turns a
 * domain result into an envelope.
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
      config: { sessionInPage: true },
      // the page leaves packed by sendOkJson, not by the plugin's hooks
      compress: false,
    },
    async (req, reply) => {
      // `ordersPage` gets no database and is not awaited: it yields the page and its arguments,
      // and `sendOwnPage` receives both together with `db`.
      const { page, args } = ordersPage(req.params.state, req.query.page, req.query.size, originOf(req))
      return sendOwnPage(req, reply, db, ctx.settings.sessionIdleMs, page, args, req.query.currPerUUID)
    },
  )

  // the order's steward travels as `perUUID`
  app.post(
    '/order/refund',
    { schema: { body: RefundBody, response: bareReply }, preHandler: ownSteward('body', 'perUUID') },
    async (req) => {
      // The steward passed on is the session's; the body's `perUUID` is named just for the
      // preHandler. A refusal comes back as `ok: false` with its message, not as an exception.
      const res = await refundOrder(db, sessionOf(req).perUUID, req.body.orderUUID, req.body.reason)
      return res.ok ? ok() : fail(res.msg)
    },
  )
}
