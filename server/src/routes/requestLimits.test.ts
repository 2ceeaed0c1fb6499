// Bad input is answered with a readable 4xx envelope, never a server error: paging, uploads, dates,
// oversized bodies, and the Chinese sentence of a refused field.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEVICE_HEADER, TOKEN_HEADER } from '#contract/envelope'
import { makeTestApp, type TestApp } from '../testing/testApp'

/**
 * Both are filled in beforeAll, so they can be read inside a test or a helper call but not in an
 * it.each table, which is built earlier while the file is collected.
 */
let t: TestApp
let token: string
beforeAll(async () => {
  t = await makeTestApp()
  token = await t.tokenFor('13800000000')
})
afterAll(() => t.close())

const get = (url: string) => t.app.inject({ method: 'GET', url, headers: { [TOKEN_HEADER]: token, [DEVICE_HEADER]: 'test-device' } })
/**
 * A string payload is sent byte for byte, which lets a test send broken JSON or a cut-off form; an
 * object is serialised to JSON. The caller's headers are spread last so that a case can set its
 * own content type.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({
    method: 'POST',
    url,
    payload: payload as string,
    headers: { [TOKEN_HEADER]: token, [DEVICE_HEADER]: 'test-device', ...headers },
  })

/**
 * Checks the HTTP status and the envelope together, then returns the body so that a caller can go
 * on to compare the exact sentence.
 */
function expect4xx(res: { statusCode: number; json: () => unknown }): { result_code: number; result_msg: string } {
  expect(res.statusCode).toBeGreaterThanOrEqual(400)
  expect(res.statusCode).toBeLessThan(500)
  const body = res.json() as { result_code: number; result_msg: string }
  expect(body.result_code).not.toBe(0)
  expect(body.result_msg).toMatch(/[\u4e00-\u9fa5]/)
  // These are words of the schema library's own English, as in "body/page must be integer"; one of
  // them in the reply means the library's text got through untranslated.
  expect(body.result_msg).not.toMatch(/must|should|body|querystring/)
  return body
}

describe('paging', () => {
  it.each([
    ['page=1e20', '页码不正确'],
    ['page=922337203685477580', '页码不正确'],
    ['page=0', '页码不正确'],
    ['page=-1', '页码不正确'],
    ['page=1.5', '页码不正确'],
    ['page=abc', '页码不正确'],
    ['page=', '页码不正确'],
    ['size=0', '每页条数不正确'],
    ['size=101', '每页条数不正确'],
    ['size=1e3', '每页条数不正确'],
  ])('%s on the work-order list is refused', async (q, msg) => {
    const body = expect4xx(await get(`/api/workOrder/list/0?page=1&size=10&${q}`))
    expect(body.result_msg).toBe(msg)
  })

  it('the largest page still answers an empty list', async () => {
    // Page 100000 of 100 rows begins after 99,999 × 100 = 9,999,900 rows, far past the test data,
    // so the answer is a success with an empty list and not an error.
    const res = await get('/api/workOrder/list/0?page=100000&size=100')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ result_code: 0, data: [] })
  })
})

