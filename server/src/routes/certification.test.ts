// Certification from the server's side: the application's rules, the face it must be bound to, the
// review commands and what the steward's record shows afterwards.
import { beforeEach, describe, expect, it } from 'vitest'
import { engines } from '../testing/engines'
import { makeTestApp, type TestApp } from '../testing/testApp'
import { faceCall, faceImage, faceToken } from '../testing/faces'
import { agreeTo } from '../testing/consents'
import { DEMO_FACE_USER_ID } from '../seed/auth'
import { certificationCommands } from '../ops/commands/certification'
import type { StewardAuthBody } from '#contract/certification'
import type { UserInfo } from '#contract/envelope'

/**
 * The application carries this number by default and the review commands look the applicant up by
 * it, so one value ties session, form and decision together.
 */
const NEW_STEWARD = '13800000001'
/**
 * Session, face token and request header share this device, because a face id is accepted only
 * from the device that enrolled or matched it.
 */
const DEVICE = 'device-cert-0001'
/**
 * The caller chooses the face id: enrol stores the face under it, and the application must then
 * cite the same value.
 */
const FACE_ID = 'a1b2c3d4e5f60718293a4b5c6d7e8f90'

/**
 * Each child's code extends its parent's: 11, 1101, 110101, 110101001. The case with 3101 under 11
 * breaks that chain while keeping the city's name.
 */
const AREA = {
  name: '北京市',
  value: '11',
  children: {
    name: '市辖区',
    value: '1101',
    children: { name: '东城区', value: '110101', children: { name: '东华门街道', value: '110101001' } },
  },
}

/**
 * The overrides are spread last within each section, so a case replaces one field and leaves the
 * rest valid. The identity number passes its checksum: the weighted sum of the first 17 digits is
 * 253, which leaves 0 on division by 11 and calls for a final 1.
 */
function application(
  over: { personnelInfo?: Partial<StewardAuthBody['personnelInfo']>; authInfo?: Partial<StewardAuthBody['authInfo']> } = {},
): StewardAuthBody {
  return {
    personnelInfo: {
      name: '陈晓梅',
      licenceNum: '110101198806154521',
      phone: NEW_STEWARD,
      issuingAuthority: '北京市公安局东城分局',
      addr: '北京市东城区南池子大街甲12号',
      ...over.personnelInfo,
    },
    authInfo: {
      bank: '中国工商银行',
      bankCode: '6222021234567890128',
      sqmc: '南池子社区',
      addr: '南池子大街甲12号院3号楼',
      area: AREA,
      longitude: 116.405,
      latitude: 39.914,
      faceUserId: FACE_ID,
      ...over.authInfo,
    },
  }
}

/**
 * Commands run straight on the app's context, without HTTP. A misspelt name gives undefined and
 * fails at the call to run.
 */
const command = (name: string) => certificationCommands.find((c) => c.name === name)!

