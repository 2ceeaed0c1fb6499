// The review queues and their decisions. A decision calls the same domain function as the operator
// command (status, notice, push); a second decision of the same item, or the loser of two at once, is
// refused because the domain only changes an item still in review.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../../context'
import { fail, ok } from '../../envelope'
import { ResultCode } from '#contract/envelope'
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
  Decision,
  EventQuery,
  PhoneBody,
  PhoneReasonBody,
  ProductApproveBody,
  ProductQuery,
  UuidBody,
  UuidReasonBody,
} from '#contract/console'
import { decide } from '../../domain/certification/review'
import { readingPicture, type ReadingKind } from '../../domain/certification/cardReadings'
import { approveProduct, refuseProduct, termsProblem } from '../../domain/products/review'
import { approveEvent, refuseEvent } from '../../domain/events/review'
import { decisionOf, recordAudit } from '../../domain/console/audit'
import {
  certificationDetail,
  certificationPage,
  eventDetailForReview,
  eventPage,
  productDetail,
  productPage,
  queueCounts,
  submitterPhone,
} from '../../domain/console/queues'
import { originOf } from '../origin'
import { replyOf, typed, Type } from '../schemas'
import { operatorOf } from './guard'

/**
 * Answers any decision the domain declines, whether the item was decided already or is not in
 * review at all, so the text covers both and asks for a refresh.
 */
const DECIDED = '该申请已被处理或不在审核中，请刷新列表'
const phoneQuery = Type.Object({ phone: Type.String({ pattern: '^1\\d{10}$' }) })
const uuidQuery = Type.Object({ uuid: Type.String({ minLength: 1, maxLength: 64 }) })
const idParams = Type.Object({ id: Type.Integer({ minimum: 1 }) })
/**
 * Stored as the reason of a certification-view audit line. It is fixed text, so a field added to
 * the certification detail must be added here too, or the record will not name it.
 */
const DETAIL_FIELDS = '姓名、身份证号、签发机关、住址、银行卡号、开户行、服务社区、详细地址、识别结果'
/**
 * Keyed by ReadingKind, so a new kind does not compile until it has a name for the audit line.
 */
const PICTURE_NAMES: Record<ReadingKind, string> = {
  idcardfront: '身份证人像面照片',
  idcardback: '身份证国徽面照片',
  bankcard: '银行卡照片',
  face: '人脸照片',
}

/**
 * Decision routes share one order: check the input, call the domain function, stop at DECIDED if
 * it declines, and only then write the audit line through `decided`. A refused decision therefore
 * leaves no line. Of the read routes, only the two that open a steward's certification or picture
 * write one, through `viewed`.
 */
