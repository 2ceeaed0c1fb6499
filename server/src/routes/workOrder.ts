// Work orders of the signed-in steward: statistics, the board's lists, the process entries, the actions
// of the fulfilment and booking the next visit. Every route acts for the session's steward only.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { deviceOf, sessionOf } from '../context'
import { fail, ok } from '../envelope'
import { ResultCode } from '#contract/envelope'
import { PHONE_PATTERN } from '#contract/checks'
import {
  CreateServiceOrderBodySchema,
  CreatedServiceOrderSchema,
  ProcessEntrySchema,
  StatisticsSchema,
  WorkOrderFilterSchema,
  WorkOrderHandlerBodySchema,
  WorkOrderRecordSchema,
  WorkOrderStatusSchema,
  type WorkOrderHandlerBody,
} from '#contract/workOrder'
import { Paging } from '#contract/paging'
import { statisticsOf } from '../domain/board/statistics'
import { isOwnWorkOrder, processEntries } from '../domain/workOrders/records'
import { boardPage } from '../domain/workOrders/lists'
import { bookNextVisit } from '../domain/orders/records'
import { actionKeyParts, runAction } from '../domain/workOrders/actions'
import { checkIdempotencyKey, keyedRequest, refusedKey } from './idempotency'
import { isPastMinute } from '../domain/common/localTime'
import { originOf } from './origin'
import { bareReply, Id, replyOf, requestOf, typed, Type } from './schemas'
import { ownSteward } from './steward'

/**
 * One answer for whatever isOwnWorkOrder refuses, so the reply does not tell an unknown id from
 * another steward's order.
 */
const NOT_FOUND = '工单不存在'
/**
 * Used for the list's time range, where an empty string passes and reaches boardPage just as an
 * absent bound does. The stricter minute below is for appointments, which must carry a time.
 */
const optionalMinute = { type: 'string', format: 'local-minute-or-empty' }
const minute = { type: 'string', format: 'local-minute' }
/**
 * Sets an upper bound only, so an empty string passes here; woUUID and detailUUID add a minLength
 * of 1 because their routes cannot work without them.
 */
const id = { type: 'string', maxLength: 64 }

/**
 * Two layers: requestOf lists the fields and the two needed by every action, then allOf adds what
 * a single action needs, chosen by actionType. With actionType 3 a body lacking cancelReason is
 * refused, while actionType 2 matches no branch and passes with actionType and woUUID alone. A new
 * action with a field it cannot do without needs its own branch here.
 */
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
    { actionType: Type.Integer() },
  ),
  allOf: [
    {
      if: { properties: { actionType: { const: 1 } } },
      then: {
        required: ['scheduleTime', 'empName', 'empPhone'],
        properties: {
          scheduleTime: minute,
          empName: { type: 'string', minLength: 1, maxLength: 30 },
          empPhone: { type: 'string', pattern: PHONE_PATTERN },
        },
      },
    },
    { if: { properties: { actionType: { const: 3 } } }, then: { required: ['cancelReason'] } },
    { if: { properties: { actionType: { enum: [4, 5] } } }, then: { required: ['imgPath'] } },
    { if: { properties: { actionType: { const: 6 } } }, then: { required: ['codeNo'] } },
  ],
} as const

/**
 * The names perName, phone, area, addr and bonus are accepted and bounded, but the create route
 * does not hand them to bookNextVisit; only the five required fields get that far.
 */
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
    empPhone: { pattern: PHONE_PATTERN },
    bonus: { minimum: 0 },
  },
  ['detailUUID', 'perUUID', 'scheduleTime', 'empName', 'empPhone'],
  { currPerUUID: Type.Optional(Id) },
)

/**
 * Nothing is required, so a bare request lists with no filter. perPhone takes zero to eleven
 * digits, which lets part of a number through: "138" passes, "138-0" does not.
 */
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
  { ...Paging.properties, currPerUUID: Type.Optional(Id) },
)

/**
 * Handlers take the steward for their domain calls from sessionOf(req).perUUID, not from the
 * currPerUUID a client may send. Routes that accept currPerUUID put ownSteward in front, naming
 * the part of the request that holds it; a new route with that field needs the same preHandler.
 */
