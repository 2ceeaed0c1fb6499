// Separate consent from the server's side: without it nothing is collected or submitted, an old text's
// consent no longer counts, and withdrawing one deletes what it covered and ends the certification.
// And the access list: who looked at whose documents.
import { beforeEach, describe, expect, it } from 'vitest'
import { engines } from '../testing/engines'
import { makeTestApp, type TestApp } from '../testing/testApp'
import { faceCall, faceImage, faceToken, ocrToken } from '../testing/faces'
import { agreeTo } from '../testing/consents'
import { application as certified, CERTIFIED } from '../testing/certified'
import { recordCardReading } from '../domain/certification/cardReadings'
import { createOperator } from '../domain/console/operators'
import { certificationCommands } from '../ops/commands/certification'
import { privacyCommands } from '../ops/commands/privacy'
import { encodeJpeg } from '../outside/face/match'
import { drawFace } from '../outside/face/fixture'
import type { ConsentEntry, ConsentKind } from '#contract/consent'
import type { UserInfo } from '#contract/envelope'
import { CONSOLE_TOKEN_HEADER } from '#contract/console'

/**
 * Taken from the shared fixture, so the account signing in is the one the application describes.
 */
const NEW_STEWARD = CERTIFIED.phone
/**
 * The seed gives this steward both consents and an application awaiting a decision, so the tests
 * on withdrawal and access need not build one.
 */
const IN_REVIEW = '13800000002'
const DEVICE = 'device-consent-01'
const FACE_ID = 'c0c0c0c0c0c0c0c0c0c0c0c0c0c0c0c0'
const LICENCE = CERTIFIED.idNumber
const CARD = '6222021234567890128'

// the shared application, under this file's card and face
const application = { ...certified, authInfo: { ...certified.authInfo, bankCode: CARD, faceUserId: FACE_ID } }

/**
 * The parameter takes its type from the certification list, but the privacy commands are looked up
 * through it as well.
 */
const command = (list: typeof certificationCommands, name: string) => list.find((c) => c.name === name)!

