import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../config'
import type { Db } from '../db'
import { makeTestApp, type TestApp } from '../testing/testApp'
import { pushToAccount, registrationOf, rememberRegistration } from '../domain/messages/push'
import { createSession } from '../domain/auth/sessions'

let db: Db
let app: FastifyInstance

/**
 * Kept between tests so that the next build can close the app before it.
 */
let t: TestApp | undefined
/**
 * Reassigns db and app, so a test has to read them after its last build and must not hold on to
 * earlier copies.
 */
async function build(over: Partial<Settings> = {}): Promise<void> {
  await t?.close()
  t = await makeTestApp({ settings: over })
  ;({ db, app } = t)
}
beforeEach(() => build())

describe('carrier', () => {
  it('tells the masked number and issues a token that getJPushPhone exchanges', async () => {
    expect((await app.inject({ method: 'GET', url: '/outside/carrier/status' })).json()).toEqual({
      enabled: true,
      maskedPhone: '138****0000',
      carrier: '中国移动',
    })
    // The content of this answer is the login token; the API call below has to turn it back into
    // the full number that the status showed masked.
    const auth = (await app.inject({ method: 'POST', url: '/outside/carrier/authorize' })).json<{ code: number; content: string }>()
    expect(auth.code).toBe(6000)
    const res = await app.inject({
      method: 'POST',
      url: '/api/getJPushPhone',
      headers: { 'x-device-id': 'dev-carrier-01' },
      payload: { loginToken: auth.content, exID: '' },
    })
    expect(res.json()).toMatchObject({ result_code: 0, phoneNum: '13800000000' })
  })

  it('when disabled, says so and issues nothing', async () => {
    // Replaces the app that beforeEach has just built, since settings are handed over when an app
    // is made.
    await build({ carrierEnabled: false })
    expect((await app.inject({ method: 'GET', url: '/outside/carrier/status' })).json()).toEqual({ enabled: false })
    expect((await app.inject({ method: 'POST', url: '/outside/carrier/authorize' })).statusCode).toBe(403)
  })
})

describe('push channel', () => {
  it('queues a notice for an account that is not listening and delivers it when the device connects', async () => {
    // With no registration remembered for the account, the push reports that instead of queueing.
    expect(await pushToAccount(db, 1, { title: 't', content: 'c', extras: { msgType: '1' } })).toBe('unregistered')
    await rememberRegistration(db, 1, 'reg-abcdef-0001')
    expect(await pushToAccount(db, 1, { title: '新工单', content: '您有一条新的工单', extras: { msgType: '2' } })).toBe('queued')
    // The event stream stays open, and inject would wait for a response that ends, so this test
    // needs a real port. Port 0 lets the system pick a free one.
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const ctrl = new AbortController()
    const res = await fetch(`${address}/outside/push/reg-abcdef-0001/events`, { signal: ctrl.signal })
    const reader = res.body!.getReader()
    let text = ''
    // A read returns whatever bytes have arrived, perhaps only the greeting, so the text is
    // gathered until the notice shows up.
    while (!text.includes('您有一条新的工单')) text += new TextDecoder().decode((await reader.read()).value)
    expect(text).toContain('"msgType":"2"')
    // Sent while the stream is open: it has to arrive on the same reader, without a reconnect.
    expect(await pushToAccount(db, 1, { title: '平台通知', content: 'live', extras: { msgType: '1' } })).toBe('queued')
    while (!text.includes('live')) text += new TextDecoder().decode((await reader.read()).value)
    ctrl.abort()
    await app.close()
  })

  it('refuses a malformed registration id', async () => {
    // %20 decodes to a space, which the route's pattern does not allow, so validation answers
    // before the reply is hijacked for streaming.
    expect((await app.inject({ method: 'GET', url: '/outside/push/a%20b/events' })).statusCode).toBe(400)
  })
})

describe('agreement pages', () => {
  it.each([
    ['/agreement/yonghuxieyi/', '用户协议'],
    ['/agreement/yinsizhengce/', '隐私政策'],
  ])('%s', async (url, title) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(`<title>${title}</title>`)
  })
})

describe('push registrations', () => {
  it('a device belongs to the last account signed in on it, and sign-out forgets it', async () => {
    const regOf = (id: number): Promise<string | undefined> => registrationOf(db, id)
    await rememberRegistration(db, 1, 'reg-shared-device')
    // The same registration under a second account takes it away from the first; otherwise notices
    // for account 1 would still reach a device that account 2 now uses.
    await rememberRegistration(db, 2, 'reg-shared-device')
    expect([await regOf(1), await regOf(2)]).toEqual([undefined, 'reg-shared-device'])
    const token = await createSession(db, 2, 'dev', 60_000)
    // The device header repeats the device the session was created for. The reply is not checked;
    // the two expectations below look at what sign-out left in the database.
    await app.inject({ method: 'POST', url: '/api/loginOut', headers: { 'x-access-token': token, 'x-device-id': 'dev' } })
    expect(await regOf(2)).toBeUndefined()
    expect(await pushToAccount(db, 2, { title: 't', content: 'c', extras: {} })).toBe('unregistered')
  })
})
