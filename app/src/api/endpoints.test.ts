import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/base/config'
import type { StewardAuthBody } from '#contract/certification'
import type { AddAssessmentBody } from '#contract/eval'
import type { AddEventBody } from '#contract/events'
import type { PackageUpBody, ProductAddBody } from '#contract/products'
import * as api from './endpoints'

/**
 * Shared by `product` and `pkg`. It has no annotation of its own, so its shape is checked where
 * those two typed bodies take it in.
 */
const category = { name: '生活照料', value: 'C1', children: { name: '助洁', value: 'C1_1' } }
/**
 * The rows use this same object as argument and as expected body. The comparison still means
 * something because the recorded body is a fresh copy parsed from the JSON text that was sent.
 */
const product: ProductAddBody = {
  title: '助浴',
  coverPath: 'http://h/files/c.png',
  features: '上门',
  source: 1,
  tagCode: '',
  tagName: '',
  category,
  costPrice: '10',
  expound: '',
  files: [],
  linkMan: '李静',
  linkPhone: '13800000000',
}
/**
 * Prices are texts while `num` and `salePriceTotal` are numbers. JSON keeps that difference and
 * `toEqual` does not equate '20' with 20, so a conversion on the way out would fail the row.
 */
const pkg: PackageUpBody = {
  title: '套餐',
  coverPath: 'http://h/files/c.png',
  features: '',
  expound: '',
  files: [],
  tagCode: '',
  tagName: '',
  category,
  productArr: [{ productUUID: 'x1', salePrice: '20', num: 1, salePriceTotal: 20, commissionTotal: '2', commission: '2' }],
}
/**
 * `category` and `files` are JSON texts here, not an object and an array as in `product`. The
 * recorder parses the body once, so both must still be strings when compared.
 */
const event: AddEventBody = {
  coverPath: 'http://h/files/c.png',
  title: '重阳节联欢',
  category: '{}',
  addr: '活动中心',
  holdTime: '2099-10-01 09:30',
  linkMan: '李静',
  linkPhone: '13800000000',
  personNum: -1,
  content: '欢迎',
  files: '[]',
}
const assessment: AddAssessmentBody = { evalUUID: 'q1', targetPerUUID: 'p2', questionData: [{ quesUUID: 'a', optionUUID: 'b', score: 1 }] }
const certification: StewardAuthBody = {
  personnelInfo: { name: '李静', licenceNum: '110101199001011234', phone: '13800000000', issuingAuthority: '公安局' },
  authInfo: { bank: '银行', bankCode: '6222', sqmc: '社区', addr: '地址', area: '{}', faceUserId: 'f1' },
}

interface Sent {
  method: string
  /**
   * Without the base address and still percent-encoded, so the escaping itself can be asserted.
   */
  path: string
  /**
   * The raw text after the question mark, '' when there is none. Being plain text, it also fixes
   * the order of the parameters.
   */
  query: string
  body: unknown
}

/**
 * The stub reads this variable at each call rather than holding on to one array, so replacing the
 * array in `beforeEach` is enough to redirect its pushes.
 */
let sent: Sent[] = []

beforeEach(() => {
  sent = []
  localStorage.clear()
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init: RequestInit = {}) => {
      // `uploadFile` is given a local blob address. Reading such an address is answered here,
      // before the push, so it never counts as a request and the row can still expect exactly one
      // record.
      if (input.startsWith('blob:')) return new Response(new Blob(['x'], { type: 'image/png' }))
      const url = input.slice(config.baseUrl.length)
      // '/msg/group?currPerUUID=p1' gives path '/msg/group' and query 'currPerUUID=p1'. Without a
      // question mark the second part is missing and the default makes it ''.
      const [path = '', query = ''] = url.split('?')
      let body: unknown
      // A form is reduced to the word 'form', so the upload row proves that a form was sent but
      // not what it holds. A request without a body leaves `body` undefined.
      if (init.body instanceof FormData) body = 'form'
      else if (typeof init.body === 'string') body = JSON.parse(init.body)
      sent.push({ method: init.method ?? 'GET', path, query, body })
      // A new Response for each call, since a body can be read only once. In the `statistics` row
      // the empty array passes that function's object check, so it also starts storing the reply;
      // that write is not awaited and its failure is swallowed, so the row does not depend on it.
      return new Response(JSON.stringify({ result_code: 0, result_msg: 'success', data: [] }), {
        headers: { 'content-type': 'application/json' },
      })
    }),
  )
})