describe.each(engines)('consent on %s', (engine) => {
  let t: TestApp
  let token: string

  // No consent is given here, unlike in the certification tests: each test starts with a steward
  // who has agreed to nothing and adds what it needs.
  beforeEach(async () => {
    t = await makeTestApp({ engine })
    token = await t.tokenFor(NEW_STEWARD, DEVICE)
  })

  const consents = async (session = token) => (await t.call<ConsentEntry[]>({ url: '/api/consent' }, session)).data!
  // The caller names the version it read, which lets the server refuse agreement to a text that
  // has since changed.
  const give = (kind: ConsentKind, version: string) => t.call({ method: 'POST', url: '/api/consent', payload: { kind, version } }, token)
  const withdraw = (kind: ConsentKind) => t.call({ method: 'POST', url: '/api/consent/withdraw', payload: { kind } }, token)
  // No device header is sent; the route takes the device from the session, which was opened on
  // DEVICE.
  const submit = () => t.call({ method: 'POST', url: '/api/personnel/subStewardAuth', payload: application }, token)
  // A new face token is fetched on every call, so a refusal after consent has lapsed comes from
  // the consent and not from an old token.
  const enrol = async () =>
    faceCall(t.app, await faceToken(t.app, { session: token, device: DEVICE }), 'add', {
      image: faceImage('applicant'),
      group_id: 'certifySteward',
      user_id: FACE_ID,
      action_type: 'REPLACE',
    })
  // The card service is reached inside the same app, with its token in the query string. The
  // picture is just a small valid JPEG, since this helper is used only where the reading must be
  // refused.
  const readCard = async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/outside/baidu/rest/2.0/ocr/v1/bankcard?access_token=${await ocrToken(t.app, token, DEVICE)}`,
      payload: { image: encodeJpeg(drawFace('steward', 64, 48)).toString('base64') },
    })
    return res.json<{ error_code?: number; error_msg?: string }>()
  }
  const me = async (): Promise<UserInfo> => (await t.call<never>({ url: '/api/user/getUserInfo' }, token)).userInfo!
  // The count is passed through Number because some database drivers return it as a string, which
  // would fail toBe on that engine.
  const count = async (table: 'face_store' | 'card_readings' | 'face_enrolments') =>
    Number(
      (
        await t.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )

  it('lists both texts with their version, unagreed for a new steward, agreed for the seeded ones', async () => {
    const listed = await consents()
    // The order is part of what is tested: face first, then cards. Later tests take the first
    // entry as the face and compare the agreed flags by position.
    expect(listed.map((c) => [c.kind, c.title, c.agreed, c.agreedAt])).toEqual([
      ['face', '人脸信息采集', false, ''],
      ['cards', '证件信息采集', false, ''],
    ])
    expect(listed[0]!.text).toMatch(/^为完成管家认证，需采集您的人脸信息/)
    for (const c of listed) expect(c.version).toMatch(/^[0-9a-f]{8}$/)
    for (const c of await consents(await t.tokenFor(IN_REVIEW)))
      expect(c).toMatchObject({ agreed: true, agreedAt: expect.stringMatching(/^\d{4}-/) })
  })

  it('without consent enrols no face, reads no card, takes no application', async () => {
    // The seed already holds faces, so the total is compared before and after instead of with
    // zero.
    const faces = await count('face_store')
    expect(await enrol()).toMatchObject({ error_code: 6, error_msg: '请先同意人脸信息采集' })
    expect(await readCard()).toMatchObject({ error_code: 6, error_msg: '请先同意证件信息采集' })
    expect(await count('face_store')).toBe(faces)
    expect(await count('face_enrolments')).toBe(0)
    expect(await t.db.selectFrom('card_readings').select('id').where('device_id', '=', DEVICE).execute()).toEqual([])
    // With both consents missing, the cards are named, because the route checks them first and
    // looks at the face only when the cards are agreed.
    expect(await submit()).toMatchObject({ result_code: 1, result_msg: '请先同意证件信息采集' })
    // the cards alone do not do for the face
    await agreeTo(t, token, ['cards'])
    expect(await enrol()).toMatchObject({ error_code: 6, error_msg: '请先同意人脸信息采集' })
    // The same submission now names the face, which shows that each consent is checked separately.
    expect(await submit()).toMatchObject({ result_code: 1, result_msg: '请先同意人脸信息采集' })
    expect((await me()).personnelInfo.stewardInfo).toBeUndefined()
  })

  it('records a consent to the current text with its time and device, and refuses an old version', async () => {
    const [face] = await consents()
    // This has the eight hex digits of a real version but is not the current one, so the refusal
    // rests on the comparison and not on the format.
    expect(await give('face', 'a1b2c3d4')).toMatchObject({ result_code: 1, result_msg: '授权内容已更新，请重新阅读后同意' })
    expect(await give('face', face!.version)).toMatchObject({ result_code: 0 })
    // agreeing again keeps the first record
    expect(await give('face', face!.version)).toMatchObject({ result_code: 0 })
    // Consents are keyed by per_uuid, so the join to accounts is what picks out this steward's
    // rows from the seeded ones.
    const rows = await t.db
      .selectFrom('consents as c')
      .innerJoin('accounts as a', 'a.per_uuid', 'c.per_uuid')
      .selectAll('c')
      .where('a.phone', '=', NEW_STEWARD)
      .execute()
    // Exactly one row after two agreements: the repeat succeeded without adding a record.
    expect(rows).toEqual([expect.objectContaining({ kind: 'face', version: face!.version, device_id: DEVICE, withdrawn_at: null })])
    expect((await consents())[0]).toMatchObject({ agreed: true, agreedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    expect(await enrol()).toMatchObject({ error_code: 0 })
    // a consent to a text since changed no longer counts
    await t.db.updateTable('consents').set({ version: 'old00000' }).where('id', '=', rows[0]!.id).execute()
    // The row is still there and not withdrawn; it stops counting because its version differs from
    // that of the current text.
    expect((await consents())[0]).toMatchObject({ agreed: false })
    expect(await enrol()).toMatchObject({ error_code: 6, error_msg: '请先同意人脸信息采集' })
  })

  it('withdrawing the face deletes the face and its pictures and uncertifies; the cards, the pictures and numbers', async () => {
    await agreeTo(t, token)
    // Enrolling also leaves a picture of kind face among the card readings, which is why that
    // table is checked after the face is withdrawn.
    expect(await enrol()).toMatchObject({ error_code: 0 })
    // The readings are written directly to the table, so the test has all three card pictures
    // without going through the OCR service.
    const jpeg = encodeJpeg(drawFace('steward', 64, 48))
    for (const kind of ['idcardfront', 'idcardback', 'bankcard'] as const)
      await recordCardReading(t.db, t.ctx.sealer, DEVICE, kind, jpeg, { 公民身份号码: { words: LICENCE } })
    // another steward's reading stays
    await recordCardReading(t.db, t.ctx.sealer, 'someone-else', 'bankcard', jpeg, {})
    expect(await submit()).toMatchObject({ result_code: 0 })
    await command(certificationCommands, 'approve-steward').run(t.ctx, { phone: NEW_STEWARD })
    expect((await me()).personnelInfo.stewardInfo).toMatchObject({ status: 2 })

    // Withdrawal is tried on an approved steward, the strongest state: it must end a certification
    // already granted, not just a pending one.
    expect(await withdraw('face')).toMatchObject({ result_code: 0 })
    expect(await t.db.selectFrom('face_store').select('user_id').where('user_id', '=', FACE_ID).execute()).toEqual([])
    expect(await count('face_enrolments')).toBe(0)
    const left = await t.db.selectFrom('card_readings').select(['device_id', 'kind']).orderBy('id').execute()
    expect(left.filter((r) => r.kind === 'face')).toEqual([])
    // The three card pictures outlive the face, since the consent for the cards still stands.
    expect(left.filter((r) => r.device_id === DEVICE)).toHaveLength(3)
    expect((await me()).personnelInfo.stewardInfo).toBeUndefined()
    // In listing order this is face withdrawn, cards still agreed.
    expect((await consents()).map((c) => c.agreed)).toEqual([false, true])
    // a second withdrawal has nothing to withdraw
    expect(await withdraw('face')).toMatchObject({ result_code: 1, result_msg: '您尚未同意该项授权' })

    // The certification has already ended, yet the second consent can still be withdrawn and still
    // clears what it covered.
    expect(await withdraw('cards')).toMatchObject({ result_code: 0 })
    expect(await t.db.selectFrom('card_readings').select('device_id').execute()).toEqual([{ device_id: 'someone-else' }])
    const [app] = await t.db
      .selectFrom('steward_applications as s')
      .innerJoin('accounts as a', 'a.per_uuid', 's.per_uuid')
      .select(['s.personnel', 's.auth', 's.pictures_removed_at'])
      .where('a.phone', '=', NEW_STEWARD)
      .execute()
    // The personal fields are stored sealed, so they are opened first; compared as stored, they
    // would not show whether a value had been emptied.
    const k = await t.ctx.sealer.ready()
    const personnel = k.openFields(JSON.parse(app!.personnel) as Record<string, unknown>)
    const auth = k.openFields(JSON.parse(app!.auth) as Record<string, unknown>)
    // The application row stays, with the name and the bank, while the identity number, card
    // number and addresses become empty strings.
    expect(personnel).toMatchObject({ name: '陈晓梅', licenceNum: '', addr: '' })
    expect(auth).toMatchObject({ bank: '中国工商银行', bankCode: '', addr: '' })
    expect(app!.pictures_removed_at).not.toBeNull()
    expect(await submit()).toMatchObject({ result_code: 1, result_msg: '请先同意证件信息采集' })
  })

  it('withdrawing while in review ends the application, which leaves the queue', async () => {
    const inReview = await t.tokenFor(IN_REVIEW)
    expect(await t.call({ method: 'POST', url: '/api/consent/withdraw', payload: { kind: 'cards' } }, inReview)).toMatchObject({
      result_code: 0,
    })
    // The seed has just one application in review, so a count of zero means this one left the
    // queue.
    expect(await command(certificationCommands, 'certifications').run(t.ctx, { status: '1' })).toMatchObject({ count: 0 })
    const app = await t.db
      .selectFrom('steward_applications as s')
      .innerJoin('accounts as a', 'a.per_uuid', 's.per_uuid')
      .select(['s.status', 's.reason'])
      .where('a.phone', '=', IN_REVIEW)
      .executeTakeFirstOrThrow()
    // A withdrawn application takes status 3, the same as a refused one; the reason is what tells
    // them apart.
    expect(app).toEqual({ status: 3, reason: '管家已撤回授权' })
    await expect(command(certificationCommands, 'approve-steward').run(t.ctx, { phone: IN_REVIEW })).rejects.toThrow()
  })

  it('lets a steward who applied before consents were asked withdraw all the same', async () => {
    const inReview = await t.tokenFor(IN_REVIEW)
    // Removing the consent rows while the application stays reproduces a steward who applied
    // before consents were recorded.
    await t.db.deleteFrom('consents').execute()
    const withdrawn = (kind: ConsentKind, session: string) =>
      t.call({ method: 'POST', url: '/api/consent/withdraw', payload: { kind } }, session)
    // The application alone is enough to withdraw from, and doing so ends it as usual.
    expect(await withdrawn('face', inReview)).toMatchObject({ result_code: 0 })
    expect((await t.call<never>({ url: '/api/user/getUserInfo' }, inReview)).userInfo!.personnelInfo.stewardInfo).toBeUndefined()
    // one who never applied has nothing to withdraw
    expect(await withdrawn('face', token)).toMatchObject({ result_code: 1, result_msg: '您尚未同意该项授权' })
  })

  it('closing the account deletes the consents with what they covered', async () => {
    await agreeTo(t, token)
    expect(await enrol()).toMatchObject({ error_code: 0 })
    expect(await t.call({ method: 'POST', url: '/api/user/closeAccount' }, token)).toMatchObject({ result_code: 0 })
    // The rows are looked up by device and not through the account, so the check does not depend
    // on the account's row still being there.
    expect(await t.db.selectFrom('consents').select('id').where('device_id', '=', DEVICE).execute()).toEqual([])
    expect(await t.db.selectFrom('face_store').select('user_id').where('user_id', '=', FACE_ID).execute()).toEqual([])
  })

  it('lists each look at a steward’s documents, for an admin and the operator command', async () => {
    // Two roles are needed: the reviewer makes the looks, and the admin may read the list of them.
    for (const o of [
      { name: 'reviewer1', password: 'review-pass-01', role: 'reviewer' },
      { name: 'admin1', password: 'admin-pass-001', role: 'admin' },
    ])
      expect((await createOperator(t.db, o)).ok).toBe(true)
    // The HTTP status is kept beside the envelope because the last console call is judged by its
    // 403.
    const consoleCall = async <T>(url: string, tk: string) => {
      const r = await t.app.inject({ url: `/console/api${url}`, headers: { [CONSOLE_TOKEN_HEADER]: tk } })
      return { status: r.statusCode, ...r.json<{ result_code: number; data?: T }>() }
    }
    const signIn = async (name: string, password: string) =>
      (await t.app.inject({ method: 'POST', url: '/console/api/login', payload: { name, password } })).json<{ token: string }>().token
    const reviewer = await signIn('reviewer1', 'review-pass-01')
    const admin = await signIn('admin1', 'admin-pass-001')
    // Opening a certification's detail is what writes an access line, so these two calls give the
    // list its two entries.
    expect((await consoleCall(`/certifications/detail?phone=${IN_REVIEW}`, reviewer)).result_code).toBe(0)
    expect((await consoleCall(`/certifications/detail?phone=13800000003`, reviewer)).result_code).toBe(0)

    type Line = { operator: string; action: string; target: string; reason: string; at: number }
    const all = await consoleCall<{ total: number; list: Line[] }>('/access?page=1&size=20', admin)
    // The newest look comes first, so the steward opened second heads the list.
    expect(all.data!.list.map((l) => [l.operator, l.target])).toEqual([
      ['reviewer1', '13800000003'],
      ['reviewer1', IN_REVIEW],
    ])
    // The steward filter narrows the total as well as the list, from two looks to one.
    const one = await consoleCall<{ total: number; list: Line[] }>(`/access?page=1&size=20&steward=${IN_REVIEW}`, admin)
    expect(one.data).toMatchObject({ total: 1, list: [{ operator: 'reviewer1', action: 'certification-view', target: IN_REVIEW }] })
    // The reason records which fields were shown, here including the identity number.
    expect(one.data!.list[0]!.reason).toContain('身份证号')
    // the sign-ins are audit lines too, but no looks
    expect(all.data!.list.every((l) => l.action.startsWith('certification-'))).toBe(true)
    // A reviewer may open the documents but not see who else has, so the same address that served
    // the admin answers 403.
    expect((await consoleCall('/access?page=1&size=20', reviewer)).status).toBe(403)

    const ops = command(privacyCommands, 'access-log')
    // The operator command reads the same record as the console and finds the same single look,
    // under its own field names.
    const out = (await ops.run(t.ctx, { phone: IN_REVIEW })) as { total: number; lines: Array<Record<string, string>> }
    expect(out).toMatchObject({
      total: 1,
      lines: [{ operator: 'reviewer1', steward: IN_REVIEW, fields: expect.stringContaining('身份证号') }],
    })
    // The command prints the time as readable text, where the console's reply types it as a
    // number.
    expect(out.lines[0]!.at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await expect(ops.run(t.ctx, { phone: 'abc' })).rejects.toThrow(/--phone/)
    // A limit of 0 is refused with an error naming the flag instead of returning an empty list.
    await expect(ops.run(t.ctx, { limit: '0' })).rejects.toThrow(/--limit/)
  })
})