describe('malformed uploads', () => {
  const boundary = 'hytBoundary123'
  // Opens one file part and never closes it. Sent alone it is the truncated body; the cases that
  // need a finished form append the closing boundary themselves.
  const part = (body: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${body}`
  it.each([
    ['a truncated body', `multipart/form-data; boundary=${boundary}`, part('\x89PNG\r\n\x1a\n0000')],
    ['a wrong boundary', 'multipart/form-data; boundary=notTheOne', `${part('abc')}\r\n--${boundary}--\r\n`],
    ['no boundary', 'multipart/form-data', `${part('abc')}\r\n--${boundary}--\r\n`],
    ['an empty multipart body', `multipart/form-data; boundary=${boundary}`, ''],
    ['JSON instead of a form', 'application/json', '{"file":"x"}'],
  ])('%s answers a 4xx envelope', async (_n, type, payload) => {
    // Only the 4xx range and the shape of the envelope are checked, because these bodies can fail
    // at different stages and need not share a status or a sentence.
    expect4xx(await post('/api/qnFileUpload', payload, { 'content-type': type }))
  })
})

describe('appointment times', () => {
  // All but the time is well-formed, so a refusal can only be about scheduleTime. The order does
  // not exist, which gives an accepted time a recognisable answer further on.
  const confirm = (scheduleTime: string) =>
    post('/api/workOrder/handler', { actionType: 1, woUUID: 'no-such-order', scheduleTime, empName: '王磊', empPhone: '13716025588' })
  // The cases break one rule each or several: month 13, 29 February in a common year, 31 April,
  // hour 24, minute 60, digits without padding, and no text at all.
  it.each(['2026-13-45 99:99', '2027-02-29 10:00', '2026-04-31 10:00', '2026-01-01 24:00', '2026-01-01 10:60', '2026-1-1 10:00', ''])(
    '%s is not a moment',
    async (time) => {
      const body = expect4xx(await confirm(time))
      // validationMessage looks for an empty value before it looks at the failed rule, so '' is
      // reported as left blank, while a wrong time gets the label followed by 不正确.
      expect(body.result_msg).toBe(time === '' ? '请填写预约时间' : '预约时间不正确')
    },
  )

  it('a real leap day passes the check (and reaches the order lookup)', async () => {
    const res = await confirm('2028-02-29 10:00')
    // The missing order is reported by the handler, which runs only after the schema check, so
    // this reply proves that 29 February 2028 was accepted.
    expect(res.json()).toMatchObject({ result_code: 1, result_msg: '工单不存在' })
  })

  it.each(['2026-02-30 00:00', '2026-00-10 10:00'])('the list filter refuses %s', async (time) => {
    expect4xx(await get(`/api/workOrder/list/0?page=1&size=10&scheduleTimeStart=${encodeURIComponent(time)}`))
  })
})

describe('validation replies name the field in Chinese', () => {
  // Starts from a body that passes and replaces single fields. An override of undefined is dropped
  // by JSON serialisation, so the field is then absent, not null.
  const confirm = (over: Record<string, unknown>) =>
    post('/api/workOrder/handler', {
      actionType: 1,
      woUUID: 'x',
      scheduleTime: '2030-01-01 10:00',
      empName: '王磊',
      empPhone: '13716025588',
      ...over,
    })
  // Each row takes another path through validationMessage: an absent field fails `required`, a
  // ten-digit phone gets the field's own invalid sentence, '' counts as blank, and 31 characters
  // put the limit of 30 into the text. The 'x' stays a text because bodies are not coerced.
  it.each([
    [{ scheduleTime: undefined }, '请填写预约时间'],
    [{ empPhone: '1371602558' }, '手机号码不正确'],
    [{ empPhone: undefined }, '请填写服务人员手机号'],
    [{ empName: '' }, '请填写服务人员'],
    [{ empName: '王'.repeat(31) }, '服务人员不能超过30个字'],
    [{ actionType: 'x' }, '操作类型不正确'],
    [{ woUUID: undefined }, '请填写工单'],
  ])('%o → %s', async (over, msg) => {
    const body = expect4xx(await confirm(over))
    expect(body.result_msg).toBe(msg)
  })

  it('a body that is no object, and JSON that does not parse', async () => {
    // `[1]` parses but fails at the root, where the path names no field, so the general sentence
    // for a body is used. The cut-off JSON below fails in the parser, before any schema is
    // applied, and has a different sentence.
    expect(expect4xx(await post('/api/workOrder/handler', '[1]', { 'content-type': 'application/json' })).result_msg).toBe('请求内容不正确')
    expect(expect4xx(await post('/api/workOrder/handler', '{"a":', { 'content-type': 'application/json' })).result_msg).toBe(
      '请求内容格式不正确',
    )
  })

  it('the sign-in number', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/loginApp', payload: { smsCode: '123456' } })
    expect(expect4xx(res).result_msg).toBe('请填写手机号')
  })
})

describe('body limit', () => {
  // The padding is plain ASCII, one byte a character, so the JSON is `bytes` long plus well under
  // 1 KiB for the other fields.
  const big = (bytes: number) => ({ phone: '13800000000', smsCode: '', clientId: 'x'.repeat(10), pad: 'x'.repeat(bytes) })
  it('refuses 1.5 MiB of JSON on the unauthenticated sign-in with 413', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/loginApp', payload: big(1.5 * 1024 * 1024) })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ result_code: 413, result_msg: '请求内容过大' })
  })

  // 64 KiB is 65,536 bytes: a pad of 61,440 stays below it even with the other fields, and one of
  // 66,560 is over it by itself. The 200 shows that the body was read, not that the sign-in
  // succeeded.
  it('takes a body just under 64 KiB and refuses one just over', async () => {
    const under = await t.app.inject({ method: 'POST', url: '/api/loginApp', payload: big(60 * 1024) })
    expect(under.statusCode).toBe(200)
    const over = await t.app.inject({ method: 'POST', url: '/api/loginApp', payload: big(65 * 1024) })
    expect(over.statusCode).toBe(413)
  })

  it('the face stand-in takes a scaled-down picture, but not more', async () => {
    const search = (bytes: number) =>
      t.app.inject({
        method: 'POST',
        url: '/outside/baidu/rest/2.0/face/v3/search?access_token=none',
        payload: { image: 'A'.repeat(bytes), image_type: 'BASE64', group_id_list: 'certifySteward' },
      })
    // 1,400,000 base64 characters hold about 1,050,000 bytes of picture. That is far over what the
    // sign-in takes, so this route needs a larger limit of its own, yet one below 4 MiB.
    expect((await search(1_400_000)).statusCode).toBe(200)
    expect((await search(4 * 1024 * 1024)).statusCode).toBe(413)
  })
})
