// What only an admin does: assign a client, sell a package, send notices, manage operators, hand a
// person the copy of their data; and the audit trail, which every operator may read.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { fail, ok } from '../../envelope'
import { ResultCode } from '#contract/envelope'
import {
  AuditItem,
  OperatorItem,
  Page,
  AssignBody,
  AuditQuery,
  AccessQuery,
  NoticeBody,
  OperatorBody,
  OperatorNameBody,
  OtpBody,
  SellBody,
  StewardItem,
  StewardClients,
  Assigned,
  Sold,
  NoticesSent,
  OtpSetup,
  OperatorMade,
} from '#contract/console'
import { accessPage, auditPage, recordAudit } from '../../domain/console/audit'
import {
  confirmOwnOtp,
  createOperator,
  listOperators,
  setOperatorDisabled,
  startOwnOtp,
  type OperatorRefusal,
} from '../../domain/console/operators'
import { clientsOf, findStewards, shelfPackagesOf } from '../../domain/console/queues'
import { assignNewClient } from '../../domain/people/platformAssign'
import { sellPackage, type SaleRefusal } from '../../domain/orders/sell'
import { sendNotice, sendNoticeToAll } from '../../domain/messages/notices'
import { instantOfMinute, localDayAt } from '../../domain/common/localTime'
import { bareReply, replyOf, typed, Type } from '../schemas'
import { personalDataOf, pictureDirOf, zipOf } from '../../domain/account/personalData'
import { operatorOf } from './guard'

/**
 * Registers the console's admin routes; all but the audit list carry this adminOnly mark in their
 * route config. A typical write looks up the steward by phone, calls a domain function, turns a
 * refusal into a message, then writes an audit line and answers. The audit line comes after the
 * domain call has succeeded, so a refused request leaves none here.
 */
const admin = { adminOnly: true }
const keywordQuery = Type.Object({ keyword: Type.Optional(Type.String({ maxLength: 40 })) })
/**
 * A 1 and ten more digits, eleven in all: 13800000000 passes, 1380000000 does not. The
 * personal-data route puts the phone into a response header and a file name, so the digits-only
 * rule matters there too.
 */
const phoneQuery = Type.Object({ phone: Type.String({ pattern: '^1\\d{10}$' }) })

/**
 * The Record type makes the compiler ask for a text for each code, so a new SaleRefusal code won't
 * build until it has one here.
 */
const SALE_REFUSALS: Record<SaleRefusal['code'], string> = {
  noClient: '该管家没有这位客户',
  returned: '管家已退回这位客户',
  noPackage: '该服务包不在管家的货架上',
  both: '服务包与服务项目只能选其一',
  unknownItems: '服务项目不存在',
}

/**
 * Shared by creating and disabling operators, which both answer with a refusal key from this set.
 */
const OPERATOR_REFUSALS: Record<OperatorRefusal, string> = {
  badName: '账号为2到30位的字母、数字或汉字',
  badRole: '角色只能是审核员或管理员',
  shortPassword: '密码至少10位',
  longPassword: '密码最多200位',
  repeatedPassword: '密码不能由同一个字符重复组成',
  sequencePassword: '密码不能是连续的数字或字母',
  namePassword: '密码不能包含账号名',
  commonPassword: '密码过于常见，容易被猜到，请换一个',
  taken: '该账号已存在',
  unknown: '该账号不存在',
  notAdmin: '只有管理员可以设置动态验证码',
}

