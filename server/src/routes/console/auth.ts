// Console sign-in and sign-out. A refusal never says which of name and password was wrong; every
// attempt is an audit line.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { fail, ok } from '../../envelope'
import { ResultCode } from '#contract/envelope'
import { LoginBody, LoginReply, Me } from '#contract/console'
import { endConsoleSession, signIn } from '../../domain/console/sessions'
import { recordAudit } from '../../domain/console/audit'
import { timeZone } from '../../domain/common/localTime'
import { bareReply, replyOf, typed } from '../schemas'
import { operatorOf } from './guard'

/**
 * Registers console login, logout and the signed-in operator's own details. Login is marked
 * consolePublic because the caller has no token yet; it passes the credentials to signIn and maps
 * each outcome to an audit line and a reply. The other two take the operator from the request
 * through operatorOf.
 */
export async function consoleAuthRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const app = typed(fastify)
  const { db, settings } = ctx

  app.post(
    '/login',
    { config: { consolePublic: true }, schema: { body: LoginBody, response: { 200: LoginReply, '4xx': LoginReply } } },
    async (req) => {
      const { name, password, otp } = req.body
      const got = await signIn(db, { name, password, otp }, settings.operatorOtpKey)
      const line = { operator: name.trim(), target: name.trim(), address: req.ip }
      if (got.ok) {
        await recordAudit(db, { ...line, action: 'login' })
        // The token sits beside data in the envelope, not inside it.
        return { ...ok({ name: got.value.name, role: got.value.role, timeZone: timeZone() }), token: got.value.token }
      }
      // Returns ahead of the login-failed line: a code still to be entered is not recorded as a
      // failure.
      if (got.why === 'otpNeeded') return { ...fail('请输入动态验证码', ResultCode.failed), otpRequired: true }
      // A lock or a wrong code is named in the reason; for a wrong name or password it stays
      // empty.
      await recordAudit(db, {
        ...line,
        action: 'login-failed',
        reason: got.why === 'locked' ? '已锁定' : got.why === 'otpWrong' ? '动态验证码错误' : '',
      })
      if (got.why === 'locked') return fail(`登录失败次数过多，请${got.minutes}分钟后再试`, ResultCode.tooMany)
      if (got.why === 'otpWrong') return { ...fail('动态验证码不正确', ResultCode.failed), otpRequired: true }
      return fail('账号或密码不正确', ResultCode.failed)
    },
  )

  app.post('/logout', { schema: { response: bareReply } }, async (req) => {
    const me = operatorOf(req)
    // The session is found by the token's hash, since the token itself isn't stored.
    await endConsoleSession(db, me.tokenHash)
    await recordAudit(db, { operator: me.name, action: 'logout', target: me.name, address: req.ip })
    return ok()
  })

  app.get('/me', { schema: { response: replyOf(Me) } }, async (req) => {
    const me = operatorOf(req)
    return ok({ name: me.name, role: me.role, timeZone: timeZone() })
  })
}
