// 服务核验: the day's visits with their marks, the exceptions queue and its resolutions (each an audit
// line), and the export of a span of days. Reviewers and admins alike.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { fail, ok } from '../../envelope'
import { ResultCode } from '#contract/envelope'
import { Decision, Page } from '#contract/console'
import {
  VISIT_EXCEPTION_REASON,
  VisitCsvQuery,
  VisitExceptionQuery,
  VisitItem,
  VisitQuery,
  VisitReason,
  VisitResolveBody,
  ClientPlaceBody,
} from '#contract/visits'
import { decisionOf, recordAudit } from '../../domain/console/audit'
import { exceptionPage, resolveVisit, today, visitPage, visitsCsv, type ResolveRefusal } from '../../domain/visits/lists'
import { instantOfMinute } from '../../domain/common/localTime'
import { dictEntries } from '../../domain/dict/dictionaries'
import { setClientPlace } from '../../domain/visits/records'
import { bareReply, replyOf, typed, Type } from '../schemas'
import { operatorOf } from './guard'

/**
 * Typed over every ResolveRefusal, so a refusal added in the domain must be given a text here
 * before this compiles.
 */
const REFUSALS: Record<ResolveRefusal, string> = {
  unknownReason: '处理原因不在可选范围内',
  notOpen: '该异常已被处理或不存在，请刷新列表',
}

/** The longest span one export covers. */
export const CSV_MAX_DAYS = 92

/**
 * A day is accepted when its midnight can be turned into an instant; no separate format check is
 * made.
 */
const isDay = (d: string): boolean => instantOfMinute(`${d} 00:00`) !== undefined

export async function consoleVisitRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const app = typed(fastify)
  const { db } = ctx

  app.get('/visits', { schema: { querystring: VisitQuery, response: replyOf(Page(VisitItem)) } }, async (req) => {
    const { page, size, date, steward, mark } = req.query
    // An absent date is fine and becomes today below; only a date that was given and does not
    // parse is refused.
    if (date !== undefined && !isDay(date)) return fail('日期不正确', ResultCode.badRequest)
    return ok(await visitPage(db, { date: date ?? today(), steward, mark }, page, size))
  })

  app.get('/visits/exceptions', { schema: { querystring: VisitExceptionQuery, response: replyOf(Page(VisitItem)) } }, async (req) =>
    ok(await exceptionPage(db, req.query.status, req.query.page, req.query.size)),
  )

  // An unknown dictionary comes back as undefined and is answered as an empty list, so the page
  // simply has no reasons to offer.
  app.get('/visits/reasons', { schema: { response: replyOf(Type.Array(VisitReason)) } }, async () =>
    ok((await dictEntries(db, VISIT_EXCEPTION_REASON)) ?? []),
  )

  app.post('/visits/resolve', { schema: { body: VisitResolveBody, response: replyOf(Decision) } }, async (req) => {
    const operator = operatorOf(req).name
    // Unlike a refusal reason in the review queues, the note may be blank.
    const note = req.body.note.trim()
    const done = await resolveVisit(db, req.body.woUUID, req.body.reason, note, operator)
    // An unknown reason is the caller's bad input and gets badRequest; an exception no longer open
    // passes undefined, leaving `fail` to its default code.
    if (!done.ok) return fail(REFUSALS[done.refusal], done.refusal === 'unknownReason' ? ResultCode.badRequest : undefined)
    // With a note the audit reason reads "name：note"; without one it is the name alone, with no
    // trailing colon.
    const reason = note ? `${done.reasonName}：${note}` : done.reasonName
    const at = await recordAudit(db, {
      operator,
      action: 'visit-resolve',
      target: `${req.body.woUUID} ${done.serialNo}`,
      reason,
      address: req.ip,
    })
    return ok(decisionOf({ operator, action: 'visit-resolve', at, reason }))
  })

  app.post('/visits/client-place', { schema: { body: ClientPlaceBody, response: bareReply } }, async (req) => {
    const { client, lat, lng, radius } = req.body
    // True when just one of the two is null: lat 31.2 with lng null is refused, while both null or
    // both set go on.
    if ((lat === null) !== (lng === null)) return fail('请同时填写纬度和经度', ResultCode.badRequest)
    // Both nulls make a null point, which the audit line records as "按地址". Testing both again lets
    // TypeScript narrow each to a number.
    const point = lat === null || lng === null ? null : { lat, lng }
    if (!(await setClientPlace(db, client, point, radius))) return fail('客户不存在', ResultCode.notFound)
    // A point of 31.2, 121.5 with radius 200 is recorded as "31.2,121.5 半径200米". An omitted radius
    // is left out of the line.
    const what = point ? `${point.lat},${point.lng}` : '按地址'
    await recordAudit(db, {
      operator: operatorOf(req).name,
      action: 'client-place',
      target: client,
      reason: radius === undefined ? what : `${what} 半径${radius}米`,
      address: req.ip,
    })
    return ok()
  })

  // Has no response schema because it sends CSV on success and a JSON envelope on refusal.
  app.get('/visits.csv', { schema: { querystring: VisitCsvQuery } }, async (req, reply) => {
    const { from, to } = req.query
    const start = instantOfMinute(`${from} 00:00`)
    const end = instantOfMinute(`${to} 00:00`)
    // The same day at both ends is allowed; only an end before the start is refused.
    if (start === undefined || end === undefined || end < start) return reply.send(fail('日期范围不正确', ResultCode.badRequest))
    // Both ends are midnights in milliseconds and a day counts as 86,400,000. This runs before the
    // rows are read, so an overlong span costs no query.
    if (end - start > CSV_MAX_DAYS * 86_400_000) return reply.send(fail(`一次最多导出${CSV_MAX_DAYS}天`, ResultCode.badRequest))
    const csv = await visitsCsv(db, from, to)
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="visits-${from}-${to}.csv"`)
      .header('cache-control', 'private, no-store')
      .send(csv)
  })
}
