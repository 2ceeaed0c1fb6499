/*
 * Drives the sending of SMS codes and the sign-in with them through the HTTP routes, on each
 * database engine, to pin down how many are allowed and how long a refusal lasts. Every test gets
 * a new app and a faked clock that moves only when `later` is called, so the waiting times in the
 * replies can be compared exactly. Codes are read back from the outbox file in the app's data
 * directory, which also shows that a refused send wrote nothing. The order of sends, sign-ins and
 * clock steps is the substance of each test; moving one changes the expected minutes.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { engines } from '../testing/engines'
import { makeTestApp, type TestApp } from '../testing/testApp'

type Reply = { result_code: number; result_msg: string; accessToken?: string }

describe.each(engines)('limits of SMS codes on %s', (engine) => {
  let t: TestApp
  beforeEach(async () => {
    // The app of the previous test is closed here, and `?.` covers the first test, when there is
    // none yet.
    await t?.close()
    t = await makeTestApp({ engine, seed: false })
    // Only Date is faked. Real timers keep running, so requests and database calls that depend on
    // them still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
  })
  afterEach(() => vi.useRealTimers())

  const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
  const MINUTE = 60_000

  async function send(phone: string, device: string, address = '10.0.0.1'): Promise<Reply> {
    const res = await t.app.inject({ url: `/api/sendValidCode/${phone}/1`, headers: { 'x-device-id': device }, remoteAddress: address })
    return res.json() as Reply
  }
  async function login(phone: string, smsCode: string): Promise<Reply> {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/loginApp',
      headers: { 'x-device-id': 'dev-login' },
      payload: { phone, smsCode },
    })
    return res.json() as Reply
  }
  // Before the first send there is no file, which counts as an empty outbox. Trimming removes the
  // final newline, which would otherwise leave an empty last line that JSON.parse rejects.
  const outbox = (): Array<{ phone: string; code: string }> => {
    const file = path.join(t.dataDir, 'sms-outbox.jsonl')
    if (!fs.existsSync(file)) return []
    return fs
      .readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { phone: string; code: string })
  }
  // Takes the newest code of the number, since each send appends a line; it throws when none was
  // sent.
  const codeOf = (phone: string): string =>
    outbox()
      .filter((r) => r.phone === phone)
      .pop()!.code
  // Adding one modulo 1,000,000 gives a different code that still has six digits: 004211 becomes
  // 004212, and 999999 becomes 000000.
  const wrongOf = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
  // Distinct numbers, 139 and eight digits: numbers(1, 10) is 13900000010. With a new number for
  // each send, no single number's allowance is used up.
  const numbers = (n: number, from = 0): string[] => Array.from({ length: n }, (_, i) => `139${String(from + i).padStart(8, '0')}`)

  it('sends at most 10 codes an hour from one device, however many numbers it asks for', async () => {
    const replies: Reply[] = []
    for (const phone of numbers(40)) replies.push(await send(phone, 'dev-flood'))
    expect(replies.filter((r) => r.result_code === 0)).toHaveLength(10)
    expect(replies[10]).toEqual({ result_code: 429, result_msg: '验证码发送过于频繁，请60分钟后再试' })
    expect(outbox()).toHaveLength(10)
    // a refused send used none of the number's own allowance: another device reaches it at once
    expect((await send(numbers(1, 10)[0]!, 'dev-other', '10.0.0.2')).result_code).toBe(0)

    later(25 * MINUTE)
    // The first sends are 25 minutes old, so 60 - 25 = 35 minutes remain; after 35 more they no
    // longer count.
    expect((await send(numbers(1, 20)[0]!, 'dev-flood')).result_msg).toBe('验证码发送过于频繁，请35分钟后再试')
    later(35 * MINUTE)
    expect((await send(numbers(1, 20)[0]!, 'dev-flood')).result_code).toBe(0)
  })

  it('sends at most 30 codes an hour from one address, whatever device ids it names', async () => {
    const replies: Reply[] = []
    // A new device for each send keeps every device at one code, so the shared default address is
    // the only count that can fill up.
    for (const [i, phone] of numbers(40).entries()) replies.push(await send(phone, `dev-${i}`))
    expect(replies.filter((r) => r.result_code === 0)).toHaveLength(30)
    expect(replies.slice(30).every((r) => r.result_msg === '验证码发送过于频繁，请60分钟后再试')).toBe(true)
    // leaving out the device id does not slip past the address either
    const bare = await t.app.inject({ url: `/api/sendValidCode/${numbers(1, 50)[0]}/1`, remoteAddress: '10.0.0.1' })
    expect((bare.json() as Reply).result_code).toBe(429)
    expect((await send(numbers(1, 50)[0]!, 'dev-x', '10.0.0.9')).result_code).toBe(0)
  })

  it('sends a number at most 10 codes a day, from any devices and addresses', async () => {
    const phone = '13900000777'
    const replies: Reply[] = []
    for (let i = 0; i < 11; i++) {
      replies.push(await send(phone, `dev-${i}`, `10.0.1.${i}`))
      // Steps of 61 seconds put the eleventh send 610 seconds after the first. The remaining 23 h
      // 49 min 50 s are rounded up to 24 hours in the reply.
      later(61_000)
    }
    expect(replies.slice(0, 10).every((r) => r.result_code === 0)).toBe(true)
    expect(replies[10]).toEqual({ result_code: 429, result_msg: '验证码发送过于频繁，请24小时后再试' })
    later(24 * 60 * MINUTE)
    expect((await send(phone, 'dev-next', '10.0.2.1')).result_code).toBe(0)
  })

  it('counts concurrent sends exactly', async () => {
    // All twenty start before any has finished. If a send were checked first and counted only
    // after waiting for something, more than ten could pass the check.
    const replies = await Promise.all(numbers(20, 100).map((phone) => send(phone, 'dev-burst')))
    expect(replies.filter((r) => r.result_code === 0)).toHaveLength(10)
    expect(outbox()).toHaveLength(10)
  })

  it('locks code sign-in of a number after 10 wrong codes within an hour, across new codes', async () => {
    const phone = '13900000888'
    const msgs: string[] = []
    // a fresh code every minute no longer restores the tries: 4 + 4 + 2 wrong over three codes
    for (const [i, tries] of [4, 4, 2].entries()) {
      expect((await send(phone, `dev-${i}`)).result_code).toBe(0)
      for (let k = 0; k < tries; k++) msgs.push((await login(phone, wrongOf(codeOf(phone)))).result_msg)
      later(61_000)
    }
    expect(msgs.slice(0, 9).every((m) => m === '验证码错误')).toBe(true)
    // The tenth wrong code, index 9, is itself answered with the lock; the nine before it get the
    // plain sentence.
    expect(msgs[9]).toBe('验证码错误次数过多，请30分钟后再试')

    // during the lock a fresh, correct code is refused too, and says how long is left
    expect((await send(phone, 'dev-3')).result_code).toBe(0)
    later(10 * MINUTE)
    // The loop's last step added 61 seconds after the lock began, so 11 min 1 s have passed and
    // the remaining 18 min 59 s are rounded up to 19.
    expect(await login(phone, codeOf(phone))).toMatchObject({ result_code: 1, result_msg: '验证码错误次数过多，请19分钟后再试' })

    // Now 31 min 1 s after the lock began, past its 30 minutes.
    later(20 * MINUTE)
    expect((await send(phone, 'dev-4')).result_code).toBe(0)
    const after = await login(phone, codeOf(phone))
    expect(after.result_code).toBe(0)
    expect(after.accessToken).toBeTruthy()
  })

  it('forgets wrong codes older than an hour, and counts each number apart', async () => {
    const phone = '13900000999'
    await send(phone, 'dev-a')
    for (let k = 0; k < 4; k++) await login(phone, wrongOf(codeOf(phone)))
    later(30 * MINUTE)
    await send(phone, 'dev-b')
    for (let k = 0; k < 4; k++) await login(phone, wrongOf(codeOf(phone)))
    // another number's wrong codes do not count against this one
    await send('13900000998', 'dev-c')
    // If these four were counted for the first number, its four from the same moment and the two
    // still to come would make ten and lock it.
    for (let k = 0; k < 4; k++) await login('13900000998', wrongOf(codeOf('13900000998')))
    later(31 * MINUTE)
    // the first four are over an hour old: counting them, these two would make ten
    await send(phone, 'dev-d')
    for (let k = 0; k < 2; k++) expect((await login(phone, wrongOf(codeOf(phone)))).result_msg).toBe('验证码错误')
    expect((await login(phone, codeOf(phone))).result_code).toBe(0)
  })
})
