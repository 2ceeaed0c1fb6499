// Service orders on the wire: what `/order/list/:state` gives, and the body of `/order/refund`.
import { Type, type Static } from '@sinclair/typebox'
import { Paging } from './paging'

/** 1 paid, 2 cancelled, 3 completed; the list serves 1 and 3 */
export const ServiceOrderState = { paid: 1, cancelled: 2, completed: 3 } as const
export const ListedOrderState = Type.Union([Type.Literal(1), Type.Literal(3)])
export type ListedOrderState = Static<typeof ListedOrderState>

/** A visit booked for a service: one work order. */
export const VisitRecord = Type.Object({
  UUID: Type.String(),
  perName: Type.String(),
  /** work-order status: 0 待处理, 1 已接单, 2 已完成, 3 已取消 */
  currStatus: Type.Integer(),
  scheduleTime: Type.String(),
  phone: Type.String(),
  /** yuan earned by this visit once completed */
  commission: Type.Number(),
})
export type VisitRecord = Static<typeof VisitRecord>

/** One service of an order, bought for `num` visits. */
export const ServiceEntry = Type.Object({
  uuid: Type.String(),
  title: Type.String(),
  coverPath: Type.String(),
  num: Type.Integer(),
  /** visits used up: booked and not cancelled */
  completeNums: Type.Integer(),
  /** the steward's commission per visit, yuan */
  commission: Type.Number(),
  costIncome: Type.Union([Type.Number(), Type.Null()]),
  costPrice: Type.Union([Type.Number(), Type.Null()]),
  workerOrderList: Type.Array(VisitRecord),
  scheduleTime: Type.String(),
  empName: Type.String(),
  empPhone: Type.String(),
})
export type ServiceEntry = Static<typeof ServiceEntry>

export const ServiceOrder = Type.Object({
  uuid: Type.String(),
  packageTitle: Type.String(),
  state: Type.Integer(),
  orderDetails: Type.Array(ServiceEntry),
  perUUID: Type.String(),
  perName: Type.String(),
  phone: Type.String(),
  addr: Type.String(),
  area: Type.String(),
})
export type ServiceOrder = Static<typeof ServiceOrder>

export const OrderListQuery = Type.Object({
  ...Paging.properties,
  currPerUUID: Type.Optional(Type.String({ maxLength: 64 })),
})
export type OrderListQuery = Static<typeof OrderListQuery>

export const RefundBody = Type.Object({
  perUUID: Type.Optional(Type.String({ maxLength: 64 })),
  perName: Type.Optional(Type.String({ maxLength: 50 })),
  orderUUID: Type.String({ minLength: 1, maxLength: 64 }),
  reason: Type.String({ maxLength: 100 }),
})
export type RefundBody = Static<typeof RefundBody>
