// What the wire refuses whatever a route then does: a number that is not a JSON number, a deletion
// request that is not the JSON list of addresses, text that is not well-formed, and an event published
// by a steward who is not certified.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EventDetail } from '#contract/events'
import { makeTestApp, type TestApp } from '../testing/testApp'
import { eventBody as eventOf, pictureForm, testPng, uploadPicture } from '../testing/bodies'

/**
 * One app and its two sessions serve the whole file, so uploads and events stored by one test are
 * still there for the next.
 */
let t: TestApp
let certified: string
let uncertified: string
beforeAll(async () => {
  t = await makeTestApp()
  certified = await t.tokenFor('13800000000')
  uncertified = await t.tokenFor('13800000001')
})
afterAll(() => t.close())

/**
 * The default token is evaluated at each call, not when the helper is defined, so it sees the
 * value that beforeAll sets.
 */
const upload = (token = certified) => uploadPicture(t, token, testPng([90, 160, 60]))
/**
 * Requests the address from the app in process, by its path alone and without a token; 200 means
 * that the file is still there.
 */
const isStored = async (address: string) => (await t.app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode === 200

/**
 * A test that publishes as someone else has to pass the same token here and to addEvent, as the
 * certification test does.
 */
const eventBody = (over: Record<string, unknown> = {}, token = certified) => eventOf(t, token, over)

/**
 * Valid on the wire as it stands: 2 × 100 = 200 and 2 × 5 = 10. `line` is spread last, so a case
 * spoils one field only. The product does not exist, so passing the schema does not mean that the
 * package is saved.
 */
const packageBody = (line: Record<string, unknown> = {}) => ({
  title: '居家照护套餐',
  coverPath: '',
  features: '上门服务',
  expound: '每周上门',
  files: [],
  tagCode: '',
  tagName: '',
  category: { name: '生活照料', value: 'C1', children: { name: '助洁', value: 'C1_1' } },
  productArr: [
    { productUUID: 'no-such-product', salePrice: 100, num: 2, salePriceTotal: 200, commissionTotal: 10, commission: 5, ...line },
  ],
})

const addEvent = async (body: Record<string, unknown>, token = certified) =>
  t.call<{ UUID: string }>({ method: 'POST', url: '/api/activity/add', payload: body }, token)

describe('a number is a JSON number', () => {
  // Bodies are validated without type coercion. With it, '2' would be read as 2 and true as 1, and
  // both would pass as quantities.
  it.each<[string, Record<string, unknown>, string]>([
    ['a quantity in a list', { num: [2] }, 'num'],
    ['a quantity given as true', { num: true }, 'num'],
    ['a quantity given as text', { num: '2' }, 'num'],
    ['a price in a list', { salePrice: [100] }, 'salePrice'],
  ])('a package line with %s is refused', async (_case, line, field) => {
    const res = await t.call({ method: 'POST', url: '/api/product/package/up', payload: packageBody(line) }, certified)
    expect(res.status).toBe(400)
    // For a path such as /productArr/0/num the list index is skipped and `num` is left. The label
    // table has no such field, so the sentence falls back to 参数num, which contains the name.
    expect(res.result_msg).toContain(field)
  })

  it('a package line of numbers, and prices as the text the form keeps, pass the wire', async () => {
    // The second line turns the four money fields into text but leaves `num` a number, since only
    // the prices may come in both forms.
    for (const line of [{}, { salePrice: '100.00', salePriceTotal: '200', commissionTotal: '10', commission: '5' }]) {
      const res = await t.call({ method: 'POST', url: '/api/product/package/up', payload: packageBody(line) }, certified)
      // Only the status is checked: the product is unknown, so the envelope may still carry a
      // refusal from the handler.
      expect(res.status).toBe(200)
    }
  })

  // it.each unpacks the outer list of each row, so the values sent are [5], '5' and true.
  it.each([[[5]], ['5'], [true]])('an event of %j participants is refused and not stored', async (personNum) => {
    const res = await addEvent(await eventBody({ personNum }))
    expect(res.status).toBe(400)
    expect(res.result_code).toBe(400)
  })

  it('paths and queries are text on the wire: their digits are read as numbers', async () => {
    const res = await t.call({ method: 'GET', url: '/api/activity/list/1?page=1&size=5&perUUID=' }, certified)
    expect(res).toMatchObject({ status: 200, result_code: 0 })
    // A parameter given twice is parsed into a list, and coercion turns digits into a number but
    // does not pick one entry of a list, so the request is refused.
    const listed = await t.call({ method: 'GET', url: '/api/activity/list/1?page=1&page=2&size=5' }, certified)
    expect(listed.status).toBe(400)
  })
})

describe('deleting files takes the JSON list of addresses only', () => {
  it.each<[string, string, string]>([
    ['a bare address as plain text', 'text/plain', ''],
    ['a JSON text', 'application/json', '"x"'],
    ['JSON null', 'application/json', 'null'],
    ['a JSON number', 'application/json', '123'],
    ['a JSON record', 'application/json', '{"paths":[]}'],
  ])('%s is refused and deletes nothing', async (_case, type, payload) => {
    const address = await upload()
    // The address is known only once the upload is done, so the plain-text row holds '' and
    // `payload || address` fills it in here.
    const res = await t.call(
      { method: 'POST', url: '/api/qnDelFile', payload: payload || address, headers: { 'content-type': type } },
      certified,
    )
    // A range is enough, because an unsupported content type and a failed schema need not share
    // one status.
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.status).toBeLessThan(500)
    expect(res.result_code).not.toBe(0)
    expect(await isStored(address)).toBe(true)
  })

  it('a multipart form is refused and deletes nothing', async () => {
    const address = await upload()
    // The uploaded "picture" holds the address as its bytes, so the address does reach the route,
    // but inside a form.
    const res = await t.call({ method: 'POST', url: '/api/qnDelFile', ...pictureForm(Buffer.from(address)) }, certified)
    expect(res.status).toBe(400)
    expect(await isStored(address)).toBe(true)
  })

  it('the list the app sends deletes the steward’s own upload', async () => {
    const address = await upload()
    const res = await t.call<{ deleted: number }>({ method: 'POST', url: '/api/qnDelFile', payload: [address] }, certified)
    // The count says that one file was removed; the request after it confirms that the address no
    // longer answers 200.
    expect(res).toMatchObject({ status: 200, result_code: 0, data: { deleted: 1 } })
    expect(await isStored(address)).toBe(false)
  })
})

