// The account: the phone change proven by a code to the new number, closing the account, sign-out.
import fs from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { engines } from '../testing/engines'
import { makeTestApp, type TestApp } from '../testing/testApp'
import { faceCall, faceImage, faceToken } from '../testing/faces'
import type { UserInfo } from '#contract/envelope'

/**
 * The first two numbers must already have accounts in the test data, and NEW_NUMBER must have
 * none: the refusals and the successful change below rest on that.
 */
const CERTIFIED = '13800000000'
const IN_REVIEW = '13800000002'
const NEW_NUMBER = '13912345678'
const DEVICE = 'device-acct-0001'

describe.each(engines)('the account on %s', (engine) => {
  let t: TestApp
  let token: string

  // Each test gets an app of its own, because the cases change the number or close the account and
  // the next one needs CERTIFIED to sign in again.
  beforeEach(async () => {
    t = await makeTestApp({ engine })
    token = await t.tokenFor(CERTIFIED, DEVICE)
  })

  // The token was issued for this device, so the calls name the same one.
  const headers = { 'x-device-id': DEVICE }
  // Reads the code as the phone would receive it. Records are appended, so the last match is the
  // newest; no file or no matching record gives '', which the refusal cases check for.
  const outboxCode = (phone: string, busType: number): string => {
    const file = path.join(t.dataDir, 'sms-outbox.jsonl')
    if (!fs.existsSync(file)) return ''
    // Without the trim, the newline after the last record would leave an empty line that
    // JSON.parse throws on.
    const recs = fs
      .readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { phone: string; code: string; busType: number })
    return recs.filter((r) => r.phone === phone && r.busType === busType).pop()?.code ?? ''
  }
  // The second argument is the purpose of the code: 1 for signing in, 2 for the phone change.
  const sendCode = (phone: string, busType: number, tk = token) => t.call({ url: `/api/sendValidCode/${phone}/${busType}`, headers }, tk)
  const change = (body: Record<string, unknown>, tk = token) =>
    t.call({ method: 'POST', url: '/api/updUserPhone', payload: body, headers }, tk)
  // With a token and no code this signs in again on a live session; with a code and no token it is
  // a sign-in from scratch.
  const login = (phone: string, smsCode = '', tk = '') =>
    t.call<never>({ method: 'POST', url: '/api/loginApp', payload: { phone, smsCode, appleId: 0 }, headers }, tk)
  const me = (tk = token) => t.call<never>({ url: '/api/user/getUserInfo', headers }, tk)

  describe('phone change', () => {
    it.each<[string, string, string, number]>([
      ['a number another account has', IN_REVIEW, '该手机号已被其他账号使用', 1],
      ['the number the account has now', CERTIFIED, '新手机号与当前手机号相同', 1],
      ['a signed-out phone', NEW_NUMBER, '登录已失效，请重新登录', 401],
    ])('sends no code to %s', async (_name, phone, message, code) => {
      // The last row sends an empty token with a free number, so its 401 can only come from the
      // missing session.
      const reply = await sendCode(phone, 2, phone === NEW_NUMBER ? '' : token)
      expect(reply).toMatchObject({ result_code: code, result_msg: message })
      // The reply alone would not show it: the outbox must be empty as well, so the refusal came
      // before any delivery.
      expect(outboxCode(phone, 2)).toBe('')
    })

    // The bodies are functions because the table is built before any app exists; they run inside
    // the test, where a code can be requested and read back.
    it.each<[string, () => Promise<Record<string, unknown>>, string]>([
      ['without a code', async () => ({ newPhone: NEW_NUMBER, oldPhone: CERTIFIED }), '请输入6位验证码'],
      [
        'with a wrong code',
        async () => {
          await sendCode(NEW_NUMBER, 2)
          const right = outboxCode(NEW_NUMBER, 2)
          // The wrong code must differ from the right one even when that happens to be 000000,
          // hence the second choice.
          return { newPhone: NEW_NUMBER, oldPhone: CERTIFIED, smsCode: right === '000000' ? '111111' : '000000' }
        },
        '验证码错误',
      ],
      [
        'with the sign-in code of the new number',
        async () => {
          // A code is bound to its purpose. Here a genuine code for the right number, but sent for
          // signing in, gets a different message from a mistyped one.
          await sendCode(NEW_NUMBER, 1)
          return { newPhone: NEW_NUMBER, oldPhone: CERTIFIED, smsCode: outboxCode(NEW_NUMBER, 1) }
        },
        '验证码无效，请重新获取',
      ],
      [
        'to a number another account has',
        async () => ({ newPhone: IN_REVIEW, oldPhone: CERTIFIED, smsCode: '123456' }),
        '该手机号已被其他账号使用',
      ],
      [
        'to something that is no mobile number',
        async () => ({ newPhone: '1234', oldPhone: CERTIFIED, smsCode: '123456' }),
        '请输入正确的手机号',
      ],
    ])('is refused %s and the number stays', async (_name, body, message) => {
      expect(await change(await body())).toMatchObject({ result_code: 1, result_msg: message })
      // Reading the account again shows that nothing was stored and that the refusal did not end
      // the session.
      expect((await me()).userInfo).toMatchObject({ phone: CERTIFIED })
    })

    it('takes effect with the code sent to the new number: this session stays, the others end', async () => {
      // A second session of the same account on another device; it has to exist before the change
      // for its end to be seen.
      const other = await t.tokenFor(CERTIFIED, 'device-acct-0002')
      await sendCode(NEW_NUMBER, 2)
      expect(await change({ newPhone: NEW_NUMBER, oldPhone: CERTIFIED, smsCode: outboxCode(NEW_NUMBER, 2) })).toMatchObject({
        result_code: 0,
      })
      // The old token still works, the sign-in name follows the phone, and the person behind the
      // account is the same.
      expect((await me()).userInfo).toMatchObject({ phone: NEW_NUMBER, loginName: NEW_NUMBER, personnelInfo: { name: '李静' } })
      expect((await me(other)).status).toBe(401)
      // the phone signs in again with the new number on the session it has
      expect(await login(NEW_NUMBER, '', token)).toMatchObject({ result_code: 0, accessToken: expect.any(String) })
      // the old number belongs to nobody now
      expect((await login(CERTIFIED, '', token)).result_code).not.toBe(0)
    })
  })

  describe('closing the account', () => {
    it('ends its sessions, frees its number, removes its face and keeps its finished work orders anonymised', async () => {
      const info = (await me()).userInfo as UserInfo
      // Taken before closing, since the account can no longer be asked for it afterwards.
      const perUUID = info.personnelInfo.uuid
      // Counts in the database, not over the API, because no session is left to ask with once the
      // account is closed.
      const orders = async (status: number) =>
        (
          await t.db
            .selectFrom('work_orders')
            .select('uuid')
            .where('steward_uuid', '=', perUUID)
            .where('curr_status', '=', status)
            .execute()
        ).length
      const finished = await orders(2)
      // Without finished orders at the start, the comparison after closing would pass as 0 = 0 and
      // prove nothing.
      expect(finished).toBeGreaterThan(0)

      expect(await t.call({ method: 'POST', url: '/api/user/closeAccount', headers }, token)).toMatchObject({ result_code: 0 })
      expect((await me()).status).toBe(401)

      const face = await faceToken(t.app, { device: DEVICE })
      const search = await faceCall(t.app, face, 'search', { image: faceImage('steward'), group_id_list: 'certifySteward' })
      // No hit counts as 0, so the check takes both an empty result and a weak likeness to
      // somebody else's face, up to a score of 80.
      expect(search.result?.user_list?.[0]?.score ?? 0).toBeLessThanOrEqual(80)
      const byFace = await t.call(
        { method: 'POST', url: '/api/loginByFaceUser', payload: { faceUserId: 'face_a0000000000000000000000000000000' }, headers },
        '',
      )
      expect(byFace.result_code).not.toBe(0)

      expect(await orders(2)).toBe(finished)
      // Orders in states 0 and 1 no longer name this steward, while the finished ones above still
      // do.
      expect((await orders(0)) + (await orders(1))).toBe(0)
      const person = await t.db
        .selectFrom('personnel')
        .select(['name', 'phone', 'birth_day'])
        .where('uuid', '=', perUUID)
        .executeTakeFirstOrThrow()
      // The row stays under its uuid with the personal fields overwritten, so the finished orders
      // still point at an existing person.
      expect(person).toEqual({ name: '已注销', phone: '', birth_day: null })

      // The freed number signs in like an unknown one: it gets a new person with no steward
      // record, not the closed one back.
      await sendCode(CERTIFIED, 1)
      const fresh = await login(CERTIFIED, outboxCode(CERTIFIED, 1))
      expect(fresh).toMatchObject({ result_code: 0 })
      const again = (await me(fresh.accessToken!)).userInfo as UserInfo
      expect(again.personnelInfo.uuid).not.toBe(perUUID)
      expect(again.personnelInfo.stewardInfo).toBeUndefined()
    })
  })

  it('signs out on a request without a body', async () => {
    // Injected directly with no payload and no content type, so the token and device headers are
    // set by hand.
    const res = await t.app.inject({ method: 'POST', url: '/api/loginOut', headers: { 'x-access-token': token, 'x-device-id': DEVICE } })
    expect(res.json()).toMatchObject({ result_code: 0 })
    expect((await me()).status).toBe(401)
  })
})
