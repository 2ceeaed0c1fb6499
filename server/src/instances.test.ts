// Two server instances on one database (two connections to one SQLite file, or two pools on one
// PostgreSQL schema): what one does, the other sees, and a state change fired at both at once
// happens exactly once.
import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { makeTestApp, type TestApp } from './testing/testApp'
import { TOKEN_HEADER, type Envelope } from '#contract/envelope'
import { insertWorkOrder, addStep } from './domain/workOrders/records'
import { recordSeedPicture } from './domain/files/records'
import { issueCarrierToken } from './domain/auth/carrierTokens'
import { findAccountByPhone } from './domain/account/records'
import { pushToAccount, rememberRegistration } from './domain/messages/push'
import { endAllSessions } from './domain/auth/sessions'

/**
 * The steward who owns the orders and files made here; the client picked in beforeAll must be one
 * of theirs.
 */
const ME = 'a0000000000000000000000000000000'
const DEVICE = 'device-race-0001'

/**
 * Set once and shared by all the tests, with no reset between them: codes, accounts and counts
 * left by one test are still there for the next. A test that counts such rows needs its own phone
 * number, device or address.
 */
let t: TestApp
let a: FastifyInstance
let b: FastifyInstance
let token: string
let client: string

// The second instance comes from the first one's `another()`, so `t` must exist before it. The
// carrier secret has to equal the one the tests pass to issueCarrierToken, and the 100 ms
// heartbeat lets the stream tests that wait for a ping finish quickly.
beforeAll(async () => {
  t = await makeTestApp({ settings: { carrierSecret: 'instances-secret', pushHeartbeatMs: 100 } })
  a = t.app
  b = (await t.another()).app
  token = await t.tokenFor('13800000000', DEVICE)
  client = (await t.db.selectFrom('personnel').select('uuid').where('steward_uuid', '=', ME).limit(1).executeTakeFirstOrThrow()).uuid
})

/**
 * A null `tk` sends no token header at all, as a signed-out device would; leaving it out uses the
 * shared session. Headers in `opts` are spread last and so replace the defaults.
 */
async function call<T = unknown>(app: FastifyInstance, opts: InjectOptions, tk: string | null = token): Promise<Envelope<T>> {
  const res = await app.inject({ ...opts, headers: { 'x-device-id': DEVICE, ...(tk ? { [TOKEN_HEADER]: tk } : {}), ...opts.headers } })
  return res.json() as Envelope<T>
}

/** the same request on both instances at once */
const both = <T>(opts: InjectOptions, tk: string | null = token): Promise<Array<Envelope<T>>> =>
  Promise.all([call<T>(a, opts, tk), call<T>(b, opts, tk)])

/**
 * Counts the replies with result code 0; a race passes when exactly one of them has it.
 */
const wins = (replies: Envelope[]): number => replies.filter((r) => r.result_code === 0).length

/**
 * Takes the last line written for the phone, so after a second send it gives the newer code. A
 * phone with no line gives an empty string.
 */