export async function workOrderRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const app = typed(fastify)
  const { db } = ctx

  app.get(
    '/home/statistics',
    {
      schema: { querystring: Type.Object({ currPerUUID: Type.Optional(Id) }), response: replyOf(StatisticsSchema) },
      preHandler: ownSteward('query', 'currPerUUID'),
    },
    async (req) => ok(await statisticsOf(db, sessionOf(req).perUUID)),
  )

  app.get(
    '/workOrder/list/:state',
    {
      schema: {
        params: Type.Object({ state: WorkOrderStatusSchema }),
        querystring: listQuerySchema,
        response: replyOf(Type.Array(WorkOrderRecordSchema)),
      },
      preHandler: ownSteward('query', 'currPerUUID'),
    },
    async (req) => {
      const q = req.query
      // Absent filters become empty strings, so boardPage sees one form of "no filter". The name
      // is trimmed first, which makes a name of spaces count as empty too.
      const page = await boardPage(
        db,
        sessionOf(req).perUUID,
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
        ctx.settings.visits,
      )
      return ok(page)
    },
  )

  app.get(
    '/workOrder/details/:id',
    { schema: { params: Type.Object({ id: Id }), response: replyOf(Type.Array(ProcessEntrySchema)) } },
    async (req, reply) => {
      const me = sessionOf(req).perUUID
      // This check has to come before the read: processEntries is given only the order's id, not
      // the steward, so nothing after this line ties the entries to the session.
      if (!(await isOwnWorkOrder(db, me, req.params.id))) return reply.send(fail(NOT_FOUND, ResultCode.notFound))
      return ok(await processEntries(db, req.params.id, originOf(req), ctx.settings.visits))
    },
  )

  // Fastify runs preValidation before the body is checked against the schema and preHandler after
  // it. The idempotency key is therefore looked at first, and ownSteward reads a currPerUUID that
  // has already passed handlerSchema.
  app.post(
    '/workOrder/handler',
    {
      schema: { body: handlerSchema, response: bareReply },
      preValidation: checkIdempotencyKey,
      preHandler: ownSteward('body', 'currPerUUID'),
    },
    async (req, reply) => {
      // The compiler does not verify this cast; it holds because handlerSchema has run by now.
      // Change the schema and the contract type together.
      const body = req.body as WorkOrderHandlerBody
      const parts = actionKeyParts(body)
      try {
        // an action number the road does not know is refused there, in words
        const result = await runAction(db, sessionOf(req).perUUID, body, Date.now(), keyedRequest(req, parts.use, parts.body), {
          rules: ctx.settings.visits,
          device: deviceOf(req),
          keys: await ctx.sealer.ready(),
        })
        // A refusal by the rules comes back as a value with its message, not as an exception;
        // success carries no data, matching bareReply.
        return result.ok ? ok() : fail(result.msg)
      } catch (err) {
        // When refusedKey recognises the error it answers through reply itself, and returning
        // reply tells Fastify not to send anything else. Other errors go on to the app's error
        // handling.
        if (refusedKey(reply, err)) return reply
        throw err
      }
    },
  )

  // The time is checked before bookNextVisit, so a refused time books nothing. With the grace, a
  // request at 10:00:30 is compared with 09:59:30.
  app.post(
    '/workOrder/create',
    { schema: { body: createSchema, response: replyOf(CreatedServiceOrderSchema) }, preHandler: ownSteward('body', 'currPerUUID') },
    async (req) => {
      const me = sessionOf(req).perUUID
      const b = req.body
      // a minute's grace, as for confirming an appointment
      if (isPastMinute(b.scheduleTime, Date.now() - 60_000)) return fail('预约时间不能早于当前时间')
      const booked = await bookNextVisit(db, me, {
        detailUUID: b.detailUUID,
        perUUID: b.perUUID,
        scheduleTime: b.scheduleTime,
        empName: b.empName,
        empPhone: b.empPhone,
      })
      // The domain's uuid is renamed to UUID, the spelling this reply uses.
      return booked.ok ? ok({ UUID: booked.value.uuid, serialNo: booked.value.serialNo }) : fail(booked.msg)
    },
  )
}
