/*
 * Answers with the signed-in account's own record: the account id comes from the session, since
 * the route takes nothing from its query, and an account that cannot be loaded gets a refusal.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { sessionOf } from '../context'
import { fail, ok } from '../envelope'
import { loadUserInfo } from '../domain/account/records'
import { bareReply, NoQuery, typed } from './schemas'

export async function userRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const app = typed(fastify)
  app.get('/user/getUserInfo', { schema: { querystring: NoQuery, response: bareReply } }, async (req) => {
    const info = await loadUserInfo(ctx.db, ctx.sealer, sessionOf(req).accountId)
    return info ? ok(undefined, { userInfo: info }) : fail('用户不存在')
  })
}