afterEach(() => vi.unstubAllGlobals())

/**
 * `as const` keeps `actionType` as the literal 6 instead of widening it to number.
 */
const handler = { actionType: 6, currPerUUID: 'p1', currPerName: '李静', woUUID: 'w1', serialNo: 'S1' } as const
const booking = {
  detailUUID: 'd1',
  perUUID: 'c1',
  perName: '王',
  phone: '13800000009',
  area: '{}',
  addr: 'a',
  scheduleTime: '2024-03-05 09:07',
  empName: 'e',
  empPhone: '13800000008',
  bonus: 0,
}
/**
 * Empty filters are expected in the query as 'perName=' and so on, not left out. Spread last,
 * these keys also come last in the expected text.
 */
const noFilter = { scheduleTimeStart: '', scheduleTimeEnd: '', perName: '', perPhone: '', categoryOne: '', categoryTwo: '' }

// [name, call, method, path, query, body]
const cases: Array<[string, () => Promise<unknown>, string, string, string, unknown]> = [
  ['getAuthCode', () => api.getAuthCode({ phoneNum: '13800000000', busType: 1 }), 'GET', '/sendValidCode/13800000000/1', '', undefined],
  [
    'login',
    () => api.login({ phone: '13800000000', smsCode: '123456' }),
    'POST',
    '/loginApp',
    '',
    { phone: '13800000000', smsCode: '123456', appleId: 0 },
  ],
  ['loginByFace', () => api.loginByFace({ faceUserId: 'f1' }), 'POST', '/loginByFaceUser', '', { faceUserId: 'f1' }],
  ['getPhone', () => api.getPhone('tok'), 'POST', '/getJPushPhone', '', { loginToken: 'tok', exID: '' }],
  // the API sends no body for these two
  ['loginOut', () => api.loginOut(), 'POST', '/loginOut', '', undefined],
  ['closeAccount', () => api.closeAccount(), 'POST', '/user/closeAccount', '', undefined],
  ['getUserInfo', () => api.getUserInfo(), 'GET', '/user/getUserInfo', '', undefined],
  [
    'editPhone',
    () => api.editPhone({ newPhone: '13900000000', oldPhone: '13800000000', smsCode: '123456' }),
    'POST',
    '/updUserPhone',
    '',
    { newPhone: '13900000000', oldPhone: '13800000000', smsCode: '123456' },
  ],
  ['statistics', () => api.statistics('p1'), 'GET', '/home/statistics', 'currPerUUID=p1', undefined],
  ['getMyPersonnelList', () => api.getMyPersonnelList(2, 10), 'GET', '/personnel/getMyPersonnelList', 'page=2&size=10', undefined],
  ['getMyPersonnelDetail', () => api.getMyPersonnelDetail('m1'), 'GET', '/personnel/info/m1', '', undefined],
  [
    'receiveOrBank',
    () => api.receiveOrBank({ memberAuthUUID: 'm1', status: 2 }),
    'POST',
    '/personnel/receiveOrBank',
    '',
    { memberAuthUUID: 'm1', status: 2 },
  ],
  ['stewardAuth', () => api.stewardAuth(certification), 'POST', '/personnel/subStewardAuth', '', certification],
  ['getConsents', () => api.getConsents(), 'GET', '/consent', '', undefined],
  [
    'giveConsent',
    () => api.giveConsent({ kind: 'face', version: 'a1b2c3d4' }),
    'POST',
    '/consent',
    '',
    { kind: 'face', version: 'a1b2c3d4' },
  ],
  ['withdrawConsent', () => api.withdrawConsent({ kind: 'cards' }), 'POST', '/consent/withdraw', '', { kind: 'cards' }],
  [
    'getUserDemandList',
    () => api.getUserDemandList(1, 10, 0, 'p1'),
    'GET',
    '/demand/list/bySteward',
    'page=1&size=10&type=0&currPerUUID=p1',
    undefined,
  ],
  [
    'getDemandListByCategory',
    () => api.getDemandListByCategory(1, 10, undefined),
    'GET',
    '/demand/list/all',
    'page=1&size=10&categoryOne=',
    undefined,
  ],
  [
    'getProductByCategory',
    () => api.getProductByCategory({ page: 1, size: 10, currPerUUID: 'p1' }),
    'GET',
    '/product/demand/all',
    'page=1&size=10&categoryOne=&categoryTwo=&currPerUUID=p1&source=&tagCode=&salePriceStart=&salePriceEnd=',
    undefined,
  ],
  [
    'getAuditOrRefusedProductByCategory',
    () => api.getAuditOrRefusedProductByCategory({ status: 0, page: 1, size: 10, categoryOne: 'HEALTH_FW', areaCode: '110101' }),
    'GET',
    '/product/demand/list/0',
    'page=1&size=10&categoryOne=HEALTH_FW&categoryTwo=',
    undefined,
  ],
  ['getProductDetail', () => api.getProductDetail('x1'), 'GET', '/product/details/x1', '', undefined],
  ['publishProduct', () => api.publishProduct(product), 'POST', '/product/add', '', product],
  ['editProduct', () => api.editProduct({ uuid: 'x1', ...product }), 'POST', '/product/upd', '', { uuid: 'x1', ...product }],
  ['deleteProduct', () => api.deleteProduct('abc'), 'DELETE', '/product/del', 'uuid=abc', undefined],
  ['getServiceList', () => api.getServiceList(1, 3, 10), 'GET', '/product/package/list/1', 'page=3&size=10', undefined],
  ['getServiceDetail', () => api.getServiceDetail('s1'), 'GET', '/product/package/details/s1', '', undefined],
  ['upService', () => api.upService(pkg), 'POST', '/product/package/up', '', pkg],
  ['shelveService', () => api.shelveService('pk1'), 'POST', '/product/package/down', '', { packageUUID: 'pk1' }],
  [
    'getWorkorderList',
    () => api.getWorkorderList(0, { page: 1, size: 10, currPerUUID: 'p1', ...noFilter }),
    'GET',
    '/workOrder/list/0',
    'page=1&size=10&currPerUUID=p1&scheduleTimeStart=&scheduleTimeEnd=&perName=&perPhone=&categoryOne=&categoryTwo=',
    undefined,
  ],
  ['getWorkorderProcess', () => api.getWorkorderProcess('w1'), 'GET', '/workOrder/details/w1', '', undefined],
  [
    'handleWorkorderProcess',
    () => api.handleWorkorderProcess({ ...handler, codeNo: '1234' }),
    'POST',
    '/workOrder/handler',
    '',
    { ...handler, codeNo: '1234' },
  ],
  ['createServiceOrder', () => api.createServiceOrder(booking), 'POST', '/workOrder/create', '', booking],
  [
    'getServiceOrderList',
    () => api.getServiceOrderList(1, 10, 'p1', 2),
    'GET',
    '/order/list/2',
    'page=1&size=10&currPerUUID=p1',
    undefined,
  ],
  [
    'cancelServiceOrder',
    () => api.cancelServiceOrder({ perUUID: 'p', perName: 'n', orderUUID: 'o', reason: 'r' }),
    'POST',
    '/order/refund',
    '',
    { perUUID: 'p', perName: 'n', orderUUID: 'o', reason: 'r' },
  ],
  [
    'getEventList',
    () => api.getEventList(1, { page: 1, size: 10, perUUID: 'p1' }),
    'GET',
    '/activity/list/1',
    'page=1&size=10&perUUID=p1',
    undefined,
  ],
  ['getEventDetail', () => api.getEventDetail('e1'), 'GET', '/activity/details/e1', '', undefined],
  ['addEvent', () => api.addEvent(event), 'POST', '/activity/add', '', event],
  ['editEvent', () => api.editEvent({ actUUID: 'e1', ...event }), 'POST', '/activity/upd', '', { actUUID: 'e1', ...event }],
  ['finishEvent', () => api.finishEvent({ actUUID: 'e1' }), 'POST', '/activity/complete', '', { actUUID: 'e1' }],
  ['deleteEvent', () => api.deleteEvent({ actUUID: 'e1' }), 'POST', '/activity/del', '', { actUUID: 'e1' }],
  ['getUnreadMessages', () => api.getUnreadMessages('p1'), 'GET', '/msg/group', 'currPerUUID=p1', undefined],
  [
    'getUnreadMessageListByType',
    () => api.getUnreadMessageListByType('ORDER', { page: 1, size: 10, currPerUUID: 'p1' }),
    'GET',
    '/msg/list/ORDER',
    'page=1&size=10&currPerUUID=p1',
    undefined,
  ],
  [
    'readMessage',
    () => api.readMessage({ currPerUUID: 'p1', msgUUID: 'm1' }),
    'POST',
    '/msg/read',
    '',
    { currPerUUID: 'p1', msgUUID: 'm1' },
  ],
  [
    'getAssessmentList',
    () => api.getAssessmentList({ page: 1, size: 10, perUUID: 'p1', category: 'EVAL_NL' }),
    'GET',
    '/eval/list',
    'page=1&size=10&perUUID=p1&category=EVAL_NL',
    undefined,
  ],
  ['addAssessment', () => api.addAssessment(assessment), 'POST', '/eval/list', '', assessment],
  ['uploadFile', () => api.uploadFile('blob:local/1'), 'POST', '/qnFileUpload', '', 'form'],
  ['deleteFile', () => api.deleteFile(['http://h/files/a.png']), 'POST', '/qnDelFile', '', ['http://h/files/a.png']],
  ['getDict', () => api.getDict('SERVER_TYPE'), 'GET', '/sysCode/getDataDict/SERVER_TYPE', '', undefined],
]

