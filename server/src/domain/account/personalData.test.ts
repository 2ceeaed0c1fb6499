// A person's copy of their data: a certified steward with a visit and a notice, written by the operator
// command as a JSON file with its pictures beside it; a client with health notes and assessments,
// handed to an admin by the console as a zip. Every kind of record is there, every sealed value opened.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { unzipSync, strFromU8 } from 'fflate'
import { afterEach, describe, expect, it } from 'vitest'
import { engines } from '../../testing/engines'
import { makeTestApp, type TestApp } from '../../testing/testApp'
import { CERTIFIED, certify } from '../../testing/certified'
import { ME } from '../../testing/workOrderFixture'
import { runCommand } from '../../ops/run'
import { createOperator } from '../console/operators'
import { insertWorkOrder } from '../workOrders/records'
import { storePicture, sniffPicture } from '../files/records'
import { sendNotice } from '../messages/notices'
import { encodeJpeg } from '../../outside/face/match'
import { drawFace } from '../../outside/face/fixture'
import { CONSOLE_TOKEN_HEADER } from '#contract/console'
import { sealPosition } from '../../privacy/stored'

/**
 * The point sealed into the clock-in row and expected back digit for digit from the export, so
 * sealing and opening may not round it.
 */
const FIX = { latitude: 39.9327713, longitude: 116.4167291 }

/**
 * Values are any so that the nested Chinese keys can be read without a cast at each level; the
 * expectations do the checking.
 */
type Doc = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

