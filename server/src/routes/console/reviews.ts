// The review queues and their decisions. A decision calls the same domain function as the operator
// command (status, notice, push); a second decision of the same item, or the loser of two at once, is
// refused because the domain only changes an item still in review.
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { AppContext } from '../../context'
import { fail, ok } from '../../envelope'
import { ResultCode } from '#contract/envelope'
import { BareEnvelopeSchema, EnvelopeSchema } from '#contract/envelope'
import {
  CertificationDetail,
  CertificationItem,
  Counts,
  EventDetail,
  EventItem,
  Page,
  ProductDetail,
  ProductItem,
  CertificationQuery,
  EventQuery,
  PhoneBody,
  PhoneReasonBody,
  ProductApproveBody,
  ProductQuery,
  UuidBody,
  UuidReasonBody,
} from '#contract/console'
import type { Static } from '@sinclair/typebox'
import { decide } from '../../domain/certification/review'
import { readingPicture } from '../../domain/certification/cardReadings'
import { approveProduct, refuseProduct, termsProblem } from '../../domain/products/review'
import { approveEvent, refuseEvent } from '../../domain/events/review'
import { recordAudit } from '../../domain/console/audit'
import {
  certificationDetail,
  certificationPage,
  eventDetailForReview,
  eventPage,
  productDetail,
  productPage,
  queueCounts,
} from '../../domain/console/queues'
import { originOf } from '../origin'
import { operatorOf } from './guard'

/**
 * One text covers every decision the domain declines: the handlers look only at whether the call
 * succeeded, so an item settled by someone else moments earlier gets this same reply. It goes out
 * without an explicit result code, unlike the input errors below.
 */
const DECIDED = '该申请已被处理或不在审核中，请刷新列表'
/**
 * The anchors make the pattern cover the whole value: a 1 and ten more digits, eleven in all. A
 * country prefix, a space or a twelfth digit is rejected before the handler runs.
 */
const phoneQuery = Type.Object({ phone: Type.String({ pattern: '^1\\d{10}$' }) })
const uuidQuery = Type.Object({ uuid: Type.String({ minLength: 1, maxLength: 64 }) })
/**
 * A path segment arrives as text, so the handler's numeric id relies on schema validation turning
 * "7" into 7; 0 and "abc" never reach the query.
 */
const idParams = Type.Object({ id: Type.Integer({ minimum: 1 }) })
/** a reply of this payload, or a refusal */
const answers = (data: Parameters<typeof EnvelopeSchema>[0]) => ({ 200: EnvelopeSchema(data) })
/**
 * For decisions, which return no data. Only 200 is described because a refusal returned with
 * fail() and no status set is also HTTP 200: callers must read the envelope to tell success from
 * refusal.
 */
const bare = { 200: BareEnvelopeSchema }

/**
 * Needs the console guard's onRequest hook installed on the app beforehand, since the audit helper
 * throws without an operator. No route here sets consolePublic or adminOnly, so a session of any
 * role can read the queues and decide.
 */
