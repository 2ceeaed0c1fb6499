// The account: the phone change proven by an SMS code to the new number, and closing the account.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { sessionOf } from '../context'
import { fail, ok } from '../envelope'
import { EditPhoneBody, SmsBusType } from '#contract/certification'
import { changePhone } from '../domain/account/phoneChange'
import { closeAccount } from '../domain/account/closeAccount'
import { consumeCode } from '../domain/auth/smsCodes'
import { bareReply, NoBody, typed } from './schemas'

export async function accountRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const app = typed(fastify)
  app.post('/updUserPhone', { schema: { body: EditPhoneBody, response: bareReply } }, async (req) => {
    const session = sessionOf(req)
    // Binds the database, the phone-change purpose and the limits, so changePhone supplies just a
    // phone and a code and decides itself when the code is consumed.
    const checkCode = (phone: string, code: string) => consumeCode(ctx.db, phone, SmsBusType.phoneChange, code, ctx.settings.smsLimits)
    // A missing code is passed on as an empty string, so changePhone need not handle undefined.
    const done = await changePhone(ctx.db, session, req.body.newPhone, req.body.smsCode ?? '', checkCode)
    return done.ok ? ok() : fail(done.msg)
  })

  app.post('/user/closeAccount', { schema: { body: NoBody, response: bareReply } }, async (req) => {
    // The account comes from the session and the request takes no body, so a caller cannot name
    // another account to close. A false result becomes the "user does not exist" reply.
    const closed = await closeAccount(ctx.db, ctx.settings.filesDir, sessionOf(req).accountId)
    return closed ? ok() : fail('用户不存在')
  })
}
