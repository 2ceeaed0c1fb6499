// One certified steward sends the ids of another steward's data to every route that takes an id: each is
// refused in words or answers only the caller's own data, and nothing in the database changes.
import { beforeAll, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import type { UploadReply } from '#contract/envelope'
import { encodePng } from '../outside/pictures'
import { engines } from '../testing/engines'
import { makeTestApp, type TestApp } from '../testing/testApp'

/**
 * Must stay the steward behind phone 13800000002, and THEM the one behind 13800000000: beforeAll
 * takes the tokens by phone, while the queries and bodies use these ids.
 */
const ME = 'a0000000000000000000000000000002' // the caller
const THEM = 'a0000000000000000000000000000000' // the demo steward whose data is sent
/**
 * One Chinese character anywhere in the message is enough to count as a refusal in words.
 */
const CHINESE = /[\u4e00-\u9fa5]/

// every table a route could change; sessions move their last-seen time on each request
const TABLES = [
  'personnel',
  'accounts',
  'steward_info',
  'client_details',
  'client_health_items',
  'files',
  'work_orders',
  'work_order_steps',
  'products',
  'product_demands',
  'packages',
  'package_lines',
  'demands',
  'eval_assessments',
  'eval_answers',
  'service_orders',
  'service_order_details',
  'activities',
  'activity_signs',
  'messages',
  'push_queue',
] as const

/**
 * Filled once in beforeAll from the seeded rows. The "my" ids belong to the caller, the
 * questionnaire is that of whichever assessment comes first, and the others belong to THEM.
 */
interface Ids {
  workOrder: string
  openWorkOrder: string
  myWorkOrder: string
  detail: string
  myDetail: string
  client: string
  pendingClient: string
  questionnaire: string
  myClient: string
  order: string
  myOrder: string
  product: string
  package: string
  event: string
  refusedEvent: string
  runningEvent: string
  message: string
  theirUpload: string
}

// The whole suite runs once per engine, with an app, tokens and ids of its own for each.
describe.each(engines)('another steward’s ids on %s', (engine) => {
  let t: TestApp
  let token: string
  let theirToken: string
  let ids: Ids
  // Counts the uploads and feeds the red value of the next picture, so their bytes differ: the
  // first is filled with [0, 9, 90], the second with [1, 9, 90]. The colours repeat after 256
  // uploads.
  let n = 0

  // Stops the setup when the seed lacks a row. Without this an undefined id would be sent, and the
  // refusal it earns would look like a pass.
  const first = async (q: Promise<{ uuid: string } | undefined>): Promise<string> => {
    const row = await q
    if (!row) throw new Error('seed data missing')
    return row.uuid
  }

  // Builds the multipart body by hand: part header, PNG bytes, closing boundary. The default token
  // is read at call time, so a call without an argument works only after beforeAll has set it.
  async function upload(as = token): Promise<string> {
    const boundary = '----foreignIdsBoundary'
    const png = encodePng(4, 4, () => [n % 256, 9, 90])
    n++
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`
    const res = await t.call(
      {
        method: 'POST',
        url: '/api/qnFileUpload',
        payload: Buffer.concat([Buffer.from(head), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      },
      as,
    )
    // The address sits at the top level of the envelope beside result_code, not under data, so it
    // is read from the raw body.
    return (JSON.parse(res.raw.body) as UploadReply).filePath!
  }

  // Each row becomes a JSON string and the strings are sorted, because a select without an order
  // may return the same rows in a different sequence. Two snapshots are then equal exactly when
  // the tables hold the same rows.
  async function snapshot(): Promise<Record<string, string[]>> {
    const out: Record<string, string[]> = {}
    for (const table of TABLES) {
      const rows = await t.db.selectFrom(table).selectAll().execute()
      out[table] = rows.map((r) => JSON.stringify(r)).sort()
    }
    return out
  }

  // The order matters: the app comes first, then the tokens, then the ids, since theirUpload is
  // sent through the real upload route with theirToken.
  beforeAll(async () => {
    t = await makeTestApp({ engine })
    // the caller is certified too, so no route refuses for that reason alone
    await t.db.updateTable('steward_info').set({ status: 2 }).where('per_uuid', '=', ME).execute()
    token = await t.tokenFor('13800000002')
    theirToken = await t.tokenFor('13800000000')
    // These helpers return unfinished queries, so a caller can add a condition, such as
    // curr_status 0 for openWorkOrder, before running them.
    const wo = (steward: string) => t.db.selectFrom('work_orders').select('uuid').where('steward_uuid', '=', steward)
    const client = (steward: string) =>
      t.db.selectFrom('personnel').select('uuid').where('kind', '=', 'client').where('steward_uuid', '=', steward)
    const orders = (steward: string) => t.db.selectFrom('service_orders').select('uuid').where('steward_uuid', '=', steward)
    // One base query serves three ids. Kysely builders are immutable, so the status added for
    // refusedEvent does not leak into the query for runningEvent.
    const events = t.db.selectFrom('activities').select('uuid').where('steward_uuid', '=', THEM)
    // Rows are picked by state where the action depends on it, as with an open work order or a
    // pending client. Otherwise a refusal could come from the state of the row and say nothing
    // about its owner.
    ids = {
      workOrder: await first(wo(THEM).executeTakeFirst()),
      openWorkOrder: await first(wo(THEM).where('curr_status', '=', 0).executeTakeFirst()),
      myWorkOrder: await first(wo(ME).executeTakeFirst()),
      detail: await first(
        t.db
          .selectFrom('service_order_details as d')
          .innerJoin('service_orders as o', 'o.uuid', 'd.order_uuid')
          .select('d.uuid')
          .where('o.steward_uuid', '=', THEM)
          .executeTakeFirst(),
      ),
      myDetail: await first(
        t.db
          .selectFrom('service_order_details as d')
          .innerJoin('service_orders as o', 'o.uuid', 'd.order_uuid')
          .select('d.uuid')
          .where('o.steward_uuid', '=', ME)
          .executeTakeFirst(),
      ),
      client: await first(client(THEM).executeTakeFirst()),
      pendingClient: await first(
        client(THEM)
          .where('uuid', 'in', t.db.selectFrom('client_details').select('per_uuid').where('receive_status', '=', 0))
          .executeTakeFirst(),
      ),
      questionnaire: (await t.db.selectFrom('eval_assessments').select('questionnaire_uuid').executeTakeFirstOrThrow()).questionnaire_uuid,
      myClient: await first(client(ME).executeTakeFirst()),
      order: await first(orders(THEM).executeTakeFirst()),
      myOrder: await first(orders(ME).executeTakeFirst()),
      product: await first(t.db.selectFrom('products').select('uuid').where('steward_uuid', '=', THEM).executeTakeFirst()),
      package: await first(t.db.selectFrom('packages').select('uuid').where('steward_uuid', '=', THEM).executeTakeFirst()),
      event: await first(events.executeTakeFirst()),
      refusedEvent: await first(events.where('status', '=', 9).executeTakeFirst()),
      runningEvent: await first(events.where('status', '=', 2).executeTakeFirst()),
      message: await first(t.db.selectFrom('messages').select('uuid').where('steward_uuid', '=', THEM).executeTakeFirst()),
      theirUpload: await upload(theirToken),
    }
  })

  // Every call uploads two pictures as the caller, so the pictures are the caller's own and cannot
  // be the cause of a refusal. It also writes to the database, so it has to run before a snapshot
  // is taken.
  const productBody = async (uuid: string) => ({
    uuid,
    title: '上门测血压',
    coverPath: await upload(),
    features: '每周两次',
    source: 1,
    sourceLabel: '自营',
    tagCode: 'CROWD_GL',
    tagName: '',
    category: {
      name: '健康服务',
      value: 'HEALTH_FW',
      code: 'HEALTH_FW',
      children: { name: '健康监测', value: 'HEALTH_JC', code: 'HEALTH_JC' },
    },
    costPrice: '80',
    expound: '护士上门测量血压并记录',
    files: [await upload()],
    linkMan: '王芳',
    linkPhone: '13800000002',
  })
  // Names THEM as perUUID on purpose: an edit must be refused, and a new event must still be filed
  // under the caller. It uploads two pictures as well, and sends category and files as JSON
  // strings where the product sends plain values.
  const eventBody = async (actUUID: string) => ({
    actUUID,
    perUUID: THEM,
    coverPath: await upload(),
    title: '重阳节联欢',
    category: JSON.stringify({ name: '节日关怀', value: 'ACT_JR', children: { name: '重阳敬老', value: 'ACT_JR_CY' } }),
    addr: '东华门社区活动中心',
    holdTime: '2099-10-01 09:30',
    linkMan: '王芳',
    linkPhone: '13800000002',
    personNum: 2,
    content: '欢迎报名',
    files: JSON.stringify([await upload()]),
    status: 2,
  })

  // A label and a function that makes the request. The function is needed because vitest collects
  // the table before beforeAll runs, when ids is still undefined.
  type Case = [string, () => Promise<InjectOptions> | InjectOptions]
  // The url is fixed when get is called, which suits THEM, a constant. A case that puts one of the
  // ids in its url must wrap the call in an arrow function, or reading ids would throw during
  // collection.
  const get = (url: string) => (): InjectOptions => ({ method: 'GET', url: `/api${url}` })
  // The body callback receives ids when the request is made, so post cases need no wrapper. The
  // callback may be async, for bodies that upload pictures first.
  const post = (url: string, body: (i: Ids) => object | Promise<object>) => async (): Promise<InjectOptions> => ({
    method: 'POST',
    url: `/api${url}`,
    payload: (await body(ids)) as Record<string, unknown>,
  })

  // The cases come in two kinds: an id of THEM's data sent as the target, and the caller's own
  // data sent with THEM named as the acting steward. A new route that takes an id needs a row here
  // for each kind it accepts.
  const refused: Case[] = [
    ['statistics for them', get(`/home/statistics?currPerUUID=${THEM}`)],
    ['their work-order list', get(`/workOrder/list/0?page=1&size=10&currPerUUID=${THEM}`)],
    ['their work order’s process', () => get(`/workOrder/details/${ids.workOrder}`)()],
    [
      'cancelling their work order',
      post('/workOrder/handler', (i) => ({ actionType: 3, woUUID: i.openWorkOrder, cancelReason: '客户取消' })),
    ],
    [
      'an action on my work order in their name',
      post('/workOrder/handler', (i) => ({ actionType: 3, woUUID: i.myWorkOrder, cancelReason: '客户取消', currPerUUID: THEM })),
    ],
    [
      'booking a visit of their service',
      post('/workOrder/create', (i) => ({
        detailUUID: i.detail,
        perUUID: i.client,
        scheduleTime: '2099-01-01 10:00',
        empName: '张三',
        empPhone: '13900000000',
      })),
    ],
    [
      'booking a visit of my service for their person',
      post('/workOrder/create', (i) => ({
        detailUUID: i.myDetail,
        perUUID: i.client,
        scheduleTime: '2099-01-01 10:00',
        empName: '张三',
        empPhone: '13900000000',
      })),
    ],
    ['their person’s record', () => get(`/personnel/info/${ids.client}`)()],
    ['receiving their person', post('/personnel/receiveOrBank', (i) => ({ memberAuthUUID: i.pendingClient, status: 2 }))],
    [
      'returning their person',
      post('/personnel/receiveOrBank', (i) => ({ memberAuthUUID: i.pendingClient, status: -1, reason: '不在服务区域' })),
    ],
    ['their person’s assessments', () => get(`/eval/list?page=1&size=10&perUUID=${ids.client}`)()],
    ['assessing their person', post('/eval/list', (i) => ({ evalUUID: i.questionnaire, targetPerUUID: i.client, questionData: [] }))],
    [
      'assessing my person in their name',
      post('/eval/list', (i) => ({ evalUUID: i.questionnaire, enterPerUUID: THEM, targetPerUUID: i.myClient, questionData: [] })),
    ],
    ['their service orders', get(`/order/list/1?page=1&size=10&currPerUUID=${THEM}`)],
    ['cancelling their service order', post('/order/refund', (i) => ({ orderUUID: i.order, reason: '价格原因' }))],
    ['cancelling my order in their name', post('/order/refund', (i) => ({ orderUUID: i.myOrder, perUUID: THEM, reason: '价格原因' }))],
    ['the library for them', get(`/product/demand/all?page=1&size=10&currPerUUID=${THEM}`)],
    ['their product', () => get(`/product/details/${ids.product}`)()],
    ['editing their product', post('/product/upd', (i) => productBody(i.product))],
    [
      'a product that solves their person’s need',
      post('/product/add', async (i) => {
        // Adding takes no id, so uuid is dropped. The rest of the body is the caller's own, which
        // leaves the need as the one foreign thing in the request.
        const { uuid: _u, ...body } = await productBody(i.product)
        // The owner of a need is found through its client: the client's personnel row carries the
        // steward.
        const need = await t.db
          .selectFrom('demands as d')
          .innerJoin('personnel as p', 'p.uuid', 'd.client_uuid')
          .select('d.uuid')
          .where('p.steward_uuid', '=', THEM)
          .executeTakeFirstOrThrow()
        return { ...body, solveDemand: [need.uuid] }
      }),
    ],
    ['deleting their product', () => ({ method: 'DELETE', url: `/api/product/del?uuid=${ids.product}` })],
    ['their package', () => get(`/product/package/details/${ids.package}`)()],
    ['taking down their package', post('/product/package/down', (i) => ({ packageUUID: i.package }))],
    ['their people’s needs', get(`/demand/list/bySteward?page=1&size=10&type=0&currPerUUID=${THEM}`)],
    ['their events', get(`/activity/list/2?page=1&size=10&perUUID=${THEM}`)],
    ['their event', () => get(`/activity/details/${ids.event}`)()],
    ['editing their refused event', post('/activity/upd', (i) => eventBody(i.refusedEvent))],
    ['ending their event', post('/activity/complete', (i) => ({ actUUID: i.runningEvent }))],
    ['deleting their refused event', post('/activity/del', (i) => ({ actUUID: i.refusedEvent }))],
    ['their message groups', get(`/msg/group?currPerUUID=${THEM}`)],
    ['their messages', get(`/msg/list/3?page=1&size=10&currPerUUID=${THEM}`)],
    ['reading their message', post('/msg/read', (i) => ({ msgUUID: i.message }))],
  ]

  it.each(refused)('refuses %s and changes nothing', async (_what, request) => {
    // The request is built before the first snapshot because productBody and eventBody upload
    // pictures. Taken the other way round, the snapshots would differ by those new rows and the
    // case would fail with nothing wrong in the route.
    const opts = await request()
    const before = await snapshot()
    const res = await t.call(opts, token)
    // The second argument is the text vitest prints when the check fails, here the message the
    // server sent.
    expect(res.result_code, res.result_msg).not.toBe(0)
    expect(res.result_msg).toMatch(CHINESE)
    // The words alone prove little: a route could write first and refuse afterwards. Comparing all
    // the listed tables catches a change in a table the route has no obvious link to.
    expect(await snapshot()).toEqual(before)
  })

  // review states and terms are the platform's: whatever the phone sends, a new record waits for review
  it.each([
    ['product', 'products'],
    ['event', 'activities'],
  ] as const)('a new %s is filed in review whatever state and terms the body names', async (what, table) => {
    // Keys set to undefined vanish when the payload is turned into JSON, so the add routes receive
    // no id at all. The other extra keys are claims the server has to ignore.
    const body =
      what === 'product'
        ? { ...(await productBody('')), uuid: undefined, status: 1, way: 2, commission: 99, commissionX100: 9900, score: 100, reason: '' }
        : { ...(await eventBody('')), actUUID: undefined, status: 2, reason: '' }
    const res = await t.call<{ UUID: string }>(
      { method: 'POST', url: what === 'product' ? '/api/product/add' : '/api/activity/add', payload: body },
      token,
    )
    expect(res.result_code, res.result_msg).toBe(0)
    // The row is read back by the id in the reply. The cast gives both tables one loose shape,
    // since products and activities have different columns.
    const row = (await t.db.selectFrom(table).selectAll().where('uuid', '=', res.data!.UUID).executeTakeFirstOrThrow()) as Record<
      string,
      unknown
    >
    // For the event this also shows that the perUUID in the body, which named THEM, did not decide
    // the owner.
    expect(row.steward_uuid).toBe(ME)
    // The two tables number their states differently: a waiting product has 0 where the body asked
    // for 1, and a waiting event has 1 where the body asked for 2. The ?? 0 lets a null or absent
    // term pass, as neither equals the value sent.
    if (what === 'product') {
      expect(row.status).toBe(0)
      expect(row.commission_x100 ?? 0).not.toBe(9900)
      expect(row.score ?? 0).not.toBe(100)
    } else expect(row.status).toBe(1)
  })

  // Unlike the refused cases, a foreign address here gets an ordinary reply with a count of 0. The
  // snapshot covers the rows of the files table, not the pictures on disk.
  it('deletes none of their uploads', async () => {
    const before = await snapshot()
    const res = await t.call<{ deleted: number }>({ method: 'POST', url: '/api/qnDelFile', payload: [ids.theirUpload] }, token)
    expect(res.data).toEqual({ deleted: 0 })
    expect(await snapshot()).toEqual(before)
  })

  // lists and counts without an id answer the caller's own data only
  const ownOnly = [
    '/workOrder/list/0?page=1&size=100',
    '/workOrder/list/1?page=1&size=100',
    '/workOrder/list/2?page=1&size=100',
    '/workOrder/list/3?page=1&size=100',
    '/personnel/getMyPersonnelList?page=1&size=100',
    '/order/list/1?page=1&size=100',
    '/order/list/3?page=1&size=100',
    '/product/demand/list/0?page=1&size=100',
    '/product/demand/list/2?page=1&size=100',
    '/product/package/list/1?page=1&size=100',
    '/product/package/list/2?page=1&size=100',
    '/demand/list/bySteward?page=1&size=100&type=0',
    '/demand/list/bySteward?page=1&size=100&type=1',
    '/demand/list/all?page=1&size=100',
    '/activity/list/1?page=1&size=100',
    '/activity/list/2?page=1&size=100',
    '/activity/list/9?page=1&size=100',
    '/activity/list/99?page=1&size=100',
    '/msg/list/1?page=1&size=100',
    '/msg/list/2?page=1&size=100',
    '/msg/list/3?page=1&size=100',
  ]

  // Collects the ids of THEM's rows from eight tables, with needs again found through their
  // clients, and looks for each of them in the reply.
  it.each(ownOnly)('%s holds none of their records', async (url) => {
    const theirs = [
      ...(await t.db.selectFrom('work_orders').select('uuid').where('steward_uuid', '=', THEM).execute()),
      ...(await t.db.selectFrom('personnel').select('uuid').where('steward_uuid', '=', THEM).execute()),
      ...(await t.db.selectFrom('service_orders').select('uuid').where('steward_uuid', '=', THEM).execute()),
      ...(await t.db.selectFrom('products').select('uuid').where('steward_uuid', '=', THEM).execute()),
      ...(await t.db.selectFrom('packages').select('uuid').where('steward_uuid', '=', THEM).execute()),
      ...(await t.db.selectFrom('activities').select('uuid').where('steward_uuid', '=', THEM).execute()),
      ...(await t.db.selectFrom('messages').select('uuid').where('steward_uuid', '=', THEM).execute()),
      ...(await t.db
        .selectFrom('demands as d')
        .innerJoin('personnel as p', 'p.uuid', 'd.client_uuid')
        .select('d.uuid')
        .where('p.steward_uuid', '=', THEM)
        .execute()),
    ].map((r) => r.uuid)
    // Guards against an empty pass: with no ids collected, the loop at the end would check nothing
    // and succeed.
    expect(theirs.length).toBeGreaterThan(20)
    const res = await t.call({ method: 'GET', url: `/api${url}` }, token)
    // A refusal would hold none of the ids either, so the list must first have been answered.
    expect(res.result_code, res.result_msg).toBe(0)
    // Searches the raw text, so an id counts as leaked wherever it is nested and whatever its
    // field is called.
    for (const id of theirs) expect(res.raw.body).not.toContain(id)
  })

  // The counts carry no ids to search for, so the board is checked by comparison: the two stewards
  // must get different figures, which relies on their seeded data differing.
  it('counts only the caller’s own data on the board', async () => {
    const mine = (await t.call<Record<string, number>>({ method: 'GET', url: '/api/home/statistics' }, token)).data!
    const theirs = (await t.call<Record<string, number>>({ method: 'GET', url: '/api/home/statistics' }, theirToken)).data!
    expect(mine).not.toEqual(theirs)
    const ownEvents = await t.db.selectFrom('activities').select('uuid').where('steward_uuid', '=', ME).execute()
    // An upper bound, not an equality, so a counter that leaves some of the caller's events out
    // still passes. A missing counter is read as 0.
    expect(mine.activityNums ?? 0).toBeLessThanOrEqual(ownEvents.length)
  })
})