export async function consoleReviewRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const app = typed(fastify)
  const { db } = ctx
  /** the audit line of a look at a steward's personal data: who, whose, which fields (when: the line's time) */
  const viewed = (req: FastifyRequest, action: string, target: string, fields: string) =>
    recordAudit(db, { operator: operatorOf(req).name, action, target, reason: fields, address: req.ip })
  /** the decision's audit line, and the decision as the drawer shows it */
  const decided = async (req: FastifyRequest, action: string, target: string, reason = '') => {
    const operator = operatorOf(req).name
    // The time comes back from the audit write and goes into the reply, so the drawer and the
    // audit line show the same moment.
    const at = await recordAudit(db, { operator, action, target, reason, address: req.ip })
    return ok(decisionOf({ operator, action, at, reason }))
  }

  app.get('/counts', { schema: { response: replyOf(Counts) } }, async () => ok(await queueCounts(db)))

  app.get('/certifications', { schema: { querystring: CertificationQuery, response: replyOf(Page(CertificationItem)) } }, async (req) => {
    // The status goes to the domain as its own argument; whatever else the query schema admits
    // travels on together as `ask`.
    const { status, ...ask } = req.query
    return ok(await certificationPage(db, ctx.sealer, status, ask))
  })
  app.get('/certifications/detail', { schema: { querystring: phoneQuery, response: replyOf(CertificationDetail) } }, async (req) => {
    const d = await certificationDetail(db, ctx.sealer, req.query.phone)
    // Checked before `viewed`, so asking for a phone with no application puts nothing on the
    // record.
    if (!d) return fail('没有该管家的认证申请', ResultCode.notFound)
    // the whole numbers are shown here only: each look is on the record
    await viewed(req, 'certification-view', req.query.phone, DETAIL_FIELDS)
    return ok(d)
  })
  // No response schema is given, since success sends picture bytes and not an envelope.
  app.get('/certifications/reading/:id', { schema: { params: idParams } }, async (req, reply) => {
    const pic = await readingPicture(db, ctx.sealer, req.params.id)
    if (!pic) return reply.status(404).send(fail('图片不存在', ResultCode.notFound))
    // Awaited before the picture is sent, so a failed audit write means no picture goes out. A
    // reading without a phone is recorded by its id, as in "reading 12".
    await viewed(req, 'certification-picture', pic.phone || `reading ${req.params.id}`, PICTURE_NAMES[pic.kind])
    // an identity document: kept by no cache
    return reply.type(pic.mime).header('cache-control', 'private, no-store').send(pic.picture)
  })
  app.post('/certifications/approve', { schema: { body: PhoneBody, response: replyOf(Decision) } }, async (req) => {
    const done = await decide(db, req.body.phone, { approve: true }, ctx.settings.reviewPicturesDays)
    if (!done.ok) return fail(DECIDED)
    return decided(req, 'certification-approve', req.body.phone)
  })
  app.post('/certifications/refuse', { schema: { body: PhoneReasonBody, response: replyOf(Decision) } }, async (req) => {
    // Trimmed before the test, so a reason of spaces counts as empty, and the trimmed text is what
    // both the domain and the audit line receive.
    const reason = req.body.reason.trim()
    if (!reason) return fail('请填写拒绝原因', ResultCode.badRequest)
    const done = await decide(db, req.body.phone, { approve: false, reason }, ctx.settings.reviewPicturesDays)
    if (!done.ok) return fail(DECIDED)
    return decided(req, 'certification-refuse', req.body.phone, reason)
  })

  app.get('/products', { schema: { querystring: ProductQuery, response: replyOf(Page(ProductItem)) } }, async (req) => {
    const { status, ...ask } = req.query
    return ok(await productPage(db, status, ask, originOf(req)))
  })
  app.get('/products/detail', { schema: { querystring: uuidQuery, response: replyOf(ProductDetail) } }, async (req) => {
    const d = await productDetail(db, req.query.uuid, originOf(req))
    return d ? ok(d) : fail('产品不存在', ResultCode.notFound)
  })
  app.post('/products/approve', { schema: { body: ProductApproveBody, response: replyOf(Decision) } }, async (req) => {
    const { uuid, way, commission, score } = req.body
    // The domain takes the commission in whole hundredths: 12.5 becomes 1250. Rounding is needed
    // because of floating point, where 0.29 * 100 gives 28.999999999999996 and must become 29.
    const commissionX100 = Math.round(commission * 100)
    // Tells rounding noise from a real third decimal: 0.29 is off by far less than 1e-6 and
    // passes, while 12.345 is off by about 0.5 and is refused.
    if (Math.abs(commission * 100 - commissionX100) > 1e-6) return fail('佣金最多两位小数', ResultCode.badRequest)
    const problem = termsProblem({ way, commissionX100, score })
    // Way 1 is a percentage and the others an amount in yuan, so a bad commission is explained in
    // the matching unit. Any other problem falls through to the general message below.
    if (problem === 'commission') return fail(way === 1 ? '按比例的佣金不能超过100%' : '佣金金额不正确', ResultCode.badRequest)
    if (problem) return fail('入库条件不正确', ResultCode.badRequest)
    // Needed only for the audit target, where it names who submitted the product beside the uuid
    // and title.
    const phone = await submitterPhone(db, 'products', uuid)
    const done = await approveProduct(db, uuid, { way, commissionX100, score })
    if (!done) return fail(DECIDED)
    // Built from the commission as typed, not the hundredths: way 1, commission 12.5 and score 30
    // read "方式1 佣金12.5% 积分30".
    const terms = `方式${way} 佣金${commission}${way === 1 ? '%' : '元'} 积分${score}`
    return decided(req, 'product-approve', `${uuid} ${done.title} ${phone}`, terms)
  })
  app.post('/products/refuse', { schema: { body: UuidReasonBody, response: replyOf(Decision) } }, async (req) => {
    const reason = req.body.reason.trim()
    if (!reason) return fail('请填写拒绝原因', ResultCode.badRequest)
    const phone = await submitterPhone(db, 'products', req.body.uuid)
    const done = await refuseProduct(db, req.body.uuid, reason)
    // The product functions answer with a falsy value when they decline, while those for events
    // and certifications answer with an object carrying `ok`. The two tests are not
    // interchangeable.
    if (!done) return fail(DECIDED)
    return decided(req, 'product-refuse', `${req.body.uuid} ${done.title} ${phone}`, reason)
  })

  app.get('/events', { schema: { querystring: EventQuery, response: replyOf(Page(EventItem)) } }, async (req) => {
    const { status, ...ask } = req.query
    return ok(await eventPage(db, status, ask, originOf(req)))
  })
  app.get('/events/detail', { schema: { querystring: uuidQuery, response: replyOf(EventDetail) } }, async (req) => {
    const d = await eventDetailForReview(db, req.query.uuid, originOf(req))
    return d ? ok(d) : fail('活动不存在', ResultCode.notFound)
  })
  app.post('/events/approve', { schema: { body: UuidBody, response: replyOf(Decision) } }, async (req) => {
    // Events are looked up under the name 'activities', not 'events'.
    const phone = await submitterPhone(db, 'activities', req.body.uuid)
    const done = await approveEvent(db, req.body.uuid)
    if (!done.ok) return fail(DECIDED)
    return decided(req, 'event-approve', `${req.body.uuid} ${phone}`)
  })
  app.post('/events/refuse', { schema: { body: UuidReasonBody, response: replyOf(Decision) } }, async (req) => {
    // Trimming comes before the length limit too, so spaces at the ends do not count towards the
    // 100; exactly 100 passes and 101 is refused.
    const reason = req.body.reason.trim()
    if (!reason) return fail('请填写拒绝原因', ResultCode.badRequest)
    // the steward reads it on a card of the event list: the command's limit
    if (reason.length > 100) return fail('拒绝原因最多100个字', ResultCode.badRequest)
    const phone = await submitterPhone(db, 'activities', req.body.uuid)
    const done = await refuseEvent(db, req.body.uuid, reason)
    if (!done.ok) return fail(DECIDED)
    return decided(req, 'event-refuse', `${req.body.uuid} ${phone}`, reason)
  })
}
