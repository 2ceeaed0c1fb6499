import type { FastifyInstance, FastifyRequest, preSerializationHookHandler } from 'fastify'
import type { AppContext } from '../context'
import { deviceOf, sessionOf } from '../context'
import { fail, ok } from '../envelope'
import { SIGNED_OUT } from './steward'
import { FaceLoginBodySchema, JPushPhoneBodySchema, LoginAppBodySchema, ResultCode } from '#contract/envelope'
import { createSession, endDeviceSessions } from '../domain/auth/sessions'
import { accountIdByFaceUser, ensureAccount, findAccountByPhone } from '../domain/account/records'
import { consumeCode, issueCode } from '../domain/auth/smsCodes'
import { grantPhone, useFaceMatch, useGrant } from '../domain/auth/loginGrants'
import { redeemCarrierToken } from '../domain/auth/carrierTokens'
import { forgetRegistration, rememberRegistration } from '../domain/messages/push'
import { bareReply, NoBody, requestOf, typed, Type } from './schemas'
import { SmsBusType } from '#contract/certification'
import { isPhone } from '#contract/checks'
import { newPhoneRefusal } from '../domain/account/phoneChange'
import { signIns } from '../telemetry/metrics'

/** 1 sign-in, 2 phone change */
const BUS_TYPES = [1, 2]
const LOGIN_BUS_TYPE = 1

/** Counts each sign-in's reply, on its way out, by the way it came and its envelope's outcome. */
const countSignIn =
  (method: (req: FastifyRequest) => string): preSerializationHookHandler<unknown> =>
  (req, _reply, payload, done) => {
    const code = (payload as { result_code?: number } | null)?.result_code
    signIns.inc({ method: method(req), outcome: code === ResultCode.ok ? 'ok' : 'refused' })
    done(null, payload)
  }
const byCode = countSignIn((req) => ((req.body as { smsCode?: string } | undefined)?.smsCode ? 'sms' : 'without_code'))
const byFace = countSignIn(() => 'face')

/** How a code reaches the phone: the SMS gateway, given by the app that mounts these routes. */
export type SmsDelivery = (msg: { phone: string; code: string; busType: number }) => void

export async function authRoutes(
  fastify: FastifyInstance,
  { ctx, deliverSms }: { ctx: AppContext; deliverSms: SmsDelivery },
): Promise<void> {
  const app = typed(fastify)
  const { db, settings } = ctx

  app.get(
    '/sendValidCode/:phone/:busType',
    {
      config: { public: true },
      schema: {
        params: Type.Object({ phone: Type.String({ maxLength: 20 }), busType: Type.Integer() }),
        response: bareReply,
      },
    },
    async (req, reply) => {
      const { phone, busType } = req.params
      if (!isPhone(phone)) return reply.send(fail('请输入正确的手机号'))
      if (!BUS_TYPES.includes(busType)) return reply.send(fail('业务类型错误'))
      if (busType === SmsBusType.phoneChange) {
        // a code for a number the account cannot move to is refused before it is sent, and only a signed-in account asks
        if (!req.session) return reply.send(fail(SIGNED_OUT, ResultCode.unauthorized))
        const refusal = await newPhoneRefusal(db, req.session.accountId, phone)
        if (refusal) return reply.send(fail(refusal))
      }
      const issued = await issueCode(db, { phone, busType, device: deviceOf(req), address: req.ip }, settings.smsLimits)
      if (!issued.ok) return reply.send(fail(issued.msg, ResultCode.tooMany))
      deliverSms({ phone, code: issued.value, busType })
      return ok()
    },
  )

  app.post(
    '/loginApp',
    {
      config: { public: true },
      preSerialization: byCode,
      schema: {
        body: requestOf(LoginAppBodySchema, { phone: { maxLength: 20 }, smsCode: { maxLength: 10 }, clientId: { maxLength: 200 } }, [
          'phone',
        ]),
        response: bareReply,
      },
    },
    async (req) => {
      const { phone, smsCode = '', clientId = '' } = req.body
      if (!isPhone(phone)) return fail('请输入正确的手机号')
      const deviceId = deviceOf(req)
      if (smsCode !== '') {
        const checked = await consumeCode(db, phone, LOGIN_BUS_TYPE, smsCode, settings.smsLimits)
        if (!checked.ok) return fail(checked.msg)
      } else {
        // without a code: the caller's own live session, or a carrier grant for this number on this device;
        // a refusal says the session is over (401), so the phone starts again at the login screen
        const ownSession = req.session !== null && req.session.phone === phone
        if (!ownSession && !(await useGrant(db, phone, deviceId))) return fail('登录已失效，请使用验证码登录', ResultCode.unauthorized)
      }
      const account = smsCode !== '' ? await ensureAccount(db, phone) : await findAccountByPhone(db, phone)
      if (!account) return fail('账号不存在，请使用验证码登录')
      // the session presented on this device, if any, is replaced rather than left beside the new one
      const presented = req.session && req.session.accountId === account.id ? req.session.tokenHash : undefined
      const token = await createSession(db, account.id, deviceId, settings.sessionTtlMs, presented)
      if (clientId) await rememberRegistration(db, account.id, clientId)
      return ok(undefined, { accessToken: token })
    },
  )

  app.post(
    '/getJPushPhone',
    {
      config: { public: true },
      schema: {
        body: requestOf(JPushPhoneBodySchema, { loginToken: { minLength: 1, maxLength: 2000 }, exID: { maxLength: 200 } }, ['loginToken']),
        response: bareReply,
      },
    },
    async (req) => {
      const deviceId = deviceOf(req)
      if (!deviceId) return fail('一键登录失败，请使用验证码登录')
      const phone = await redeemCarrierToken(db, settings.carrierSecret, req.body.loginToken)
      if (!phone) return fail('一键登录失败，请使用验证码登录')
      await grantPhone(db, phone, deviceId)
      return ok(undefined, { phoneNum: phone })
    },
  )

  app.post(
    '/loginByFaceUser',
    {
      config: { public: true },
      preSerialization: byFace,
      schema: {
        body: requestOf(FaceLoginBodySchema, { faceUserId: { minLength: 1, maxLength: 128 } }, ['faceUserId']),
        response: bareReply,
      },
    },
    async (req) => {
      const { faceUserId } = req.body
      const deviceId = deviceOf(req)
      // a match the face service made for this device, once; then a certified steward behind that face
      if (!(await useFaceMatch(db, faceUserId, deviceId))) return fail('人脸识别已失效，请重新识别')
      const accountId = await accountIdByFaceUser(db, faceUserId)
      if (accountId === undefined) return fail('尚未录入人脸信息，无法登录')
      return ok(undefined, { accessToken: await createSession(db, accountId, deviceId, settings.sessionTtlMs) })
    },
  )

  app.post('/loginOut', { schema: { body: NoBody, response: bareReply } }, async (req) => {
    const session = sessionOf(req)
    await endDeviceSessions(db, session)
    await forgetRegistration(db, session.accountId)
    return ok()
  })
}