function outboxCode(phone: string): string {
  const lines = fs.readFileSync(path.join(t.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n')
  return (
    lines
      .map((l) => JSON.parse(l) as { phone: string; code: string })
      .filter((r) => r.phone === phone)
      .pop()?.code ?? ''
  )
}

/**
 * Makes an order that already has `steps` steps and writes its status directly, without going
 * through the handler. insertWorkOrder has written step 1, so the loop starts at 2: orderAt(4, 1)
 * adds steps 2, 3 and 4, with pictures on 3 and 4, while orderAt(1, 0) adds none.
 */
async function orderAt(steps: number, status: number): Promise<{ uuid: string; code: string; serialNo: string }> {
  const o = await insertWorkOrder(t.db, { stewardUUID: ME, clientUUID: client, title: '上门健康监测', remark: '客户预约' })
  for (let s = 2; s <= steps; s++) await addStep(t.db, o.uuid, s, `步骤${s}`, s >= 3 ? await recordSeedPicture(t.db, ME, 'photo:race') : '')
  await t.db.updateTable('work_orders').set({ curr_status: status }).where('uuid', '=', o.uuid).execute()
  return { uuid: o.uuid, code: o.serviceCode, serialNo: o.serialNo }
}

/**
 * Returns the numbers as stored, without removing duplicates, so a step written by both instances
 * would appear twice.
 */
const stepsOf = async (uuid: string): Promise<number[]> =>
  (await t.db.selectFrom('work_order_steps').select('step').where('wo_uuid', '=', uuid).orderBy('step').execute()).map((r) => r.step)

/**
 * The common part of a handler request; `body` carries the action type and its own fields, and is
 * spread last.
 */
const handler = (o: { uuid: string; serialNo: string }, body: Record<string, unknown>): InjectOptions => ({
  method: 'POST',
  url: '/api/workOrder/handler',
  payload: { currPerUUID: ME, currPerName: '李静', woUUID: o.uuid, serialNo: o.serialNo, ...body },
})

describe('a state change fired at two instances at once happens once', () => {
  it('confirming a pending order', async () => {
    const o = await orderAt(1, 0)
    const replies = await both(handler(o, { actionType: 1, scheduleTime: '2030-02-03 10:30', empName: '王磊', empPhone: '13716025588' }))
    expect(wins(replies)).toBe(1)
    // One success alone would not prove that the loser wrote nothing, so the stored steps are
    // checked as well.
    expect(await stepsOf(o.uuid)).toEqual([1, 2])
  })

  it('completing an order with its service code', async () => {
    const o = await orderAt(4, 1)
    const replies = await both(handler(o, { actionType: 6, codeNo: o.code }))
    expect(wins(replies)).toBe(1)
    // The order began with four steps, so a completion that happened once leaves exactly one more,
    // number 5.
    expect(await stepsOf(o.uuid)).toEqual([1, 2, 3, 4, 5])
  })

  // Two different actions compete for one order here, so the loser must be refused because the
  // state has moved on, not because the request is a repeat.
  it('cancelling and completing the same order', async () => {
    const o = await orderAt(4, 1)
    const replies = await Promise.all([
      call(a, handler(o, { actionType: 3, cancelReason: '客户临时取消' })),
      call(b, handler(o, { actionType: 6, codeNo: o.code })),
    ])
    expect(wins(replies)).toBe(1)
    const row = await t.db.selectFrom('work_orders').select('curr_status').where('uuid', '=', o.uuid).executeTakeFirstOrThrow()
    // Which request gets there first is left open, so either end state is accepted.
    expect([2, 3]).toContain(row.curr_status)
  })

  it('wrong service codes from both count every try', async () => {
    const o = await orderAt(4, 1)
    // The service code is random over 0000 to 9999, so 0000 may be the right one; then 1111 is
    // sent.
    const wrong = o.code === '0000' ? '1111' : '0000'
    // Two rounds on two instances, all started together, make four tries. A counter read and
    // written back in separate steps could lose some of them.
    await Promise.all([1, 2].map(() => both(handler(o, { actionType: 6, codeNo: wrong }))))
    const row = await t.db.selectFrom('work_orders').select('code_failures').where('uuid', '=', o.uuid).executeTakeFirstOrThrow()
    expect(row.code_failures).toBe(4)
  })

  it('signing in with one SMS code', async () => {
    const phone = '13900000501'
    // The code has to be sent before outboxCode can read it, and it is sent once, so both sign-ins
    // compete for the same code.
    expect((await call(a, { url: `/api/sendValidCode/${phone}/1` }, null)).result_code).toBe(0)
    const replies = await both({ method: 'POST', url: '/api/loginApp', payload: { phone, smsCode: outboxCode(phone) } }, null)
    expect(wins(replies)).toBe(1)
    // The phone is used by no other test here, so two rows would mean that both sign-ins had
    // created an account.
    expect(await t.db.selectFrom('accounts').select('id').where('phone', '=', phone).execute()).toHaveLength(1)
  })

  // Neither request finds an earlier code for this number, so only the race itself can make one of
  // them fail.
  it('sending a code to one number', async () => {
    const replies = await both({ url: '/api/sendValidCode/13900000502/1' }, null)
    expect(wins(replies)).toBe(1)
  })

  it('wrong SMS codes from both count every try, and void the code at five', async () => {
    const phone = '13900000503'
    await call(a, { url: `/api/sendValidCode/${phone}/1` }, null)
    const right = outboxCode(phone)
    const wrong = right === '000000' ? '111111' : '000000'
    // Three rounds on two instances make six wrong tries, one more than the limit, so the count
    // has to stop at five under concurrency.
    const tries = await Promise.all(
      [1, 2, 3].map(() => both({ method: 'POST', url: '/api/loginApp', payload: { phone, smsCode: wrong } }, null)),
    )
    expect(wins(tries.flat())).toBe(0)
    const row = await t.db.selectFrom('sms_codes').select('wrong_tries').where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(row.wrong_tries).toBe(5)
    // Even the right code is refused now, and on the instance that did not send it, so the void is
    // kept in the database.
    expect((await call(b, { method: 'POST', url: '/api/loginApp', payload: { phone, smsCode: right } }, null)).result_msg).toBe(
      '验证码错误次数过多，请重新获取',
    )
  })

  // The token exchange on the first instance lets the phone sign in with an empty smsCode. That
  // grant can be used on either instance, but only once.
  it('signing in with one carrier grant', async () => {
    const granted = await call(
      a,
      { method: 'POST', url: '/api/getJPushPhone', payload: { loginToken: issueCarrierToken('instances-secret', '13800000001') } },
      null,
    )
    expect(granted.result_code).toBe(0)
    const replies = await both({ method: 'POST', url: '/api/loginApp', payload: { phone: '13800000001', smsCode: '' } }, null)
    expect(wins(replies)).toBe(1)
  })

  // The same token goes to both instances, so its use has to be recorded where both can see it.
  it('exchanging one carrier token', async () => {
    const loginToken = issueCarrierToken('instances-secret', '13800000002')
    const replies = await both({ method: 'POST', url: '/api/getJPushPhone', payload: { loginToken } }, null)
    expect(wins(replies)).toBe(1)
  })

  it('deleting one file', async () => {
    const name = await recordSeedPicture(t.db, ME, 'photo:delete')
    // The test writes the file itself, so that its absence at the end shows a real deletion.
    fs.writeFileSync(path.join(t.settings.filesDir, name), 'x')
    const replies = await both<{ deleted: number }>({ method: 'POST', url: '/api/qnDelFile', payload: [`http://localhost/files/${name}`] })
    // Both replies carry data, so the count of deleted files tells them apart instead of `wins`.
    // Sorted, because either instance may be the one that deletes.
    expect(replies.map((r) => r.data!.deleted).sort()).toEqual([0, 1])
    expect(fs.existsSync(path.join(t.settings.filesDir, name))).toBe(false)
  })
})

describe('limits of signed-out devices hold across instances and a restart', () => {
  // The token stands beside result_code in this reply and not under data. `remoteAddress` sets the
  // address the server sees, so each test can use one of its own and keep its counts apart.
  const faceToken = (app: FastifyInstance, device: string, address: string) =>
    app
      .inject({ method: 'POST', url: '/api/baidu/token/face', headers: { 'x-device-id': device }, remoteAddress: address })
      .then((r) => r.json<{ result_code: number; access_token?: string }>())

  it('face search tokens: 10 an hour per device, however the requests are spread', async () => {
    const replies = []
    // Sent one after another, so the first ten pass and the last two are refused. Each instance
    // gets only six, so a count kept per instance would let all twelve through.
    for (let i = 0; i < 12; i++) replies.push(await faceToken(i % 2 ? b : a, 'dev-face-limit', '10.9.0.1'))
    expect(replies.filter((r) => r.access_token)).toHaveLength(10)
    expect(replies.slice(10).map((r) => r.result_code)).toEqual([429, 429])
    // a server started afresh on the same database counts on where the others left off
    const restarted = (await t.another()).app
    expect((await faceToken(restarted, 'dev-face-limit', '10.9.0.1')).result_code).toBe(429)
    // Another device at the same address still gets a token: the refusals above belong to the
    // device, not to the address.
    expect((await faceToken(restarted, 'dev-face-other', '10.9.0.1')).access_token).toBeTruthy()
  })

  it('face search tokens: 60 an hour per address, whatever device ids it names', async () => {
    const replies = []
    // Each request names a new device, so the limit per device is never met. The instances get 32
    // each, below 60, so only a shared count can refuse the last four.
    for (let i = 0; i < 64; i++) replies.push(await faceToken(i % 2 ? b : a, `dev-face-addr-${i}`, '10.9.0.2'))
    expect(replies.filter((r) => r.access_token)).toHaveLength(60)
    // A new device id on a newly started server is refused as well, since the address has used up
    // its hour.
    expect((await faceToken((await t.another()).app, 'dev-face-addr-new', '10.9.0.2')).result_code).toBe(429)
  })
})

describe('two instances share what a steward sees', () => {
  it('a session made on one works on the other, and signing out on one ends it on both at once', async () => {
    const phone = '13900000601'
    await call(a, { url: `/api/sendValidCode/${phone}/1` }, null)
    const signedIn = await call(a, { method: 'POST', url: '/api/loginApp', payload: { phone, smsCode: outboxCode(phone) } }, null)
    const info = await call(b, { url: '/api/user/getUserInfo' }, signedIn.accessToken!)
    expect(info.userInfo).toMatchObject({ phone })
    // both instances have just answered with the session, so both hold it in their caches
    expect((await call(a, { url: '/api/user/getUserInfo' }, signedIn.accessToken!)).result_code).toBe(0)
    // Signed out through the second instance, while the first has only its own cached copy to go
    // by unless it learns of the change.
    await call(b, { method: 'POST', url: '/api/loginOut' }, signedIn.accessToken!)
    // Uses inject directly because `call` returns only the body, and the HTTP status is what is
    // checked here.
    const after = await Promise.all(
      [a, b].map((app) => app.inject({ url: '/api/user/getUserInfo', headers: { [TOKEN_HEADER]: signedIn.accessToken! } })),
    )
    expect(after.map((r) => r.statusCode)).toEqual([401, 401])
  })

  it('a session ended by another process (an operator command) is refused on the next request', async () => {
    const session = await t.tokenFor('13800000002', DEVICE)
    // Both instances must have answered with the session first; otherwise the refusal below would
    // not show that a remembered session is dropped.
    for (const app of [a, b]) expect((await call(app, { url: '/api/user/getUserInfo' }, session)).result_code).toBe(0)
    const other = (await t.another()).ctx
    const { id } = (await findAccountByPhone(other.db, '13800000002'))!
    // Goes straight to the database through a third context, so neither running instance takes
    // part in ending the session.
    await endAllSessions(other.db, id)
    for (const app of [a, b])
      expect(
        (await app.inject({ url: '/api/user/getUserInfo', headers: { [TOKEN_HEADER]: session, 'x-device-id': DEVICE } })).statusCode,
      ).toBe(401)
  })

  it('a code sent through one is verified through the other, and the send limit holds across both', async () => {
    const phone = '13900000602'
    expect((await call(a, { url: `/api/sendValidCode/${phone}/1` }, null)).result_code).toBe(0)
    // The first send went through the other instance, so this refusal shows that the limit is not
    // kept in one process.
    expect((await call(b, { url: `/api/sendValidCode/${phone}/1` }, null)).result_code).not.toBe(0)
    // The wrong code is chosen to differ from the one sent. A single wrong try must leave the code
    // usable, which the last sign-in checks.
    const wrong = await call(
      b,
      { method: 'POST', url: '/api/loginApp', payload: { phone, smsCode: outboxCode(phone) === '000000' ? '111111' : '000000' } },
      null,
    )
    expect(wrong.result_msg).toBe('验证码错误')
    expect(
      (await call(b, { method: 'POST', url: '/api/loginApp', payload: { phone, smsCode: outboxCode(phone) } }, null)).result_code,
    ).toBe(0)
  })
})

/** Reads a server-sent event stream until `until` holds for the text so far. */
async function readStream(url: string, until: (text: string) => boolean, headers: Record<string, string> = {}): Promise<string> {
  // Gives up after eight seconds, so a stream that never brings the expected text fails the test
  // instead of hanging it.
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), 8_000)
  const res = await fetch(url, { signal: ctrl.signal, headers })
  const reader = res.body!.getReader()
  let text = ''
  try {
    // The condition is tested on all the text so far, since one event may arrive split over
    // several chunks.
    while (!until(text)) text += new TextDecoder().decode((await reader.read()).value)
  } finally {
    clearTimeout(timer)
    // Aborting also closes the connection after a successful read. The reconnect test depends on
    // this: the device must be offline when its next notice is pushed.
    ctrl.abort()
  }
  return text
}

