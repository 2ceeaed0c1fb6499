// Work orders of the signed-in steward: statistics, the board's lists, the process entries, the actions
// of the fulfilment and booking the next visit. Every route acts for the session's steward only.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { sessionOf } from '../context'
import { fail, ok } from '../envelope'
import { ResultCode } from '../../../contract/envelope'
import {
  CreateServiceOrderBodySchema,
  CreatedServiceOrderSchema,
  ProcessEntrySchema,
  StatisticsSchema,
  WorkOrderFilterSchema,
  WorkOrderHandlerBodySchema,
  WorkOrderRecordSchema,
  type CreateServiceOrderBody,
  type WorkOrderFilter,
  type WorkOrderHandlerBody,
  type WorkOrderStatus,
} from '../../../contract/workOrder'
import { statisticsOf } from '../domain/statistics'
import { isOwnWorkOrder, listWorkOrders, processEntries } from '../domain/workOrders'
import { bookNextVisit } from '../domain/orders/orders'
import { runAction } from '../domain/workOrderActions'
import { idempotencyKeyOf } from './idempotency'
import { isPastMinute } from '../domain/localTime'
import { originOf } from './origin'
import { pageSchema, sizeSchema } from './paging'
import { bareReply, replyOf, requestOf, Type } from './schemas'

const OTHER_STEWARD = '无权操作其他管家的数据'
const NOT_FOUND = '工单不存在'
const BAD_KEY = '操作编号无效'
const PHONE = '^1[3-9]\\d{9}$'
const optionalMinute = { type: 'string', format: 'local-minute-or-empty' }
const minute = { type: 'string', format: 'local-minute' }
const id = { type: 'string', maxLength: 64 }

/** An id the app sends for the steward must be the session's own; empty means "me". */
const foreignSteward = (sent: string | undefined, own: string): boolean => sent !== undefined && sent !== '' && sent !== own

const handlerSchema = {
  ...requestOf(
    WorkOrderHandlerBodySchema,
    {
      currPerUUID: id,
      currPerName: { maxLength: 50 },
      woUUID: { minLength: 1, maxLength: 64 },
      serialNo: id,
      perUUID: id,
      title: { maxLength: 100 },
      cancelReason: { maxLength: 100 },
      imgPath: { maxLength: 500 },
      codeNo: { maxLength: 10 },
      tappedAt: { minimum: 0 },
    },
    ['actionType', 'woUUID'],
    // any number: an action the road does not know is refused by the road, in words
    { actionType: { type: 'integer' } },
  ),
  allOf: [
    {
      if: { properties: { actionType: { const: 1 } } },
      then: {
        required: ['scheduleTime', 'empName', 'empPhone'],
        properties: {
          scheduleTime: minute,
          empName: { type: 'string', minLength: 1, maxLength: 30 },
          empPhone: { type: 'string', pattern: PHONE },
        },
      },
    },
    { if: { properties: { actionType: { const: 3 } } }, then: { required: ['cancelReason'] } },
    { if: { properties: { actionType: { enum: [4, 5] } } }, then: { required: ['imgPath'] } },
    { if: { properties: { actionType: { const: 6 } } }, then: { required: ['codeNo'] } },
  ],
} as const

const createSchema = requestOf(
  CreateServiceOrderBodySchema,
  {
    detailUUID: { minLength: 1, maxLength: 64 },
    perUUID: { minLength: 1, maxLength: 64 },
    perName: { maxLength: 30 },
    phone: { maxLength: 20 },
    area: { maxLength: 2000 },
    addr: { maxLength: 200 },
    scheduleTime: minute,
    empName: { minLength: 1, maxLength: 30 },
    empPhone: { pattern: PHONE },
    bonus: { minimum: 0 },
  },
  ['detailUUID', 'perUUID', 'scheduleTime', 'empName', 'empPhone'],
  { currPerUUID: id },
)

