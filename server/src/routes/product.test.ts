/*
 * Exercises the product, package and need endpoints through HTTP calls to a test app and checks
 * the replies against the stored rows and picture files. The suite runs once per entry of engines,
 * and all its tests in a run share one app and database, so rows pile up from test to test.
 * Helpers build a valid body, submit it and, where a library product is wanted, approve it
 * directly through the domain function. Tests therefore look for their own uuid or compare counts
 * before and after, and one library test reads rows that the test before it inserted.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Envelope, UploadReply } from '#contract/envelope'
import type { DemandRecord, PackageDetail, PackageRecord, ProductRecord } from '#contract/products'
import { encodePng } from '../outside/pictures'
import { reviewProduct } from '../domain/products/products'
import { productRecord } from '../domain/products/records'
import { engines } from '../testing/engines'
import { makeTestApp, type TestApp } from '../testing/testApp'
import { productCommands } from '../ops/commands/products'

/**
 * The steward that a call without a token acts for: needs raised for a client with this
 * steward_uuid show up in the lists fetched without a token.
 */
const ME = 'a0000000000000000000000000000000'
/**
 * Phone of a second steward, used as the outsider in ownership tests. This steward is not
 * certified, so submitting a product or package under this token is refused.
 */
const OTHER_PHONE = '13800000002'