describe.each(engines)('the copy of personal data on %s', (engine) => {
  // Each test starts its own app on the engine under test, and afterEach closes it even when an
  // expectation failed.
  let t: TestApp
  // The folder afterEach removes. Each test must assign it, because rmSync throws on undefined.
  let out: string
  afterEach(async () => {
    await t.close()
    fs.rmSync(out, { recursive: true, force: true })
  })

  // Runs an operator command on the test's own context, so it sees the rows written here. The
  // context is handed over without a close function, since the test goes on reading t.db after the
  // command.
  const ops = (...args: string[]) => runCommand(args, async () => ({ ...t.ctx, close: undefined }))

  // Creates an operator of the role, logs in through the real route and returns the header for
  // later requests. The name is the role plus 1, so 'admin' gives the 'admin1' expected in the
  // audit log below.
  async function consoleAs(role: 'admin' | 'reviewer') {
    const name = `${role}1`
    await createOperator(t.db, { name, password: `${role}-pass-01x`, role })
    const login = await t.app.inject({ method: 'POST', url: '/console/api/login', payload: { name, password: `${role}-pass-01x` } })
    return { [CONSOLE_TOKEN_HEADER]: login.json<{ token: string }>().token }
  }

  it("writes a steward's account, certification, cards, face, devices, visits and messages, opened, with the pictures beside", async () => {
    t = await makeTestApp({ engine })
    out = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-export-'))
    // The bytes of the card and face pictures are kept to compare with the exported files.
    const { card, facePicture } = await certify(t)
    const steward = await t.db.selectFrom('accounts').select('per_uuid').where('phone', '=', CERTIFIED.phone).executeTakeFirstOrThrow()
    // a visit of theirs, clocked in with a position and a photo, and a notice
    const client = await t.db.selectFrom('personnel').select('uuid').where('kind', '=', 'client').executeTakeFirstOrThrow()
    const order = await insertWorkOrder(t.db, {
      stewardUUID: steward.per_uuid,
      clientUUID: client.uuid,
      title: '上门助浴',
      remark: '客户预约',
    })
    // The encoded bytes stay in a variable because the export must give back this very file, not
    // one encoded again.
    const photoBytes = encodeJpeg(drawFace('steward', 24, 24))
    const photo = await storePicture(t.db, t.settings.filesDir, steward.per_uuid, photoBytes, sniffPicture(photoBytes)!)
    // The clock-in is inserted directly, with step 3 being 开始服务. Months count from 0 in Date.UTC,
    // so the moment is 6 May 2026 01:30 UTC, which the export shows as 09:30 in UTC+8.
    await t.db
      .insertInto('work_order_steps')
      .values({
        wo_uuid: order.uuid,
        step: 3,
        added_at: Date.UTC(2026, 4, 6, 1, 30),
        img_file: photo,
        ...sealPosition(await t.ctx.sealer.ready(), FIX),
        pos_accuracy: 12,
        device_id: CERTIFIED.device,
      })
      .execute()
    await sendNotice(t.db, steward.per_uuid, { group: 'platform', title: '认证材料已收到', content: '我们会尽快审核' })

    // The document's name also decides the picture folder: 个人信息.json puts its pictures in 个人信息-图片.
    const file = path.join(out, '个人信息.json')
    const res = await ops('export-personal-data', '--phone', CERTIFIED.phone, '--to', file)
    // The command's output is the failure message, so a non-zero code shows its reason.
    expect(res.code, JSON.stringify(res.out)).toBe(0)
    const text = fs.readFileSync(file, 'utf8')
    // The whole text is searched, which also covers fields that no expectation below names.
    expect(text).not.toContain('hys1.')
    const doc = (JSON.parse(text) as Doc).管家 as Doc
    expect(doc.账号).toMatchObject({ 手机号: CERTIFIED.phone })
    expect(doc.认证申请[0].个人信息).toMatchObject({ 姓名: '陈晓梅', 身份证号: CERTIFIED.idNumber })
    expect(doc.认证申请[0].认证资料).toMatchObject({ 银行卡号: CERTIFIED.cardNumber, 地址: CERTIFIED.home })
    // Only the shape is checked, as the application gets its time while the test runs.
    expect(doc.认证申请[0].提交时间).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const pictures = doc.证件与人脸照片 as Doc[]
    // Sorted, so the check is on which kinds are there and not on the order they were read in.
    expect(pictures.map((p) => p.类型).sort()).toEqual(['人脸照片', '身份证人像面', '银行卡'])
    const front = pictures.find((p) => p.类型 === '身份证人像面')!
    expect(front.识别内容).toMatchObject({ 公民身份号码: { words: CERTIFIED.idNumber } })
    // The document's picture paths are relative to the document, hence the join with its folder.
    expect(fs.readFileSync(path.join(out, front.照片 as string)).equals(card)).toBe(true)
    expect(fs.readFileSync(path.join(out, pictures.find((p) => p.类型 === '人脸照片')!.照片 as string)).equals(facePicture)).toBe(true)
    expect(doc.人脸登记.保存的人脸特征).toEqual([expect.objectContaining({ 人脸编号: CERTIFIED.faceId })])
    expect(doc.登录设备).toEqual(expect.arrayContaining([expect.objectContaining({ 设备: CERTIFIED.device })]))
    // Null as the second value means the consent was not withdrawn.
    expect((doc.隐私授权 as Doc[]).map((c) => [c.授权, c.撤回时间]).sort()).toEqual([
      ['人脸信息采集', null],
      ['证件信息采集', null],
    ])
    const clockIn = (doc.服务工单 as Doc[]).find((o) => o.服务 === '上门助浴')!.过程.find((s: Doc) => s.步骤 === '开始服务')
    expect(clockIn).toMatchObject({
      步骤: '开始服务',
      时间: '2026-05-06 09:30:00',
      打卡位置: { 纬度: FIX.latitude, 经度: FIX.longitude, 精度米: 12 },
    })
    expect(fs.readFileSync(path.join(out, clockIn.照片 as string)).equals(photoBytes)).toBe(true)
    expect(doc.消息).toEqual(expect.arrayContaining([expect.objectContaining({ 标题: '认证材料已收到' })]))
    // Three card and face pictures plus the clock-in photo make four.
    expect(fs.readdirSync(path.join(out, '个人信息-图片')).length).toBe(4)

    const audit = await t.db.selectFrom('audit_log').select(['action', 'target']).where('action', '=', 'personal-data-export').execute()
    expect(audit).toEqual([{ action: 'personal-data-export', target: CERTIFIED.phone }])
    // A number nobody has must end the command with code 1.
    expect((await ops('export-personal-data', '--phone', '13999999999', '--to', file)).code).toBe(1)
  })

  it("hands an admin a client's record, health notes, assessments and visits as a zip; a reviewer gets none", async () => {
    t = await makeTestApp({ engine })
    // This test writes no folder. Without the assignment, out would still name the first test's
    // folder, or be undefined when this test runs alone.
    out = ''
    // a demo client of the demo steward with assessments, given a number of their own
    const assessed = await t.db
      .selectFrom('eval_assessments as a')
      .innerJoin('personnel as p', 'p.uuid', 'a.target_uuid')
      .select(['p.uuid', 'p.name'])
      .where('p.steward_uuid', '=', ME)
      .executeTakeFirstOrThrow()
    const phone = '13912345678'
    // The export finds clients by phone, so the number must be on the personnel row before the
    // requests.
    await t.db.updateTable('personnel').set({ phone }).where('uuid', '=', assessed.uuid).execute()
    await insertWorkOrder(t.db, { stewardUUID: ME, clientUUID: assessed.uuid, title: '上门健康监测', remark: '客户预约' })

    const reviewer = await consoleAs('reviewer')
    // Refused by role, although the number does exist.
    expect((await t.app.inject({ url: `/console/api/personal-data?phone=${phone}`, headers: reviewer })).statusCode).toBe(403)
    const admin = await consoleAs('admin')
    const res = await t.app.inject({ url: `/console/api/personal-data?phone=${phone}`, headers: admin })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/zip')
    const files = unzipSync(res.rawPayload)
    const text = strFromU8(files[`个人信息-${phone}.json`]!)
    expect(text).not.toContain('hys1.')
    // An array, because several client records may carry the same number.
    const doc = (JSON.parse(text) as Doc).服务对象[0] as Doc
    expect(doc.档案).toMatchObject({ 姓名: assessed.name })
    // 所选 is null for an item without a choice, so one chosen item is enough.
    expect((doc.健康状况 as Doc[]).some((h) => h.所选 !== null)).toBe(true)
    const first = (doc.评估 as Doc[])[0]!
    expect(first.结果).toMatch(/分/)
    // The total must come out as a number, not as the text it may be stored in.
    expect(typeof first.总分).toBe('number')
    expect(first.作答.length).toBeGreaterThan(3)
    // toEqual allows no further keys, so an answer holds exactly these three.
    expect(first.作答[0]).toEqual({ 题目: expect.any(String), 选择: expect.any(String), 得分: expect.any(Number) })
    expect((doc.上门服务 as Doc[]).some((v) => v.服务 === '上门健康监测')).toBe(true)

    const none = await t.app.inject({ url: '/console/api/personal-data?phone=13999999999', headers: admin })
    expect(none.json()).toMatchObject({ result_msg: '没有该手机号的管家或服务对象' })
    // Three requests were made, but only the one that handed over data leaves a row: neither the
    // refused reviewer nor the unknown number is logged.
    const audit = await t.db.selectFrom('audit_log').select(['operator', 'target']).where('action', '=', 'personal-data-export').execute()
    expect(audit).toEqual([{ operator: 'admin1', target: phone }])
  })
})