const listQuerySchema = requestOf(
  WorkOrderFilterSchema,
  {
    scheduleTimeStart: optionalMinute,
    scheduleTimeEnd: optionalMinute,
    perName: { maxLength: 30 },
    perPhone: { pattern: '^\\d{0,11}$' },
    categoryOne: id,
    categoryTwo: id,
  },
  [],
  { page: pageSchema, size: sizeSchema, currPerUUID: id },
)

type ListQuerystring = Partial<WorkOrderFilter> & { page: number; size: number; currPerUUID?: string }

export async function workOrderRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { db } = ctx

  app.get<{ Querystring: { currPerUUID?: string } }>(
    '/home/statistics',
    { schema: { querystring: { type: 'object', properties: { currPerUUID: id } }, response: replyOf(StatisticsSchema) } },
    async (req) => {
      const me = sessionOf(req).perUUID
      if (foreignSteward(req.query.currPerUUID, me)) return fail(OTHER_STEWARD)
      return ok(await statisticsOf(db, me))
    },
  )

  app.get<{ Params: { state: WorkOrderStatus }; Querystring: ListQuerystring }>(
    '/workOrder/list/:state',
    {
      schema: {
        params: { type: 'object', required: ['state'], properties: { state: { type: 'integer', enum: [0, 1, 2, 3] } } },
        querystring: listQuerySchema,
        response: replyOf(Type.Array(WorkOrderRecordSchema)),
      },
    },
    async (req) => {
      const me = sessionOf(req).perUUID
      const q = req.query
      if (foreignSteward(q.currPerUUID, me)) return fail(OTHER_STEWARD)
      const list = await listWorkOrders(
        db,
        me,
        req.params.state,
        {
          page: q.page,
          size: q.size,
          scheduleTimeStart: q.scheduleTimeStart ?? '',
          scheduleTimeEnd: q.scheduleTimeEnd ?? '',
          perName: (q.perName ?? '').trim(),
          perPhone: q.perPhone ?? '',
          categoryOne: q.categoryOne ?? '',
          categoryTwo: q.categoryTwo ?? '',
        },
        originOf(req),
      )
      return ok(list)
    },
  )

  app.get<{ Params: { id: string } }>(
    '/workOrder/details/:id',
    { schema: { params: { type: 'object', required: ['id'], properties: { id } }, response: replyOf(Type.Array(ProcessEntrySchema)) } },
    async (req, reply) => {
      const me = sessionOf(req).perUUID
      if (!(await isOwnWorkOrder(db, me, req.params.id))) return reply.send(fail(NOT_FOUND, ResultCode.notFound))
      return ok(await processEntries(db, req.params.id, originOf(req)))
    },
  )

  app.post<{ Body: WorkOrderHandlerBody }>('/workOrder/handler', { schema: { body: handlerSchema, response: bareReply } }, async (req) => {
    const me = sessionOf(req).perUUID
    if (foreignSteward(req.body.currPerUUID, me)) return fail(OTHER_STEWARD)
    const key = idempotencyKeyOf(req)
    if (key === null) return fail(BAD_KEY)
    const result = await runAction(db, me, req.body, Date.now(), key)
    return result.ok ? ok() : fail(result.msg)
  })

  app.post<{ Body: CreateServiceOrderBody & { currPerUUID?: string } }>(
    '/workOrder/create',
    { schema: { body: createSchema, response: replyOf(CreatedServiceOrderSchema) } },
    async (req) => {
      const me = sessionOf(req).perUUID
      const b = req.body
      if (foreignSteward(b.currPerUUID, me)) return fail(OTHER_STEWARD)
      // a minute's grace, as for confirming an appointment
      if (isPastMinute(b.scheduleTime, Date.now() - 60_000)) return fail('预约时间不能早于当前时间')
      const booked = await bookNextVisit(db, me, {
        detailUUID: b.detailUUID,
        perUUID: b.perUUID,
        scheduleTime: b.scheduleTime,
        empName: b.empName,
        empPhone: b.empPhone,
      })
      return booked.ok ? ok({ UUID: booked.value.uuid, serialNo: booked.value.serialNo }) : fail(booked.msg)
    },
  )
}