describe.each(engines)('products, packages and needs on %s', (engine) => {
  let t: TestApp
  let other: string
  // Counts uploads within one engine's run and gives each picture its colour. It is never reset
  // between tests.
  let n = 0
  // Runs once per engine, not before each test, so whatever one test stores is still there for the
  // next.
  beforeAll(async () => {
    t = await makeTestApp({ engine })
    other = await t.tokenFor(OTHER_PHONE)
  })

  // T is a compile-time claim about data and nothing checks it at run time. Refusals also come
  // back as an envelope with a result_code other than 0, so callers have to look at the code or
  // message themselves.
  const get = <T>(url: string, token?: string): Promise<Envelope<T> & { status: number }> => t.call<T>({ url: `/api${url}` }, token)
  // The cast merely satisfies the call's type. Malformed bodies are sent as they are, which the
  // refusal tests depend on.
  const post = <T>(url: string, payload: unknown, token?: string): Promise<Envelope<T> & { status: number }> =>
    t.call<T>({ method: 'POST', url: `/api${url}`, payload: payload as Record<string, unknown> }, token)
  // The uuid travels in the query string; the request has no body.
  const del = (uuid: string, token?: string): Promise<Envelope & { status: number }> =>
    t.call({ method: 'DELETE', url: `/api/product/del?uuid=${uuid}` }, token)

  // Uploads a small PNG as a hand-built multipart form and returns its address. The picture
  // belongs to the steward of the token, so it must be the same token that later submits the body.
  async function upload(token?: string): Promise<string> {
    const boundary = '----productTestBoundary'
    // a different picture each time, so names never repeat
    const png = encodePng(4, 4, () => [n % 256, (n >> 8) % 256, 7])
    // The low and high bytes of n are the first two colour channels: upload 255 gives [255, 0, 7]
    // and upload 256 gives [0, 1, 7]. Without the increment every upload would carry identical
    // bytes.
    n++
    // The empty line made by the final \r\n\r\n ends the part's headers; the picture's bytes must
    // start right after it.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`
    // The parts are joined as buffers because PNG bytes would be damaged by a trip through a
    // string.
    const res = await t.call(
      {
        method: 'POST',
        url: '/api/qnFileUpload',
        payload: Buffer.concat([Buffer.from(head), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      },
      token,
    )
    // filePath is read from the top level of the reply rather than from data, hence the parse of
    // the raw body.
    return (JSON.parse(res.raw.body) as UploadReply).filePath!
  }

  const stored = (address: string): boolean =>
    fs.existsSync(path.join(t.settings.filesDir, new URL(address).pathname.slice('/files/'.length)))

  // Returns a body that passes every check, with over spread last so that a test can spoil or
  // replace single fields. The three uploads happen even when over replaces coverPath or files, so
  // a test that needs the addresses must read them from the returned body.
  async function productBody(over: Record<string, unknown> = {}, token?: string): Promise<Record<string, unknown>> {
    return {
      title: '上门测血压',
      coverPath: await upload(token),
      features: '每周两次',
      source: 1,
      sourceLabel: '自营',
      tagCode: 'CROWD_GL,CROWD_ZL',
      tagName: 'ignored,names',
      category: {
        name: '健康服务',
        value: 'HEALTH_FW',
        code: 'HEALTH_FW',
        children: { name: '健康监测', value: 'HEALTH_JC', code: 'HEALTH_JC' },
      },
      costPrice: '80',
      expound: '护士上门测量血压并记录',
      files: [await upload(token), await upload(token)],
      linkMan: '李静',
      linkPhone: '13800000000',
      solveDemand: [],
      ...over,
    }
  }

  // Submits a product and returns its uuid, still in review (status 0). The expectation makes a
  // refused submission fail here with its message instead of later on a missing uuid.
  async function newProduct(over: Record<string, unknown> = {}, token?: string): Promise<string> {
    const res = await post<{ UUID: string }>('/product/add', await productBody(over, token), token)
    expect(res.result_msg).toBe('success')
    return res.data!.UUID
  }

  // Creates a product and approves it. The meaning of commissionX100 depends on way: with way 1 it
  // is a percentage times 100, so 1000 is 10 % of the margin; with way 2 it is an amount in fen
  // per unit, so 500 is 5.00 元.
  async function libraryProduct(way: 1 | 2, commissionX100: number, cost = '80'): Promise<string> {
    const uuid = await newProduct({ costPrice: cost })
    await reviewProduct(t.db, uuid, { approve: true, terms: { way, commissionX100, score: 5 } })
    return uuid
  }

  // Number() evens out the engines, since a count may arrive as a number, a string or a bigint
  // depending on the driver.
  const count = async (table: 'products' | 'packages' | 'package_lines'): Promise<number> =>
    Number(
      (
        await t.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )

  describe('the library', () => {
    // Fetches up to 100 library products in one go. Tests that treat page('') as the whole library
    // hold as long as it has no more than 100 approved products.
    const page = async (q: string): Promise<ProductRecord[]> => {
      const res = await get<ProductRecord[]>(`/product/demand/all?size=100&currPerUUID=${ME}&${q}`)
      expect(res.result_msg).toBe('success')
      return res.data!
    }

    // Each row pairs a query with a predicate that says the same thing in code, so the server's
    // filter can be compared with one applied here.
    it.each<[string, string, (p: ProductRecord) => boolean]>([
      ['a top-level category', 'categoryOne=HEALTH_FW', (p) => p.categoryOne === 'HEALTH_FW'],
      ['a sub-category', 'categoryOne=LIFE_FW&categoryTwo=LIFE_ZC', (p) => p.categoryTwo === 'LIFE_ZC'],
      ['a source', 'source=2', (p) => p.source === 2],
      ['applicable people', 'tagCode=CROWD_SN', (p) => p.tagCode.split(',').includes('CROWD_SN')],
      ['a price range', 'salePriceStart=100&salePriceEnd=150', (p) => p.costPrice >= 100 && p.costPrice <= 150],
      ['a minimum only', 'salePriceStart=200', (p) => p.costPrice >= 200],
      [
        'everything at once',
        'categoryOne=REHAB_FW&source=2&tagCode=CROWD_BSN&salePriceStart=50&salePriceEnd=250',
        (p) => p.categoryOne === 'REHAB_FW' && p.source === 2 && p.tagCode.includes('CROWD_BSN') && p.costPrice >= 50 && p.costPrice <= 250,
      ],
    ])('filters by %s', async (_what, q, holds) => {
      // The size checks come first because every() passes on an empty list, and a filter that was
      // ignored would return the whole library.
      const all = await page('')
      const some = await page(q)
      expect(some.length).toBeGreaterThan(0)
      expect(some.length).toBeLessThan(all.length)
      expect(some.every(holds)).toBe(true)
      // The predicate run over the full list must give the same products in the same order, which
      // also catches matches that the server left out.
      expect(all.filter(holds).map((p) => p.UUID)).toEqual(some.map((p) => p.UUID))
    })

    it('fills every sub-category of the tree and holds approved products only', async () => {
      const all = await page('')
      // Joins the dictionary to itself: p is an entry directly under SERVER_TYPE, a top-level
      // category, and c is an entry whose dict_code is p's code, a sub-category.
      const subs = (
        await t.db
          .selectFrom('dict_entries as c')
          .innerJoin('dict_entries as p', 'p.code', 'c.dict_code')
          .select('c.code')
          .where('p.dict_code', '=', 'SERVER_TYPE')
          .execute()
      ).map((r) => r.code)
      for (const two of subs) expect(all.some((p) => p.categoryTwo === two)).toBe(true)
      expect(all.every((p) => p.status === 1)).toBe(true)
      // Both kinds of commission, percentage and fixed amount, have to occur in the library.
      expect(new Set(all.map((p) => p.way))).toEqual(new Set([1, 2]))
    })

    it('pages newest first, a short page last', async () => {
      const all = await page('')
      const first = await get<ProductRecord[]>('/product/demand/all?page=1&size=10')
      const last = await get<ProductRecord[]>(`/product/demand/all?page=${Math.ceil(all.length / 10)}&size=10`)
      expect(first.data!.map((p) => p.UUID)).toEqual(all.slice(0, 10).map((p) => p.UUID))
      // A remainder of 0 means that the last page is full: 43 products leave 3, while 40 leave 0
      // and the fallback expects 10.
      expect(last.data!.length).toBe(all.length % 10 || 10)
      // The id settles the order of products created at the same moment; without it the expected
      // order would be open to chance.
      const newest = await t.db
        .selectFrom('products')
        .select('uuid')
        .where('status', '=', 1)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute()
      expect(all.map((p) => p.UUID)).toEqual(newest.map((r) => r.uuid))
    })

    it('gives amounts in 元 and the pictures as addresses', async () => {
      const p = (await page('categoryTwo=LIFE_DB')).find((x) => x.title === '代缴水电燃气费')!
      // Money is stored in fen and shown in 元. With way 2 the commission is an amount as well,
      // here 1.5 元 per unit.
      expect(p).toMatchObject({ costPrice: 10, way: 2, commission: 1.5, source: 1 })
      expect(p.coverPath).toMatch(/^http:\/\/[^/]+\/files\/[a-z0-9]{32}\.png$/)
      // category and files are strings holding JSON, not nested objects, so they need parsing
      // before they can be compared.
      expect(JSON.parse(p.category)).toEqual({ name: '生活照料', value: 'LIFE_FW', children: { name: '代办服务', value: 'LIFE_DB' } })
      expect(JSON.parse(p.files)).toHaveLength(1)
    })

    it('writes each record as productRecord does, whatever the stored text holds', async () => {
      // Strings with characters that need escaping in JSON, such as quotes, backslashes, line
      // breaks and a control character, plus an emoji, an apostrophe and a closing script tag.
      const odd = ['引号"', '反斜杠\\', '换行\n制表\t', '\u0001控制', '表情😀', "撇号'", '</script>']
      // Shapes the files column may hold: an empty list, one name, a list with an empty name, a
      // list with entries that are not strings, and an object instead of a list.
      const files = ['[]', '["a.png"]', JSON.stringify(['b.png', 'c.png', '']), '["d.png",3,null,{"x":"e.png"}]', '{"x":"f.png"}']
      // Each text column starts one place further along odd, so every row carries all seven
      // strings, each in a different column. The rising created_at makes the last row the newest,
      // and ODD_FW keeps these rows apart from the other products.
      await t.db
        .insertInto('products')
        .values(
          files.map((f, i) => ({
            uuid: `f${i}`.padEnd(32, '0'),
            status: 1,
            title: odd[i % odd.length]!,
            features: odd[(i + 1) % odd.length]!,
            cover_file: i === 0 ? '' : `cover${i}.png`,
            files: f,
            source: 1 + (i % 2),
            tag_code: 'CROWD_GL',
            tag_name: odd[(i + 2) % odd.length]!,
            category_one: 'ODD_FW',
            category_two: `ODD_${i}`,
            category_one_name: odd[(i + 3) % odd.length]!,
            category_two_name: odd[(i + 4) % odd.length]!,
            cost_fen: 1999 + i,
            way: 1 + (i % 2),
            commission_x100: 1234 + i,
            score: i,
            expound: odd[(i + 5) % odd.length]!,
            link_man: odd[(i + 6) % odd.length]!,
            link_phone: '13800000000',
            reason: '',
            created_at: 1_000 + i,
            updated_at: 1_000 + i,
          })),
        )
        .execute()
      // The host header decides the origin of the picture addresses, so it must match the origin
      // given to productRecord below.
      const res = await t.call<ProductRecord[]>({
        url: '/api/product/demand/all?page=1&size=10&categoryOne=ODD_FW',
        headers: { host: 'example.test' },
      })
      const rows = await t.db
        .selectFrom('products')
        .selectAll()
        .where('category_one', '=', 'ODD_FW')
        .orderBy('created_at', 'desc')
        .execute()
      // productRecord is the reference: the page the route sends must equal what that function
      // makes of the same rows, field by field.
      expect(res.data).toEqual(rows.map((r) => productRecord(r, 'http://example.test')))
      // Newest first, so this runs through files backwards. The object gives an empty list,
      // entries that are not strings are dropped, and an empty name stays an empty string without
      // gaining an address.
      expect(res.data!.map((p) => p.files)).toEqual([
        '[]',
        '["http://example.test/files/d.png"]',
        '["http://example.test/files/b.png","http://example.test/files/c.png",""]',
        '["http://example.test/files/a.png"]',
        '[]',
      ])
    })

    // Reads the ODD_FW rows inserted by the previous test, so it cannot run alone or ahead of it.
    it('shows a product changed after its page was read at once, as read from scratch', async () => {
      const url = '/api/product/demand/all?page=1&size=10&categoryOne=ODD_FW'
      const page = async (app = t.app) => (await t.call<ProductRecord[]>({ url }, undefined, app)).data!
      // This first read matters: it gives the app the chance to hold on to the page before the
      // rows change.
      const before = await page()
      // The change goes straight to the database, past the routes, so the app has to notice it
      // from the stored row alone.
      await t.db
        .updateTable('products')
        .set({ title: '新的标题', files: '["g.png"]', cost_fen: 4321, category_two_name: '改名' })
        .where('uuid', '=', before[1]!.UUID)
        .execute()
      // Status 2 takes the product out of the library, so the page must also lose a row, not just
      // show new text.
      await t.db.updateTable('products').set({ status: 2 }).where('uuid', '=', before[2]!.UUID).execute()
      const after = await page()
      // The edited product keeps index 1 because the one that vanished stood after it. 4321 fen
      // reads as 43.21 元, and with no host header given the address falls back to localhost:80.
      expect(after[1]).toMatchObject({ title: '新的标题', files: '["http://localhost:80/files/g.png"]', costPrice: 43.21 })
      expect(JSON.parse(after[1]!.category).children.name).toBe('改名')
      expect(after.map((p) => p.UUID)).not.toContain(before[2]!.UUID)
      // A second app answers the same query, and its page must equal the one from the app that had
      // read the rows before the change.
      expect(after).toEqual(await page((await t.another()).app))
    })

    it.each([
      ['a maximum below the minimum', 'salePriceStart=100&salePriceEnd=50'],
      ['a price that is not a number', 'salePriceStart=abc'],
      ['another steward', 'currPerUUID=a0000000000000000000000000000002'],
    ])('refuses %s', async (_what, q) => {
      expect((await get(`/product/demand/all?${q}`)).result_code).not.toBe(0)
    })
  })

  describe('submitting and the own lists', () => {
    it('a new product waits in review with the needs it meets, its names taken from the dictionaries', async () => {
      // Takes an unsolved need from the same top-level category that productBody submits under.
      const need = (await get<DemandRecord[]>('/demand/list/all?page=1&size=10&categoryOne=HEALTH_FW')).data![0]!
      const uuid = await newProduct({ solveDemand: [need.UUID] })
      const own = (await get<ProductRecord[]>('/product/demand/list/0?page=1&size=50')).data!
      const p = own.find((x) => x.UUID === uuid)!
      // The body sent 'ignored,names' as tagName; the stored names come from looking up CROWD_GL
      // and CROWD_ZL, so a client cannot choose its own wording.
      expect(p).toMatchObject({ status: 0, costPrice: 80, tagName: '高龄老人,自理老人', title: '上门测血压' })
      const link = await t.db.selectFrom('product_demands').select('demand_uuid').where('product_uuid', '=', uuid).execute()
      expect(link.map((l) => l.demand_uuid)).toEqual([need.UUID])
      // Status 0 lists are per steward: the other one does not see this product.
      expect((await get<ProductRecord[]>('/product/demand/list/0?page=1&size=50', other)).data!.some((x) => x.UUID === uuid)).toBe(false)
    })

    it('the refused list carries the reason', async () => {
      const refused = (await get<ProductRecord[]>('/product/demand/list/2?page=1&size=10')).data!
      // Guards the next line, since every() would pass on an empty list.
      expect(refused.length).toBeGreaterThan(0)
      expect(refused.every((p) => p.status === 2 && p.reason !== '')).toBe(true)
    })

    // Each row spoils one part of an otherwise valid body, so the expected message can be traced
    // to that part.
    it.each<[string, Record<string, unknown>, string]>([
      ['no title', { title: ' ' }, '请填写产品标题'],
      ['no cover', { coverPath: '' }, '请选择产品封面照片'],
      ['a cover outside the store', { coverPath: 'http://x/files/../app.db' }, '封面照片无效，请重新上传'],
      ['no source', { source: 3 }, '请选择产品来源'],
      ['unknown people', { tagCode: 'CROWD_ZL,NOPE' }, '请选择适用人群'],
      [
        'a sub-category of another branch',
        { category: { name: '健康服务', value: 'HEALTH_FW', children: { name: '居家保洁', value: 'LIFE_BJ' } } },
        '请选择产品类目',
      ],
      ['no cost price', { costPrice: '' }, '请填写成本价'],
      ['a leading zero', { costPrice: '012' }, '请输入正确的产品价格'],
      ['three decimals', { costPrice: '12.345' }, '请输入正确的产品价格'],
      ['no photos', { files: [] }, '请选择产品服务照片'],
      ['no contact', { linkMan: '' }, '请填写联系人'],
      ['a ten-digit number', { linkPhone: '1380000000' }, '手机号码不正确'],
      ['a need of nobody of mine', { solveDemand: ['nope'] }, '所选用户需求无效，请重新选择'],
    ])('refuses %s and stores nothing', async (_what, over, msg) => {
      // Counted before the body is built; the uploads that productBody makes add files but no
      // product rows, so the number must not move.
      const before = await count('products')
      const res = await post('/product/add', await productBody(over))
      expect(res.result_msg).toBe(msg)
      expect(await count('products')).toBe(before)
    })

    it('refuses a steward who is not certified', async () => {
      // The pictures are uploaded with the same token, so they belong to the submitter and the
      // refusal is down to the missing certification.
      const res = await post('/product/add', await productBody({}, other), other)
      expect(res.result_msg).toBe('请先完成管家认证')
    })

    it("refuses another steward's picture as a cover", async () => {
      // The cover is uploaded by the other steward but submitted by the default one; all remaining
      // pictures are the submitter's own.
      const res = await post('/product/add', await productBody({ coverPath: await upload(other) }))
      expect(res.result_msg).toBe('封面照片无效，请重新上传')
    })
  })

  describe('ownership and review', () => {
    // Covers both sides of the approval: before it the product is private to its steward, after it
    // any steward may read the details.
    it('another steward can neither read, edit nor delete a product in review; a library product anyone reads', async () => {
      const uuid = await newProduct()
      expect((await get(`/product/details/${uuid}`, other)).result_code).not.toBe(0)
      // The other steward sends pictures of their own, so the attempt does not rest on borrowed
      // files.
      expect((await post('/product/upd', { uuid, ...(await productBody({}, other)) }, other)).result_code).not.toBe(0)
      expect((await del(uuid, other)).result_code).not.toBe(0)
      expect((await get<ProductRecord>(`/product/details/${uuid}`)).data!.UUID).toBe(uuid)
      await reviewProduct(t.db, uuid, { approve: true, terms: { way: 1, commissionX100: 1000, score: 1 } })
      expect((await get<ProductRecord>(`/product/details/${uuid}`, other)).data!.UUID).toBe(uuid)
    })

    it('edits and deletes are refused once the platform has decided', async () => {
      const approved = await libraryProduct(1, 1000)
      const edit = await post('/product/upd', { uuid: approved, ...(await productBody({ title: '改名' })) })
      expect(edit.result_msg).toBe('产品已审核，不能修改')
      expect((await del(approved)).result_msg).toBe('产品已入库，不能删除')
      // The details still show the old title, which proves that the refused edit wrote nothing.
      expect((await get<ProductRecord>(`/product/details/${approved}`)).data!.title).toBe('上门测血压')
      const refused = await newProduct()
      await reviewProduct(t.db, refused, { approve: false, reason: '照片不清晰' })
      expect((await post('/product/upd', { uuid: refused, ...(await productBody()) })).result_code).not.toBe(0)
      // The two decisions differ here: an approved product can be neither edited nor deleted,
      // while a refused one cannot be edited but its owner may still delete it.
      expect((await del(refused)).result_code).toBe(0)
    })

    it('a review decides once', async () => {
      const uuid = await newProduct()
      expect(await reviewProduct(t.db, uuid, { approve: false, reason: '不符合要求' })).not.toBeNull()
      // The second decision returns null and does not overturn the first, even though it goes the
      // other way.
      expect(await reviewProduct(t.db, uuid, { approve: true, terms: { way: 1, commissionX100: 1000, score: 1 } })).toBeNull()
    })
  })

  describe('pictures', () => {
    it('an edit keeps what it holds and removes what it left out, in the same request', async () => {
      const body = await productBody()
      const uuid = (await post<{ UUID: string }>('/product/add', body)).data!.UUID
      // The addresses come from the body that was sent; keep stays in the edited list and drop is
      // left out of it.
      const [keep, drop] = body.files as string[]
      const cover = await upload()
      const added = await upload()
      const res = await post('/product/upd', { ...body, uuid, coverPath: cover, files: [keep, added] })
      expect(res.result_msg).toBe('success')
      expect([stored(cover), stored(keep!), stored(added)]).toEqual([true, true, true])
      // The old cover and the dropped photo are gone from disk by the time the reply arrives, with
      // no later clean-up to wait for.
      expect([stored(body.coverPath as string), stored(drop!)]).toEqual([false, false])
      const saved = (await get<ProductRecord>(`/product/details/${uuid}`)).data!
      expect(saved.coverPath).toBe(cover)
      // The saved list keeps the order in which the edit sent the pictures.
      expect(JSON.parse(saved.files)).toEqual([keep, added])
    })

    it('the delete mark cannot take a picture a saved product or package shows', async () => {
      const body = await productBody()
      await post('/product/add', body)
      // The request itself succeeds; pictures still in use are skipped and left out of the deleted
      // count, which is why 0 is expected rather than an error.
      const res = await post<{ deleted: number }>('/qnDelFile', [body.coverPath, ...(body.files as string[])])
      expect(res.data!.deleted).toBe(0)
      expect([body.coverPath as string, ...(body.files as string[])].every(stored)).toBe(true)
    })

    it('a refused edit removes nothing', async () => {
      const body = await productBody()
      const uuid = (await post<{ UUID: string }>('/product/add', body)).data!.UUID
      // The new cover is valid and would replace the old one, but the bad phone number refuses the
      // edit as a whole, so the old cover has to survive.
      const res = await post('/product/upd', { ...body, uuid, coverPath: await upload(), linkPhone: '12' })
      expect(res.result_code).not.toBe(0)
      expect(stored(body.coverPath as string)).toBe(true)
    })

    it('deleting a product removes its pictures, except one another record still shows', async () => {
      const shared = await upload()
      const body = await productBody({ files: [shared] })
      const uuid = (await post<{ UUID: string }>('/product/add', body)).data!.UUID
      // The second product shows the shared picture as its cover while the first lists it among
      // its photos, so the check for remaining use has to look across both fields.
      await newProduct({ coverPath: shared })
      expect((await del(uuid)).result_code).toBe(0)
      expect(stored(body.coverPath as string)).toBe(false)
      expect(stored(shared)).toBe(true)
      expect((await get(`/product/details/${uuid}`)).result_code).not.toBe(0)
    })
  })

  describe('packages', () => {
    // Builds a valid package body around the given lines. The pictures are uploaded without a
    // token and so belong to the default steward, whoever sends the body.
    async function packageBody(
      lines: Array<Record<string, unknown>>,
      over: Record<string, unknown> = {},
    ): Promise<Record<string, unknown>> {
      return {
        title: '健康守护套餐',
        coverPath: await upload(),
        features: '监测加体检',
        expound: '每周上门',
        files: [await upload()],
        tagCode: 'CROWD_GL',
        tagName: '高龄老人',
        category: { name: '健康服务', value: 'HEALTH_FW', children: { name: '健康监测', value: 'HEALTH_JC' } },
        productArr: lines,
        ...over,
      }
    }
    // One line as the phone sends it, with the phone's own figures: commission is per unit and
    // commissionTotal is for num units. The server works these out again and compares.
    const line = (
      productUUID: string,
      salePrice: string,
      num: number,
      salePriceTotal: number,
      commissionTotal: string,
      commission: string | number,
    ) => ({
      productUUID,
      productTitle: '上门测血压',
      salePrice,
      num,
      salePriceTotal,
      commissionTotal,
      commission,
      scoreTotal: 0,
      // the phone sends the whole entry; extra fields are ignored
      costPrice: 80,
      way: 1,
    })

    it('puts a package on the shelf with the lines worked out by the server, the worked example included', async () => {
      const pct = await libraryProduct(1, 1000)
      const fixed = await libraryProduct(2, 500)
      const odd = await libraryProduct(1, 1000, '10')
      // First line: (100 − 80) × 10 % = 2.00 a unit, 6.00 for three. Second: a fixed 5.00 a unit,
      // 15.00 for three. Third: (10.25 − 10) × 10 % = 0.025, rounded to 0.03 a unit, then 0.09 for
      // three. Rounding comes before multiplying; the other way round the third line would give
      // 0.08.
      const res = await post<{ UUID: string }>(
        '/product/package/up',
        await packageBody([
          line(pct, '100.00', 3, 300, '6.00', '2.00'),
          line(fixed, '100.00', 3, 300, '15.00', 5),
          line(odd, '10.25', 3, 30.75, '0.09', '0.03'),
        ]),
      )
      expect(res.result_msg).toBe('success')
      const detail = (await get<PackageDetail>(`/product/package/details/${res.data!.UUID}`)).data!
      expect(detail.serverProducts.map((l) => [l.salePriceTotal, l.commissionTotal, l.commission])).toEqual([
        [300, 6, 2],
        [300, 15, 5],
        [30.75, 0.09, 0.03],
      ])
      // The package's totals are the sums of its lines: 300 + 300 + 30.75 = 630.75 for the price
      // and 6 + 15 + 0.09 = 21.09 for the commission.
      expect(detail).toMatchObject({ salePrice: 630.75, commission: 21.09, state: 1, tagName: '高龄老人' })
      // List 1 holds the packages on the shelf, newest first, so the one just made leads it.
      const shelf = (await get<PackageRecord[]>('/product/package/list/1?page=1&size=50')).data!
      expect(shelf[0]).toMatchObject({ UUID: res.data!.UUID, salePrice: 630.75, countSale: 0 })
    })

    it('a figure a fen off is accepted', async () => {
      const pct = await libraryProduct(1, 1000, '10')
      // 19.99 × 3 is 59.970000000000006 as a float; a unit earns 9.99 × 10 % = 0.999, so 1.00, and the line 3.00
      const res = await post('/product/package/up', await packageBody([line(pct, '19.99', 3, 19.99 * 3, '2.97', '0.99')]))
      // Refused: cutting the unit down to 0.99 is one fen out, but over three units the line's
      // 2.97 is three fen short of 3.00.
      expect(res.result_code).not.toBe(0)
      // Accepted: 59.96 against 59.97 and 3.01 against 3.00 are each out by a single fen, which
      // leaves room for the phone's float arithmetic.
      const ok = await post('/product/package/up', await packageBody([line(pct, '19.99', 3, 59.96, '3.01', '1.00')]))
      expect(ok.result_msg).toBe('success')
    })

    // The lines are functions because the product uuids do not exist until the test body has
    // created them. In the first row 3.00 a unit is what a cost of 70 would give: (100 − 70) × 10
    // %, whereas the library's cost of 80 gives 2.00.
    it.each<[string, (ids: { pct: string; inReview: string }) => Record<string, unknown>, RegExp]>([
      ['figures worked from an older cost price', ({ pct }) => line(pct, '100', 3, 300, '9.00', '3.00'), /与产品库不一致/],
      ['a product not in the library', ({ inReview }) => line(inReview, '100', 1, 100, '2.00', '2.00'), /只能包含产品库中的产品/],
      ['an unknown product', () => line('nope', '100', 1, 100, '2.00', '2.00'), /只能包含产品库中的产品/],
      ['a sale price below cost', ({ pct }) => line(pct, '79.99', 1, 79.99, '0.00', '0.00'), /不能小于成本价/],
      ['a sale price that is no price', ({ pct }) => line(pct, '.', 1, 0, '0.00', '0.00'), /销售价不正确/],
      ['a total that disagrees', ({ pct }) => line(pct, '100', 3, 301, '6.00', '2.00'), /与产品库不一致/],
    ])('refuses %s and stores nothing', async (_what, make, msg) => {
      const fine = await libraryProduct(1, 1000)
      const pct = await libraryProduct(1, 1000)
      const inReview = await newProduct()
      const before = [await count('packages'), await count('package_lines')]
      // A valid line goes ahead of the bad one, so a server that stored lines as it checked them
      // would leave rows behind and fail the count below.
      const res = await post('/product/package/up', await packageBody([line(fine, '100', 1, 100, '2.00', '2.00'), make({ pct, inReview })]))
      expect(res.result_msg).toMatch(msg)
      expect([await count('packages'), await count('package_lines')]).toEqual(before)
    })

    it('belongs to its steward: another sees it nowhere and cannot take it down; the owner takes it down once', async () => {
      const pct = await libraryProduct(1, 1000)
      const uuid = (await post<{ UUID: string }>('/product/package/up', await packageBody([line(pct, '100', 1, 100, '2.00', '2.00')])))
        .data!.UUID
      expect((await get(`/product/package/details/${uuid}`, other)).result_code).not.toBe(0)
      // The uncertified steward cannot put up a package of their own either, and the message names
      // certification as the reason.
      expect((await post('/product/package/up', await packageBody([line(pct, '100', 1, 100, '2.00', '2.00')]), other)).result_msg).toBe(
        '请先完成管家认证',
      )
      expect((await get<PackageRecord[]>('/product/package/list/1?page=1&size=100', other)).data!.some((p) => p.UUID === uuid)).toBe(false)
      expect((await post('/product/package/down', { packageUUID: uuid }, other)).result_code).not.toBe(0)
      expect((await post('/product/package/down', { packageUUID: uuid })).result_code).toBe(0)
      // Taking it down is not repeatable: the second call gets a message of its own instead of
      // another success.
      expect((await post('/product/package/down', { packageUUID: uuid })).result_msg).toBe('服务已下架')
      // The package is not deleted but moves to list 2, where its owner still finds it.
      expect((await get<PackageRecord[]>('/product/package/list/2?page=1&size=100')).data!.some((p) => p.UUID === uuid)).toBe(true)
    })
  })

  describe('needs', () => {
    it("lists the steward's clients' needs by state, and counts the unsolved in the header", async () => {
      // Type 0 asks for unsolved needs and type 1 for solved ones. The length of this list is
      // compared with the header's count below, so all unsolved needs must fit into one page of
      // 50.
      const open = (await get<DemandRecord[]>(`/demand/list/bySteward?page=1&size=50&type=0&currPerUUID=${ME}`)).data!
      const solved = (await get<DemandRecord[]>('/demand/list/bySteward?page=1&size=50&type=1')).data!
      expect(open.every((d) => d.state === 0)).toBe(true)
      expect(solved.length).toBeGreaterThan(0)
      expect(open[0]).toMatchObject({
        name: expect.any(String),
        phone: expect.stringMatching(/^1\d{10}$/),
        addTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      })
      const stats = await get<{ demandNums: number }>('/home/statistics')
      expect(stats.data!.demandNums).toBe(open.length)

      const solve = productCommands.find((c) => c.name === 'solve-demand')!
      await solve.run(t.ctx, { uuid: open[0]!.UUID })
      // The header's count follows the command at once: solving one need lowers it by exactly one.
      expect((await get<{ demandNums: number }>('/home/statistics')).data!.demandNums).toBe(open.length - 1)
      // A need can be solved once; running the command again throws instead of passing silently.
      await expect(solve.run(t.ctx, { uuid: open[0]!.UUID })).rejects.toThrow(/no unsolved need/)

      const others = (await get<DemandRecord[]>('/demand/list/bySteward?page=1&size=50&type=0', other)).data!
      // No need may appear in both stewards' lists, as each shows the needs of that steward's own
      // clients.
      expect(others.some((d) => open.some((o) => o.UUID === d.UUID))).toBe(false)
      // Naming another steward in currPerUUID is refused outright rather than answered with the
      // caller's own needs.
      expect((await get('/demand/list/bySteward?page=1&size=10&type=0&currPerUUID=a0000000000000000000000000000002')).result_code).not.toBe(
        0,
      )
    })

    it('gives the unsolved needs of one top-level category for the product form', async () => {
      const life = (await get<DemandRecord[]>('/demand/list/all?page=1&size=50&categoryOne=LIFE_FW')).data!
      // The predicate below would hold for an empty list too, so at least one need is required
      // first.
      expect(life.length).toBeGreaterThan(0)
      expect(life.every((d) => d.categoryOne === 'LIFE_FW' && d.state === 0)).toBe(true)
    })
  })

  describe('operator commands', () => {
    // Calls an operator command directly with the app's context. Flags are strings, as they would
    // be on a command line, so the commands do their own parsing.
    const run = (name: string, flags: Record<string, string>) => productCommands.find((c) => c.name === name)!.run(t.ctx, flags)

    it('approves into the library with the platform terms and refuses with a reason', async () => {
      const a = await newProduct()
      // Without flags the command lists the products awaiting review, so the new one must be among
      // them.
      const listed = (await run('products', {})) as { products: Array<{ uuid: string }> }
      expect(listed.products.some((p) => p.uuid === a)).toBe(true)
      // With way 2 the commission flag is an amount in 元: '12.5' is reported as 12.5 by the
      // command and by the details route alike.
      expect(await run('approve-product', { uuid: a, way: '2', commission: '12.5', score: '8' })).toMatchObject({
        status: 1,
        way: 2,
        commission: 12.5,
      })
      expect((await get<ProductRecord>(`/product/details/${a}`)).data).toMatchObject({ status: 1, way: 2, commission: 12.5, score: 8 })
      // A product that has been approved is no longer in review, so a later refusal throws.
      await expect(run('refuse-product', { uuid: a, reason: '晚了' })).rejects.toThrow(/in review/)

      const b = await newProduct()
      await run('refuse-product', { uuid: b, reason: '图片与描述不符' })
      expect((await get<ProductRecord>(`/product/details/${b}`)).data).toMatchObject({ status: 2, reason: '图片与描述不符' })
    })

    // %j prints the flags as JSON, which keeps the two approve-product rows apart in the test
    // report.
    it.each([
      ['approve-product', { uuid: 'x', way: '3' }],
      ['approve-product', { uuid: 'x', commission: '1.234' }],
      ['refuse-product', { uuid: 'x' }],
      ['raise-demand', { client: 'nope', category: 'LIFE_FW', content: '买菜' }],
    ])('%s %j is refused', async (name, flags) => {
      await expect(run(name, flags)).rejects.toThrow()
    })

    it("raises a need the client's steward sees", async () => {
      // Picks one of the default steward's own clients; the kind filter is needed because
      // personnel also holds rows that are not clients.
      const client = await t.db
        .selectFrom('personnel')
        .select('uuid')
        .where('steward_uuid', '=', ME)
        .where('kind', '=', 'client')
        .executeTakeFirstOrThrow()
      const made = (await run('raise-demand', { client: client.uuid, category: 'REHAB_FW', content: '想学习使用助行器' })) as {
        uuid: string
      }
      const open = (await get<DemandRecord[]>('/demand/list/bySteward?page=1&size=50&type=0')).data!
      // Needs are listed newest first, so the one just raised stands at the top of its steward's
      // open list.
      expect(open[0]).toMatchObject({ UUID: made.uuid, content: '想学习使用助行器' })
    })
  })
})