/**
 * The event ids in the order they arrived; the m flag lets ^ and $ match at each line of the
 * stream.
 */
const ids = (text: string): number[] => [...text.matchAll(/^id: (\d+)$/gm)].map((m) => Number(m[1]))

describe('push across instances', () => {
  let url: string
  let accountId: number
  const reg = 'reg-instances-0001'
  beforeAll(async () => {
    // fetch needs a real socket, which inject does not open, so this instance listens; port 0 lets
    // the system pick a free port.
    url = `${await b.listen({ port: 0, host: '127.0.0.1' })}/outside/push/${reg}/events`
    accountId = (await findAccountByPhone(t.db, '13800000003'))!.id
    // Ties the registration in the stream's address to the account, which has to be done before a
    // notice for the account can reach this stream.
    await rememberRegistration(t.db, accountId, reg)
  })

  it('a notice queued on one instance arrives on the stream the other holds, with its id, and a heartbeat', async () => {
    // Not awaited yet: the stream has to be open while the notice is pushed, and the text is
    // collected further down.
    const reading = readStream(url, (s) => s.includes('跨实例通知') && s.includes(': ping'))
    // Gives the connection time to open, so that the notice arrives on a live stream and not as a
    // backlog.
    await new Promise((r) => setTimeout(r, 200))
    const other = (await t.another()).ctx
    // Pushed through a third instance that does not hold the stream, so the notice can only get
    // there by way of the database.
    expect(await pushToAccount(other.db, accountId, { title: '订单通知', content: '跨实例通知', extras: { msgType: '2' } })).toBe('queued')
    const text = await reading
    expect(text).toMatch(/^id: \d+\nevent: notification\ndata: .*跨实例通知/m)
  })

  it('a device reconnecting with the last id it saw gets what it missed, and nothing twice', async () => {
    // Stops at the first id or the first heartbeat, because there may be nothing waiting for this
    // device.
    const first = await readStream(url, (s) => ids(s).length > 0 || s.includes(': ping'))
    // With no ids, Math.max of nothing would be -Infinity; the 0 keeps the header a valid number
    // that lies below every id.
    const seen = Math.max(0, ...ids(first))
    await pushToAccount(t.db, accountId, { title: '平台通知', content: '断线期间的通知', extras: { msgType: '3' } })
    // The id goes back in the last-event-id header, as a browser's EventSource does when it
    // reconnects.
    const replay = await readStream(url, (s) => s.includes('断线期间的通知'), { 'last-event-id': String(seen) })
    expect(ids(replay).every((id) => id > seen)).toBe(true)
    // written once, it is not sent again to a fresh connection
    const fresh = await readStream(url, (s) => s.includes(': ping'))
    expect(fresh).not.toContain('断线期间的通知')
  })
})
