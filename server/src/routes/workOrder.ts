// Work orders of the signed-in steward: statistics, the board's lists, the process entries, the actions
// of the fulfilment and booking the next visit. Every route acts for the session's steward only.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { sessionOf } from '../context'
import { fail, ok } from '../envelope'
import { ResultCode } from '../../../contract/envelope'
import type { CreateServiceOrderBody, WorkOrderFilter, WorkOrderHandlerBody, WorkOrderStatus } from '../../../contract/workOrder'
import { statisticsOf } from '../domain/statistics'
import { bookVisit, isOwnWorkOrder, listWorkOrders, processEntries } from '../domain/workOrders'
import { isClientOf } from '../domain/clients'
import { runAction } from '../domain/workOrderActions'
import { originOf } from './origin'
import { pageSchema, sizeSchema } from './paging'

// the success envelope without its closing brace, for replies whose data is JSON text already
const ENVELOPE_HEAD = JSON.stringify(ok()).slice(0, -1)
const OTHER_STEWARD = '无权操作其他管家的数据'
const NOT_FOUND = '工单不存在'
const PHONE = '^1[3-9]\\d{9}$'
const optionalMinute = { type: 'string', format: 'local-minute-or-empty' }
const minute = { type: 'string', format: 'local-minute' }
const id = { type: 'string', maxLength: 64 }

/** An id the app sends for the steward must be the session's own; empty means "me". */
const foreignSteward = (sent: string | undefined, own: string): boolean => sent !== undefined && sent !== '' && sent !== own

const handlerSchema = {
  type: 'object',
  required: ['actionType', 'woUUID'],
  properties: {
    actionType: { type: 'integer' },
    currPerUUID: id,
    currPerName: { type: 'string', maxLength: 50 },
    woUUID: { type: 'string', minLength: 1, maxLength: 64 },
    serialNo: id,
    scheduleTime: { type: 'string' },
    empName: { type: 'string' },
    empPhone: { type: 'string' },
    perUUID: id,
    title: { type: 'string', maxLength: 100 },
    cancelReason: { type: 'string', maxLength: 100 },
    imgPath: { type: 'string', maxLength: 500 },
    codeNo: { type: 'string', maxLength: 10 },
  },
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

const createSchema = {
  type: 'object',
  required: ['detailUUID', 'perUUID', 'scheduleTime', 'empName', 'empPhone'],
  properties: {
    detailUUID: { type: 'string', minLength: 1, maxLength: 64 },
    perUUID: { type: 'string', minLength: 1, maxLength: 64 },
    perName: { type: 'string', maxLength: 30 },
    phone: { type: 'string', maxLength: 20 },
    area: { type: 'string', maxLength: 2000 },
    addr: { type: 'string', maxLength: 200 },
    scheduleTime: minute,
    empName: { type: 'string', minLength: 1, maxLength: 30 },
    empPhone: { type: 'string', pattern: PHONE },
    bonus: { type: 'number', minimum: 0 },
    currPerUUID: id,
  },
} as const

type ListQuerystring = Partial<WorkOrderFilter> & { page: number; size: number; currPerUUID?: string }

export async function workOrderRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { db } = ctx

  app.get<{ Querystring: { currPerUUID?: string } }>(
    '/home/statistics',
    { schema: { querystring: { type: 'object', properties: { currPerUUID: id } } } },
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
        querystring: {
          type: 'object',
          properties: {
            page: pageSchema,
            size: sizeSchema,
            currPerUUID: id,
            scheduleTimeStart: optionalMinute,
            scheduleTimeEnd: optionalMinute,
            perName: { type: 'string', maxLength: 30 },
            perPhone: { type: 'string', pattern: '^\\d{0,11}$' },
            categoryOne: id,
            categoryTwo: id,
          },
        },
      },
    },
    async (req, reply) => {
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
      return reply.type('application/json; charset=utf-8').send(`${ENVELOPE_HEAD},"data":${JSON.stringify(list)}}`)
    },
  )

  app.get<{ Params: { id: string } }>(
    '/workOrder/details/:id',
    { schema: { params: { type: 'object', required: ['id'], properties: { id } } } },
    async (req, reply) => {
      const me = sessionOf(req).perUUID
      if (!(await isOwnWorkOrder(db, me, req.params.id))) return reply.send(fail(NOT_FOUND, ResultCode.notFound))
      return ok(await processEntries(db, req.params.id, originOf(req)))
    },
  )

  app.post<{ Body: WorkOrderHandlerBody }>('/workOrder/handler', { schema: { body: handlerSchema } }, async (req) => {
    const me = sessionOf(req).perUUID
    if (foreignSteward(req.body.currPerUUID, me)) return fail(OTHER_STEWARD)
    const result = await runAction(db, me, req.body)
    return result.ok ? ok() : fail(result.msg)
  })

  app.post<{ Body: CreateServiceOrderBody & { currPerUUID?: string } }>(
    '/workOrder/create',
    { schema: { body: createSchema } },
    async (req) => {
      const me = sessionOf(req).perUUID
      const b = req.body
      if (foreignSteward(b.currPerUUID, me)) return fail(OTHER_STEWARD)
      if (!(await isClientOf(db, me, b.perUUID))) return fail('客户不存在')
      const created = await bookVisit(db, me, {
          detailUUID: b.detailUUID,
          perUUID: b.perUUID,
          addr: b.addr ?? '',
          scheduleTime: b.scheduleTime,
          empName: b.empName,
          empPhone: b.empPhone,
          bonus: b.bonus ?? 0,
        })
      return ok({ UUID: created.uuid, serialNo: created.serialNo })
    },
  )
}
