// Who is asking the console: the operator of the x-console-token session. A steward's token is no
// console token (its own table, its own header), so it opens nothing here.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../../context'
import { headerOf } from '../../context'
import { fail } from '../../envelope'
import { ResultCode } from '#contract/envelope'
import { CONSOLE_TOKEN_HEADER } from '#contract/console'
import { resolveConsoleSession, type ConsoleSession } from '../../domain/console/sessions'

declare module 'fastify' {
  interface FastifyRequest {
    operator: ConsoleSession | null
  }
  interface FastifyContextConfig {
    /** reachable without a console session: sign-in */
    consolePublic?: boolean
    /** only an admin may act here */
    adminOnly?: boolean
  }
}

export function operatorOf(req: FastifyRequest): ConsoleSession {
  if (!req.operator) throw new Error('guarded console route reached without a session')
  return req.operator
}

export function guardConsole(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('operator', null)
  app.addHook('onRequest', async (req, reply) => {
    if (req.routeOptions.config.consolePublic) return
    req.operator = await resolveConsoleSession(ctx.db, headerOf(req, CONSOLE_TOKEN_HEADER))
    if (!req.operator) return reply.status(401).send(fail('登录已失效，请重新登录', ResultCode.unauthorized))
    if (req.routeOptions.config.adminOnly && req.operator.role !== 'admin')
      return reply.status(403).send(fail('只有管理员可以进行此操作', 403))
  })
}