export async function consoleAdminRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const app = typed(fastify)
  const { db } = ctx
  // Takes who and from where off the request, so a route passes just the action, target and
  // reason. It returns a promise: await it, or the reply may go out before the line is written.
  const audit = (req: Parameters<typeof operatorOf>[0], action: string, target: string, reason = '') =>
    recordAudit(db, { operator: operatorOf(req).name, action, target, reason, address: req.ip })
  // Gives undefined when no account has the phone; the routes answer that with notFound before
  // calling any domain function.
  const stewardByPhone = (phone: string) => db.selectFrom('accounts').select('per_uuid').where('phone', '=', phone).executeTakeFirst()

  app.get('/audit', { schema: { querystring: AuditQuery, response: replyOf(Page(AuditItem)) } }, async (req) => {
    const { page, size, operator, action, steward, from, to } = req.query
    // A day is read as its first minute: '2024-05-01' becomes '2024-05-01 00:00'. If from was
    // given and the result is still undefined, the date was not valid; the checks below tell this
    // apart from a filter left out.
    const since = from === undefined ? undefined : instantOfMinute(`${from} 00:00`)
    const last = to === undefined ? undefined : instantOfMinute(`${to} 00:00`)
    if (since === undefined && from !== undefined) return fail('开始日期不正确', ResultCode.badRequest)
    if (last === undefined && to !== undefined) return fail('结束日期不正确', ResultCode.badRequest)
    // the last day counts whole, to its end in the platform's zone
    const before = last === undefined ? undefined : localDayAt(last, 1, '00:00')
    // With from and to both 2024-05-01, since is 00:00 on that day and before is 00:00 on 2 May.
    // Filters left out go through as undefined.
    return ok(await auditPage(db, page, size, { operator, action, steward, since, before }))
  })

  // the record of who looked at whose documents is the admins' to read
  app.get('/access', { config: admin, schema: { querystring: AccessQuery, response: replyOf(Page(AuditItem)) } }, async (req) => {
    const { page, size, steward } = req.query
    return ok(await accessPage(db, page, size, steward))
  })

  app.get('/stewards', { config: admin, schema: { querystring: keywordQuery, response: replyOf(Type.Array(StewardItem)) } }, async (req) =>
    ok(await findStewards(db, req.query.keyword ?? '')),
  )
  app.get('/stewards/clients', { config: admin, schema: { querystring: phoneQuery, response: replyOf(StewardClients) } }, async (req) => {
    const s = await stewardByPhone(req.query.phone)
    if (!s) return fail('没有该手机号的管家', ResultCode.notFound)
    // These pair with /sell, which refuses a client or a package that isn't this steward's.
    return ok({ clients: await clientsOf(db, s.per_uuid), packages: await shelfPackagesOf(db, s.per_uuid) })
  })

  app.post('/assign', { config: admin, schema: { body: AssignBody, response: replyOf(Assigned) } }, async (req) => {
    const s = await stewardByPhone(req.body.phone)
    if (!s) return fail('没有该手机号的管家', ResultCode.notFound)
    const name = req.body.name?.trim()
    // A name of blanks trims to '' and is passed as undefined, the same as no name. The audit line
    // and the reply use done.name, because the request may hold no name at all.
    const done = await assignNewClient(db, ctx.sealer, s.per_uuid, { name: name || undefined, gender: req.body.gender })
    await audit(req, 'client-assign', `${req.body.phone} ${done.name}`)
    return ok({ uuid: done.uuid, name: done.name })
  })

  app.post('/sell', { config: admin, schema: { body: SellBody, response: replyOf(Sold) } }, async (req) => {
    const { phone, client, visits } = req.body
    const s = await stewardByPhone(phone)
    if (!s) return fail('没有该手机号的管家', ResultCode.notFound)
    // Package and items are both passed on as they came; giving both is refused inside sellPackage
    // with the code 'both'.
    const sold = await sellPackage(db, {
      stewardUUID: s.per_uuid,
      clientUUID: client,
      visits,
      packageUUID: req.body.package,
      items: req.body.items,
    })
    if (!sold.ok) return fail(SALE_REFUSALS[sold.code])
    const { clientName, title, order } = sold.value
    // Amounts are kept in fen, 100 to the yuan: a total of 12850 is written as 128.5, here and in
    // the reply.
    await audit(req, 'package-sell', `${phone} ${clientName} ${title}`, `订单${order.uuid} 共${order.totalFen / 100}元`)
    return ok({ orderUUID: order.uuid, title, totalPrice: order.totalFen / 100 })
  })

  app.post('/notices', { config: admin, schema: { body: NoticeBody, response: replyOf(NoticesSent) } }, async (req) => {
    const { phone, all, group } = req.body
    const title = req.body.title.trim()
    const content = req.body.content.trim()
    // Tested after the trim, so a title of blanks is refused; content has no such check and may be
    // empty.
    if (!title) return fail('请填写通知标题', ResultCode.badRequest)
    const everyone = all === true
    // Exactly one of the two must be chosen. All with a phone gives true === true, neither gives
    // false === false, and both are refused; all: false counts as not chosen.
    if (everyone === (phone !== undefined)) return fail('请选择一位管家或全部管家', ResultCode.badRequest)
    if (everyone) {
      const sent = await sendNoticeToAll(db, { group, title, content })
      // One line stands for the whole send, with the title as its reason.
      await audit(req, 'notice-send', '全部管家', title)
      return ok({ sent })
    }
    // phone is set here, since the check above refuses a request with neither choice; the ! relies
    // on it.
    const s = await stewardByPhone(phone!)
    if (!s) return fail('没有该手机号的管家', ResultCode.notFound)
    await sendNotice(db, s.per_uuid, { group, title, content })
    await audit(req, 'notice-send', phone!, title)
    return ok({ sent: 1 })
  })

  app.post('/otp/start', { config: admin, schema: { response: replyOf(OtpSetup) } }, async (req) => {
    const me = operatorOf(req)
    // Sign-in doesn't change yet: the secret takes effect at /otp/confirm, which is also where the
    // audit line is written.
    return ok(await startOwnOtp(db, me.operatorId, ctx.settings.operatorOtpKey, me.name))
  })
  app.post('/otp/confirm', { config: admin, schema: { body: OtpBody, response: bareReply } }, async (req) => {
    const me = operatorOf(req)
    if (!(await confirmOwnOtp(db, me.operatorId, req.body.otp, ctx.settings.operatorOtpKey))) return fail('动态验证码不正确')
    await audit(req, 'otp-enable', me.name)
    return ok()
  })

  app.get(
    '/personal-data',
    {
      config: admin,
      schema: { querystring: phoneQuery, description: '一个手机号的管家或服务对象的全部个人信息：zip 内一份 JSON 与其图片' },
    },
    async (req, reply) => {
      const { phone } = req.query
      const name = `个人信息-${phone}`
      // pictureDirOf gets the same JSON file name as zipOf below; change them together.
      const data = await personalDataOf(db, ctx.sealer, ctx.settings.filesDir, phone, pictureDirOf(`${name}.json`))
      if (!data) return reply.send(fail('没有该手机号的管家或服务对象', ResultCode.notFound))
      // Written before the archive is sent: if the audit line fails, the await throws and no
      // personal data goes out.
      await audit(req, 'personal-data-export', phone)
      // The plain filename stays ASCII, while filename* carries the Chinese name percent-encoded
      // in UTF-8; Node refuses such characters raw in a header. no-store keeps the archive out of
      // browser and proxy caches.
      return reply
        .type('application/zip')
        .header(
          'content-disposition',
          `attachment; filename="personal-data-${phone}.zip"; filename*=UTF-8''${encodeURIComponent(name)}.zip`,
        )
        .header('cache-control', 'private, no-store')
        .send(zipOf(data, `${name}.json`))
    },
  )

  app.get('/operators', { config: admin, schema: { response: replyOf(Type.Array(OperatorItem)) } }, async () => ok(await listOperators(db)))
  app.post('/operators', { config: admin, schema: { body: OperatorBody, response: replyOf(OperatorMade) } }, async (req) => {
    const made = await createOperator(db, req.body)
    if (!made.ok) return fail(OPERATOR_REFUSALS[made.refusal])
    // Name and role come from the operator as made; the password stays out of the trail.
    await audit(req, 'operator-create', made.value.name, made.value.role)
    return ok(made.value)
  })
  app.post('/operators/disabled', { config: admin, schema: { body: OperatorNameBody, response: bareReply } }, async (req) => {
    const { name, disabled } = req.body
    // Applies to disabling alone, so the admin who is acting keeps an account that works.
    if (disabled && name === operatorOf(req).name) return fail('不能停用自己的账号')
    const done = await setOperatorDisabled(db, name, disabled)
    if (!done.ok) return fail(OPERATOR_REFUSALS[done.refusal])
    await audit(req, disabled ? 'operator-disable' : 'operator-enable', name)
    return ok()
  })
}
