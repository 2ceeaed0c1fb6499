// What only an admin does: assign a client, sell a package, send notices, manage operators; and the
// audit trail, which every operator may read.
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import type { AppContext } from '../../context'
import { fail, ok } from '../../envelope'
import { ResultCode } from '#contract/envelope'
import { EnvelopeSchema } from '#contract/envelope'
import {
  AuditItem,
  OperatorItem,
  Page,
  AssignBody,
  AuditQuery,
  NoticeBody,
  OperatorBody,
  OperatorNameBody,
  OtpBody,
  SellBody,
} from '#contract/console'
import { auditPage, recordAudit } from '../../domain/console/audit'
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
import { operatorOf } from './guard'

const admin = { adminOnly: true }
const keywordQuery = Type.Object({ keyword: Type.Optional(Type.String({ maxLength: 40 })) })
const phoneQuery = Type.Object({ phone: Type.String({ pattern: '^1\\d{10}$' }) })

const SALE_REFUSALS: Record<SaleRefusal['code'], string> = {
  noClient: '该管家没有这位客户',
  returned: '管家已退回这位客户',
  noPackage: '该服务包不在管家的货架上',
  both: '服务包与服务项目只能选其一',
  unknownItems: '服务项目不存在',
}

const OPERATOR_REFUSALS: Record<OperatorRefusal, string> = {
  badName: '账号为2到30位的字母、数字或汉字',
  badRole: '角色只能是审核员或管理员',
  shortPassword: '密码至少10位',
  longPassword: '密码最多200位',
  taken: '该账号已存在',
  unknown: '该账号不存在',
  notAdmin: '只有管理员可以设置动态验证码',
}

export async function consoleAdminRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { db } = ctx
  const audit = (req: Parameters<typeof operatorOf>[0], action: string, target: string, reason = '') =>
    recordAudit(db, { operator: operatorOf(req).name, action, target, reason, address: req.ip })
  const stewardByPhone = (phone: string) => db.selectFrom('accounts').select('per_uuid').where('phone', '=', phone).executeTakeFirst()

  app.get<{ Querystring: Static<typeof AuditQuery> }>(
    '/audit',
    { schema: { querystring: AuditQuery, response: { 200: EnvelopeSchema(Page(AuditItem)) } } },
    async (req) => ok(await auditPage(db, req.query.page, req.query.size)),
  )

  app.get<{ Querystring: { keyword?: string } }>('/stewards', { config: admin, schema: { querystring: keywordQuery } }, async (req) =>
    ok(await findStewards(db, req.query.keyword ?? '')),
  )
  app.get<{ Querystring: { phone: string } }>('/stewards/clients', { config: admin, schema: { querystring: phoneQuery } }, async (req) => {
    const s = await stewardByPhone(req.query.phone)
    if (!s) return fail('没有该手机号的管家', ResultCode.notFound)
    return ok({ clients: await clientsOf(db, s.per_uuid), packages: await shelfPackagesOf(db, s.per_uuid) })
  })

  app.post<{ Body: AssignBody }>('/assign', { config: admin, schema: { body: AssignBody } }, async (req) => {
    const s = await stewardByPhone(req.body.phone)
    if (!s) return fail('没有该手机号的管家', ResultCode.notFound)
    const name = req.body.name?.trim()
    const done = await assignNewClient(db, s.per_uuid, { name: name || undefined, gender: req.body.gender })
    await audit(req, 'client-assign', `${req.body.phone} ${done.name}`)
    return ok({ uuid: done.uuid, name: done.name })
  })

  app.post<{ Body: SellBody }>('/sell', { config: admin, schema: { body: SellBody } }, async (req) => {
    const { phone, client, visits } = req.body
    const s = await stewardByPhone(phone)
    if (!s) return fail('没有该手机号的管家', ResultCode.notFound)
    const sold = await sellPackage(db, {
      stewardUUID: s.per_uuid,
      clientUUID: client,
      visits,
      packageUUID: req.body.package,
      items: req.body.items,
    })
    if (!sold.ok) return fail(SALE_REFUSALS[sold.code])
    const { clientName, title, order } = sold.value
    await audit(req, 'package-sell', `${phone} ${clientName} ${title}`, `订单${order.uuid} 共${order.totalFen / 100}元`)
    return ok({ orderUUID: order.uuid, title, totalPrice: order.totalFen / 100 })
  })

  app.post<{ Body: NoticeBody }>('/notices', { config: admin, schema: { body: NoticeBody } }, async (req) => {
    const { phone, all, group } = req.body
    const title = req.body.title.trim()
    const content = req.body.content.trim()
    if (!title) return fail('请填写通知标题', ResultCode.badRequest)
    const everyone = all === true
    if (everyone === (phone !== undefined)) return fail('请选择一位管家或全部管家', ResultCode.badRequest)
    if (everyone) {
      const sent = await sendNoticeToAll(db, { group, title, content })
      await audit(req, 'notice-send', '全部管家', title)
      return ok({ sent })
    }
    const s = await stewardByPhone(phone!)
    if (!s) return fail('没有该手机号的管家', ResultCode.notFound)
    await sendNotice(db, s.per_uuid, { group, title, content })
    await audit(req, 'notice-send', phone!, title)
    return ok({ sent: 1 })
  })

  app.post('/otp/start', { config: admin }, async (req) => {
    const me = operatorOf(req)
    return ok(await startOwnOtp(db, me.operatorId, ctx.settings.operatorOtpKey, me.name))
  })
  app.post<{ Body: Static<typeof OtpBody> }>('/otp/confirm', { config: admin, schema: { body: OtpBody } }, async (req) => {
    const me = operatorOf(req)
    if (!(await confirmOwnOtp(db, me.operatorId, req.body.otp, ctx.settings.operatorOtpKey))) return fail('动态验证码不正确')
    await audit(req, 'otp-enable', me.name)
    return ok()
  })

  app.get('/operators', { config: admin, schema: { response: { 200: EnvelopeSchema(Type.Array(OperatorItem)) } } }, async () =>
    ok(await listOperators(db)),
  )
  app.post<{ Body: OperatorBody }>('/operators', { config: admin, schema: { body: OperatorBody } }, async (req) => {
    const made = await createOperator(db, req.body)
    if (!made.ok) return fail(OPERATOR_REFUSALS[made.refusal])
    await audit(req, 'operator-create', made.value.name, made.value.role)
    return ok(made.value)
  })
  app.post<{ Body: Static<typeof OperatorNameBody> }>(
    '/operators/disabled',
    { config: admin, schema: { body: OperatorNameBody } },
    async (req) => {
      const { name, disabled } = req.body
      if (disabled && name === operatorOf(req).name) return fail('不能停用自己的账号')
      const done = await setOperatorDisabled(db, name, disabled)
      if (!done.ok) return fail(OPERATOR_REFUSALS[done.refusal])
      await audit(req, disabled ? 'operator-disable' : 'operator-enable', name)
      return ok()
    },
  )
}