describe.each(engines)('certification on %s', (engine) => {
  let t: TestApp
  let token: string
  let face: string

  // The order matters: consent and the face token both need the session. Without the consents the
  // route would answer with the missing one before looking at any field.
  beforeEach(async () => {
    t = await makeTestApp({ engine })
    token = await t.tokenFor(NEW_STEWARD, DEVICE)
    await agreeTo(t, token)
    face = await faceToken(t.app, { session: token, device: DEVICE })
  })

  // The default session is read at call time, so it is the token of the current test. The header
  // names DEVICE even when another device's session is passed in.
  const submit = (body: unknown, session = token) =>
    t.call({ method: 'POST', url: '/api/personnel/subStewardAuth', payload: body as object, headers: { 'x-device-id': DEVICE } }, session)
  const me = async (): Promise<UserInfo> => (await t.call<never>({ url: '/api/user/getUserInfo' }, token)).userInfo!
  const enrol = (kind: 'applicant' | 'stranger' = 'applicant', faceTk = face, userId = FACE_ID) =>
    faceCall(t.app, faceTk, 'add', { image: faceImage(kind), group_id: 'certifySteward', user_id: userId, action_type: 'REPLACE' })
  // A search does more than read: a match makes the found face id usable by this device, which the
  // later tests rely on.
  const search = (kind: 'applicant' | 'steward') =>
    faceCall(t.app, face, 'search', { image: faceImage(kind), group_id_list: 'certifySteward' })

  // Each row spoils one thing. The card number ending in 8 has a Luhn sum of 80, so ending in 7
  // gives 79 and fails; the number ending in a lowercase x has the right check character in the
  // wrong case.
  it.each<[string, Parameters<typeof application>[0], string]>([
    ['no name', { personnelInfo: { name: ' ' } }, '请填写姓名'],
    ['an identity number with a wrong check digit', { personnelInfo: { licenceNum: '110101198806154522' } }, '身份证号码不正确'],
    ['an identity number with a lowercase x', { personnelInfo: { licenceNum: '11010119900307002x' } }, '身份证号码不正确'],
    ['a card number failing the Luhn check', { authInfo: { bankCode: '6222021234567890127' } }, '银行卡号码不正确'],
    ['a card number with a blank', { authInfo: { bankCode: '6222 021234567890128' } }, '银行卡号码不正确'],
    ['a landline as the phone', { personnelInfo: { phone: '01065512345' } }, '手机号码不正确'],
    ['a province without a city', { authInfo: { area: { name: '北京市', value: '11', children: { name: '' } } } }, '请选择住址'],
    [
      'a region code that is not the named division',
      { authInfo: { area: { ...AREA, children: { ...AREA.children, value: '3101' } } } },
      '住址不正确，请重新选择',
    ],
    ['a one-character address', { authInfo: { addr: '甲' } }, '长度在2-120个之间'],
    ['no bank read from the card', { authInfo: { bank: '' } }, '请选择正确的银行卡正面照片'],
  ])('refuses %s and changes nothing', async (_name, over, message) => {
    // With a face enrolled first, the refusal can come only from the spoilt field and not from an
    // unproven face.
    await enrol()
    const res = await submit(application(over))
    expect(res).toMatchObject({ result_code: 1, result_msg: message })
    expect((await me()).personnelInfo.stewardInfo).toBeUndefined()
  })

  it('refuses a face id this device neither enrolled nor matched', async () => {
    // the same steward on another phone enrolled it: that proves nothing for this one
    const elsewhere = await t.tokenFor(NEW_STEWARD, 'another-device-01')
    await enrol('applicant', await faceToken(t.app, { session: elsewhere, device: 'another-device-01' }))
    expect(await submit(application())).toMatchObject({ result_code: 1, result_msg: '人脸识别已失效，请重新识别' })
    await enrol()
    // DEVICE has enrolled by now and is still in the header, yet the submission is refused,
    // because the route takes the session's device before the header's.
    expect(await submit(application(), await t.tokenFor(NEW_STEWARD, 'yet-another-dev'))).toMatchObject({
      result_code: 1,
      result_msg: '人脸识别已失效，请重新识别',
    })
  })

  it('refuses the face id of another steward, even when this device matched it', async () => {
    // The match clears the device check, so the refusal below comes from the face belonging to
    // another account and carries a different message.
    const found = await search('steward')
    expect(found.result?.user_list?.[0]).toMatchObject({ user_id: DEMO_FACE_USER_ID })
    const res = await submit(application({ authInfo: { faceUserId: DEMO_FACE_USER_ID } }))
    expect(res).toMatchObject({ result_code: 1, result_msg: '该人脸已绑定其他账号，无法提交认证' })
  })

  it('puts a sound application in review, refuses it again while in review, and keeps the region as the tree', async () => {
    await enrol()
    // The region goes in as a JSON string here and as an object in the other tests; both forms are
    // accepted.
    expect(await submit(application({ authInfo: { area: JSON.stringify(AREA) } }))).toMatchObject({ result_code: 0 })
    const info = await me()
    // Gender and birthday are not submitted but read from the identity number: digits 7 to 14 are
    // 19880615, and the even 17th digit, 2, means female.
    expect(info.personnelInfo).toMatchObject({ name: '陈晓梅', gender: 2, birthDay: '1988-06-15', stewardInfo: { status: 1 } })
    expect(JSON.parse(String(info.personnelInfo.stewardInfo!.area))).toEqual(AREA)
    expect(await submit(application())).toMatchObject({ result_code: 1, result_msg: '您的认证申请正在审核中，请耐心等待' })
  })

  it('is decided by the review commands; a refused steward certifies again with the same face', async () => {
    await enrol()
    await submit(application())
    const listed = await command('certifications').run(t.ctx, { status: '1' })
    // The seeded application is in review too, so the list is searched by phone. The region is the
    // four names of the tree joined without separators.
    expect((listed.applications as Array<{ phone: string }>).find((a) => a.phone === NEW_STEWARD)).toMatchObject({
      name: '陈晓梅',
      state: '审核中',
      region: '北京市市辖区东城区东华门街道',
    })

    expect(await command('refuse-steward').run(t.ctx, { phone: NEW_STEWARD, reason: '银行卡照片不清晰' })).toMatchObject({ status: 3 })
    expect((await me()).personnelInfo.stewardInfo).toMatchObject({ status: 3, auditRemark: '银行卡照片不清晰' })
    // Only an application in review can be decided, so a refusal cannot be turned into an
    // approval; the steward has to submit again.
    await expect(command('approve-steward').run(t.ctx, { phone: NEW_STEWARD })).rejects.toThrow(/no certification in review/)

    // the second attempt finds the face enrolled the first time and submits its id again
    const again = await search('applicant')
    expect(again.result?.user_list?.[0]).toMatchObject({ user_id: FACE_ID })
    expect(await submit(application())).toMatchObject({ result_code: 0 })
    // The new attempt starts with an empty remark, so the earlier reason no longer shows.
    expect((await me()).personnelInfo.stewardInfo).toMatchObject({ status: 1, auditRemark: '' })

    expect(await command('approve-steward').run(t.ctx, { phone: NEW_STEWARD })).toMatchObject({ status: 2 })
    expect((await me()).personnelInfo.stewardInfo).toMatchObject({ status: 2 })
    expect(await submit(application())).toMatchObject({ result_code: 1, result_msg: '您已通过管家认证，无需重复提交' })
    // both decisions reached the steward as platform notices (group 3)
    const notices = await t.call<Array<{ title?: string; content?: string }>>({ url: '/api/msg/list/3?page=1&size=10' }, token)
    expect(notices.data!.map((m) => m.title)).toEqual(expect.arrayContaining(['管家认证已通过', '管家认证未通过']))
    expect(notices.data!.find((m) => m.title === '管家认证未通过')?.content).toContain('银行卡照片不清晰')
    const all = await command('certifications').run(t.ctx, {})
    const mine = (all.applications as Array<{ phone: string; state: string }>).filter((a) => a.phone === NEW_STEWARD)
    // Both attempts are kept as applications of their own, newest first: the approved second, then
    // the refused first.
    expect(mine.map((a) => a.state)).toEqual(['已通过', '未通过'])
  })

  it('the seeded steward in review has an application to decide', async () => {
    const listed = await command('certifications').run(t.ctx, { status: '1' })
    expect(listed).toMatchObject({ count: 1, applications: [{ phone: '13800000002', name: '王芳', state: '审核中' }] })
    await command('approve-steward').run(t.ctx, { phone: '13800000002' })
    // The one approved application is the one just decided, so the seed brings none of its own.
    expect((await command('certifications').run(t.ctx, { status: '2' })).count).toBe(1)
  })

  it.each([
    [['refuse-steward', { phone: NEW_STEWARD }], /missing --reason/],
    [['approve-steward', { phone: '13999999999' }], /no steward/],
    [['certifications', { status: '7' }], /--status/],
  ] as const)('%j is refused with a readable error', async ([name, flags], message) => {
    // The missing reason is reported even though this steward has no application in this test.
    await expect(command(name).run(t.ctx, { ...flags })).rejects.toThrow(message)
  })
})
