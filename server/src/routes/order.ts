// The steward's service orders: the paid and completed lists, and cancelling a paid order.
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import type { AppContext } from '../context'
import { sessionOf } from '../context'
import { fail, ok } from '../envelope'
import { ListedOrderState, OrderListQuery, RefundBody, ServiceOrder } from '#contract/orders'
import { listOrders, refundOrder } from '../domain/orders/orders'
import { originOf } from './origin'
import { bareReply, replyOf } from './schemas'

const OTHER_STEWARD = '无权操作其他管家的数据'
const StateParams = Type.Object({ state: ListedOrderState })

/** An id the app sends for the steward must be the session's own; empty means "me". */
const foreignSteward = (sent: string | undefined, own: string): boolean => sent !== undefined && sent !== '' && sent !== own

export async function orderRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { db } = ctx

  app.get<{ Params: Static<typeof StateParams>; Querystring: OrderListQuery }>(
    '/order/list/:state',
    { schema: { params: StateParams, querystring: OrderListQuery, response: replyOf(Type.Array(ServiceOrder)) } },
    async (req) => {
      const me = sessionOf(req).perUUID
      if (foreignSteward(req.query.currPerUUID, me)) return fail(OTHER_STEWARD)
      return ok(await listOrders(db, me, req.params.state, req.query.page, req.query.size, originOf(req)))
    },
  )

  app.post<{ Body: RefundBody }>('/order/refund', { schema: { body: RefundBody, response: bareReply } }, async (req) => {
    const me = sessionOf(req).perUUID
    if (foreignSteward(req.body.perUUID, me)) return fail(OTHER_STEWARD)
    const res = await refundOrder(db, me, req.body.orderUUID, req.body.reason)
    return res.ok ? ok() : fail(res.msg)
  })
}