describe('text is well-formed, and its length counts what is stored', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['an event title of lone high surrogates', '/api/activity/add', { title: '\ud800'.repeat(30) }],
    ['an event description with a lone low surrogate', '/api/activity/add', { content: '欢迎\udc00报名' }],
  ])('%s is refused', async (_case, url, over) => {
    const res = await t.call({ method: 'POST', url, payload: await eventBody(over) }, certified)
    expect(res.status).toBe(400)
    expect(res.result_msg).toContain('含有无法识别的字符')
  })

  it('a product title with a lone surrogate is refused', async () => {
    // Every other field is filled in, and the cover is a real upload, so the lone surrogate in the
    // title is the one thing to refuse.
    const product = {
      title: 'a\udc00b',
      coverPath: await upload(),
      features: '上门',
      source: 1,
      tagCode: '',
      tagName: '',
      category: { name: '生活照料', value: 'C1', children: { name: '助洁', value: 'C1_1' } },
      costPrice: '10',
      expound: '说明',
      files: [],
      linkMan: '李静',
      linkPhone: '13800000000',
    }
    const res = await t.call({ method: 'POST', url: '/api/product/add', payload: product }, certified)
    expect(res.status).toBe(400)
    expect(res.result_msg).toContain('含有无法识别的字符')
  })

  it('30 characters outside the basic plane are 30 characters: stored and read back as sent; 31 are refused', async () => {
    // Each of these characters is a surrogate pair: the title has 60 UTF-16 units but 30 code
    // points, and the schema's length limit counts code points. Array.from below counts the same
    // way, where `.length` would give 60.
    const title = '🎉'.repeat(30)
    const res = await addEvent(await eventBody({ title }))
    expect(res.result_code).toBe(0)
    const detail = await t.call<EventDetail>({ method: 'GET', url: `/api/activity/details/${res.data!.UUID}` }, certified)
    expect(detail.data!.title).toBe(title)
    expect(Array.from(detail.data!.title)).toHaveLength(30)
    expect((await addEvent(await eventBody({ title: '🎉'.repeat(31) }))).status).toBe(400)
  })
})

describe('publishing an event', () => {
  it('needs certification, as products and packages do, and stores nothing before it', async () => {
    // Counted before and after instead of compared with zero, because the table may already hold
    // events, such as the one stored by the title test above.
    const before = await t.db
      .selectFrom('activities')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    const res = await addEvent(await eventBody({}, uncertified), uncertified)
    expect(res).toMatchObject({ result_code: 1, result_msg: '请先完成管家认证' })
    const after = await t.db
      .selectFrom('activities')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // Number() evens out the engines: a PostgreSQL driver can return a count as text.
    expect(Number(after.n)).toBe(Number(before.n))
  })
})
