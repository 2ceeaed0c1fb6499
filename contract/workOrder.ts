// Work orders on the wire, described once as schemas: the list record, the process entries of the
// detail, the statistics, the list filters and the bodies of the work-order actions.
import { Type, type Static } from '@sinclair/typebox'

/** 0 待处理, 1 已接单, 2 已完成, 3 已取消 */
export const WorkOrderStatusSchema = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)])
export type WorkOrderStatus = Static<typeof WorkOrderStatusSchema>

export const WorkOrderStatusLabel: Record<WorkOrderStatus, string> = {
  0: '待处理',
  1: '已接单',
  2: '已完成',
  3: '已取消',
}

/** One work order as `/workOrder/list/:state` gives it. */
export const WorkOrderRecordSchema = Type.Object({
  UUID: Type.String(),
  serialNo: Type.String(),
  title: Type.String(),
  /** client */
  perUUID: Type.String(),
  perName: Type.String(),
  phone: Type.String(),
  gender: Type.Number(),
  birthDay: Type.String(),
  addr: Type.String(),
  /** "2024-03-05 09:07", or "" when no appointment is set */
  scheduleTime: Type.String(),
  currStatus: WorkOrderStatusSchema,
  empName: Type.String(),
  empPhone: Type.String(),
  coverPath: Type.String(),
  /** 元 */
  costIncome: Type.Union([Type.Number(), Type.Null()]),
  costPrice: Type.Union([Type.Number(), Type.Null()]),
  categoryOne: Type.String(),
  categoryTwo: Type.String(),
  /** the visit's point (the map service's coordinates) and how far from it a clock-in still counts; absent when unknown */
  visitPoint: Type.Optional(Type.Object({ lat: Type.Number(), lng: Type.Number(), radius: Type.Number() })),
})
export type WorkOrderRecord = Static<typeof WorkOrderRecordSchema>

/** One step of the fulfilment, `/workOrder/details/:id` gives them in order. */
export const ProcessEntrySchema = Type.Object({
  /** "2024-03-05 09:07:03" */
  addTime: Type.String(),
  remark: Type.String(),
  imgPath: Type.Optional(Type.String()),
  /** when the step reached the server, only where it did so minutes after it was made (a queued action) */
  receivedTime: Type.Optional(Type.String()),
  /** a clock-in beyond the visit's radius: "距服务地址约 1.2 公里"; "无定位" when it carried no position */
  placeMark: Type.Optional(Type.String()),
})
export type ProcessEntry = Static<typeof ProcessEntrySchema>

export const StatisticsSchema = Type.Object({
  memberNums: Type.Integer(),
  waitReceiptNums: Type.Integer(),
  orderNums: Type.Integer(),
  activityNums: Type.Integer(),
  demandNums: Type.Integer(),
  noReadNums: Type.Integer(),
})
export type Statistics = Static<typeof StatisticsSchema>

/** Where the phone was at a clock-in: WGS-84 as its location gives it, accuracy in metres, `at` the fix's epoch ms. */
export const ClockPositionSchema = Type.Object({
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  accuracy: Type.Number({ minimum: 0, maximum: 100_000 }),
  at: Type.Integer({ minimum: 0 }),
})
export type ClockPosition = Static<typeof ClockPositionSchema>

/** 1 confirm, 3 cancel, 4 start clock-in, 5 end clock-in, 6 service code */
export const WorkOrderActionSchema = Type.Union([Type.Literal(1), Type.Literal(3), Type.Literal(4), Type.Literal(5), Type.Literal(6)])
export type WorkOrderAction = Static<typeof WorkOrderActionSchema>

/** Body of `/workOrder/handler`: the common fields and each action's own. */
export const WorkOrderHandlerBodySchema = Type.Object({
  actionType: WorkOrderActionSchema,
  currPerUUID: Type.String(),
  currPerName: Type.String(),
  woUUID: Type.String(),
  serialNo: Type.String(),
  // action 1
  scheduleTime: Type.Optional(Type.String()),
  empName: Type.Optional(Type.String()),
  empPhone: Type.Optional(Type.String()),
  perUUID: Type.Optional(Type.String()),
  title: Type.Optional(Type.String()),
  // action 3
  cancelReason: Type.Optional(Type.String()),
  // actions 4 and 5
  imgPath: Type.Optional(Type.String()),
  /** the position the phone used; a step without it is "无定位" */
  position: Type.Optional(ClockPositionSchema),
  // action 6
  codeNo: Type.Optional(Type.String()),
  /** epoch ms of the steward's tap, for an action that waited on the phone; the server's clock otherwise */
  tappedAt: Type.Optional(Type.Integer()),
})
export type WorkOrderHandlerBody = Static<typeof WorkOrderHandlerBodySchema>

/** Body of `/workOrder/create`: books the next visit of a paid service. */
export const CreateServiceOrderBodySchema = Type.Object({
  detailUUID: Type.String(),
  perUUID: Type.String(),
  perName: Type.String(),
  phone: Type.String(),
  area: Type.String(),
  addr: Type.String(),
  scheduleTime: Type.String(),
  empName: Type.String(),
  empPhone: Type.String(),
  /** 元 */
  bonus: Type.Number(),
})
export type CreateServiceOrderBody = Static<typeof CreateServiceOrderBodySchema>

/** Reply data of `/workOrder/create` */
export const CreatedServiceOrderSchema = Type.Object({ UUID: Type.String(), serialNo: Type.String() })
export type CreatedServiceOrder = Static<typeof CreatedServiceOrderSchema>

/** List filters, all text, "" when not set. */
export const WorkOrderFilterSchema = Type.Object({
  scheduleTimeStart: Type.String(),
  scheduleTimeEnd: Type.String(),
  perName: Type.String(),
  perPhone: Type.String(),
  categoryOne: Type.String(),
  categoryTwo: Type.String(),
})
export type WorkOrderFilter = Static<typeof WorkOrderFilterSchema>