describe('the API operations', () => {
  // The calls are wrapped in functions so that nothing is sent while the table is built, before
  // the stub is in place. The row's first entry becomes the test's title.
  it.each(cases)('%s', async (_name, call, method, path, query, body) => {
    await call()
    // Exactly one, so an operation that sent a second request would fail even if its first was
    // right.
    expect(sent).toHaveLength(1)
    expect(sent[0]).toEqual({ method, path, query, body })
  })

  // The type checker does the work: each expect-error mark becomes an error itself once the line
  // below it typechecks. Neither function is called, so nothing is sent.
  it('takes only the records of the contract', () => {
    // @ts-expect-error a record that is not an assessment does not typecheck
    const wrong = () => api.addAssessment({ a: 1 })
    // @ts-expect-error nor an event without its fields
    const partial = () => api.addEvent({ title: '重阳节联欢' })
    expect([wrong, partial]).toHaveLength(2)
  })

  it('names every operation of the module in the table', () => {
    const named = new Set(cases.map((c) => c[0]))
    // Only run-time exports appear here; types such as `LoginBody` are gone. `pathQuery` and `seg`
    // are excluded below because they build text and send nothing.
    const exported = Object.entries(api)
      .filter(([, v]) => typeof v === 'function')
      .map(([k]) => k)
      .filter((k) => k !== 'pathQuery' && k !== 'seg')
    // Compares lists rather than counts, so a failure prints the names that have no row. A new
    // operation therefore needs a row under its exact export name.
    expect(exported.filter((k) => !named.has(k))).toEqual([])
  })

  it('keeps values that would change the path inside their own segment or value', async () => {
    // Unescaped, the dots would climb out of 'info' when the address is resolved and reach
    // '/personnel/user/getUserInfo'. With the slashes written as %2F the value stays a single
    // segment.
    await api.getMyPersonnelDetail('../user/getUserInfo')
    // Unescaped, this id would add a second `page` parameter. The query goes to `get` as an
    // object, so this covers the escaping done there, not that of `pathQuery`. `perName` follows
    // the spread so that it replaces the empty one.
    await api.getWorkorderList(0, { page: 1, size: 10, currPerUUID: 'a&page=9', ...noFilter, perName: '张 三' })
    expect(sent[0]!.path).toBe('/personnel/info/..%2Fuser%2FgetUserInfo')
    expect(sent[1]!.query).toContain('currPerUUID=a%26page%3D9')
    // The space must be %20; form-style encoding, as URLSearchParams writes it, would give a plus
    // sign and fail.
    expect(sent[1]!.query).toContain('perName=%E5%BC%A0%20%E4%B8%89')
  })
})