export async function consoleReviewRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { db } = ctx
  // Handlers call this only after the domain call has succeeded, so a declined decision or invalid
  // input leaves no entry here. The operator's name comes from the session, never from the request
  // body. Approvals without terms to record keep the empty reason.
  const audit = (req: Parameters<typeof operatorOf>[0], action: string, target: string, reason = '') =>
    recordAudit(db, { operator: operatorOf(req).name, action, target, reason, address: req.ip })

  app.get('/counts', { schema: { response: answers(Counts) } }, async () => ok(await queueCounts(db)))

  app.get<{ Querystring: Static<typeof CertificationQuery> }>(
    '/certifications',
    { schema: { querystring: CertificationQuery, response: answers(Page(CertificationItem)) } },
    async (req) => {
      // The status is passed on its own, and whatever else the query schema admits travels
      // together as one object.
      const { status, ...ask } = req.query
      return ok(await certificationPage(db, status, ask))
    },
  )
  app.get<{ Querystring: { phone: string } }>(
    '/certifications/detail',
    { schema: { querystring: phoneQuery, response: answers(CertificationDetail) } },
    async (req) => {
      const d = await certificationDetail(db, req.query.phone)
      return d ? ok(d) : fail('没有该管家的认证申请', ResultCode.notFound)
    },
  )
  // Has no response schema because success sends the raw picture, not an envelope.
  app.get<{ Params: { id: number } }>('/certifications/reading/:id', { schema: { params: idParams } }, async (req, reply) => {
    const pic = await readingPicture(db, req.params.id)
    // A real 404 status here, unlike the detail routes: the success body is an image, so the
    // status has to mark the failure.
    if (!pic) return reply.status(404).send(fail('图片不存在', ResultCode.notFound))
    // an identity document: kept by no cache
    return reply.type(pic.mime).header('cache-control', 'private, no-store').send(pic.picture)
  })
  app.post<{ Body: Static<typeof PhoneBody> }>('/certifications/approve', { schema: { body: PhoneBody, response: bare } }, async (req) => {
    const done = await decide(db, req.body.phone, { approve: true })
    if (!done.ok) return fail(DECIDED)
    await audit(req, 'certification-approve', req.body.phone)
    return ok()
  })
  app.post<{ Body: Static<typeof PhoneReasonBody> }>(
    '/certifications/refuse',
    { schema: { body: PhoneReasonBody, response: bare } },
    async (req) => {
      // A reason of spaces alone trims to nothing and is refused before the application is
      // touched. The trimmed text is what both the decision and the audit entry receive.
      const reason = req.body.reason.trim()
      if (!reason) return fail('请填写拒绝原因', ResultCode.badRequest)
      const done = await decide(db, req.body.phone, { approve: false, reason })
      if (!done.ok) return fail(DECIDED)
      await audit(req, 'certification-refuse', req.body.phone, reason)
      return ok()
    },
  )

  app.get<{ Querystring: Static<typeof ProductQuery> }>(
    '/products',
    { schema: { querystring: ProductQuery, response: answers(Page(ProductItem)) } },
    async (req) => {
      const { status, ...ask } = req.query
      return ok(await productPage(db, status, ask, originOf(req)))
    },
  )
  app.get<{ Querystring: { uuid: string } }>(
    '/products/detail',
    { schema: { querystring: uuidQuery, response: answers(ProductDetail) } },
    async (req) => {
      const d = await productDetail(db, req.query.uuid, originOf(req))
      return d ? ok(d) : fail('产品不存在', ResultCode.notFound)
    },
  )
  app.post<{ Body: ProductApproveBody }>('/products/approve', { schema: { body: ProductApproveBody, response: bare } }, async (req) => {
    const { uuid, way, commission, score } = req.body
    // Works in whole hundredths, as floating point makes 0.29 * 100 come out as
    // 28.999999999999996; rounding gives 29.
    const commissionX100 = Math.round(commission * 100)
    // The tolerance forgives that float noise but not a third decimal: 12.345 gives about 1234.5,
    // half a unit from the nearest integer, and is refused.
    if (Math.abs(commission * 100 - commissionX100) > 1e-6) return fail('佣金最多两位小数', ResultCode.badRequest)
    const problem = termsProblem({ way, commissionX100, score })
    // Way 1 reads the commission as a percentage, so 100% is 10000 in hundredths; other ways read
    // it as an amount in yuan.
    if (problem === 'commission') return fail(way === 1 ? '按比例的佣金不能超过100%' : '佣金金额不正确', ResultCode.badRequest)
    if (problem) return fail('入库条件不正确', ResultCode.badRequest)
    // Success yields an object whose title goes into the audit target, next to the uuid.
    const done = await approveProduct(db, uuid, { way, commissionX100, score })
    if (!done) return fail(DECIDED)
    // Logs the commission as entered, not in hundredths: way 1, commission 12.5 and score 30 give
    // "方式1 佣金12.5% 积分30".
    await audit(req, 'product-approve', `${uuid} ${done.title}`, `方式${way} 佣金${commission}${way === 1 ? '%' : '元'} 积分${score}`)
    return ok()
  })
  app.post<{ Body: Static<typeof UuidReasonBody> }>(
    '/products/refuse',
    { schema: { body: UuidReasonBody, response: bare } },
    async (req) => {
      const reason = req.body.reason.trim()
      if (!reason) return fail('请填写拒绝原因', ResultCode.badRequest)
      const done = await refuseProduct(db, req.body.uuid, reason)
      if (!done) return fail(DECIDED)
      await audit(req, 'product-refuse', `${req.body.uuid} ${done.title}`, reason)
      return ok()
    },
  )

  app.get<{ Querystring: Static<typeof EventQuery> }>(
    '/events',
    { schema: { querystring: EventQuery, response: answers(Page(EventItem)) } },
    async (req) => {
      const { status, ...ask } = req.query
      return ok(await eventPage(db, status, ask, originOf(req)))
    },
  )
  app.get<{ Querystring: { uuid: string } }>(
    '/events/detail',
    { schema: { querystring: uuidQuery, response: answers(EventDetail) } },
    async (req) => {
      const d = await eventDetailForReview(db, req.query.uuid, originOf(req))
      return d ? ok(d) : fail('活动不存在', ResultCode.notFound)
    },
  )
  app.post<{ Body: Static<typeof UuidBody> }>('/events/approve', { schema: { body: UuidBody, response: bare } }, async (req) => {
    // This result carries an ok flag, where the product calls are tested for a missing result;
    // testing the object itself would let a declined approval through.
    const done = await approveEvent(db, req.body.uuid)
    if (!done.ok) return fail(DECIDED)
    await audit(req, 'event-approve', req.body.uuid)
    return ok()
  })
  app.post<{ Body: Static<typeof UuidReasonBody> }>('/events/refuse', { schema: { body: UuidReasonBody, response: bare } }, async (req) => {
    const reason = req.body.reason.trim()
    if (!reason) return fail('请填写拒绝原因', ResultCode.badRequest)
    // the steward reads it on a card of the event list: the command's limit
    if (reason.length > 100) return fail('拒绝原因最多100个字', ResultCode.badRequest)
    // Reached only with a trimmed reason of 1 to 100 UTF-16 units, so surrounding spaces don't
    // count towards the limit but an emoji can count as two.
    const done = await refuseEvent(db, req.body.uuid, reason)
    if (!done.ok) return fail(DECIDED)
    await audit(req, 'event-refuse', req.body.uuid, reason)
    return ok()
  })
}
