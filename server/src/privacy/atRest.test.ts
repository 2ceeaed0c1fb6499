// A certification as a steward makes it, then the raw database read as an intruder would read it: the
// SQLite file and its write-ahead log, or a dump of the PostgreSQL schema. None of the steward's numbers
// or pictures are found there, nor in the SMS outbox, yet the steward's own record and the reviewer's
// detail read them whole.
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { OUTBOX_FILE } from '../outside/sms'
import { engines } from '../testing/engines'
import { makeTestApp, type TestApp } from '../testing/testApp'
import { found, rawStore } from '../testing/rawStore'
import { faceCall, faceImage } from '../testing/faces'
import { application, CERTIFIED, certify } from '../testing/certified'
import { createOperator } from '../domain/console/operators'
import { encodeJpeg } from '../outside/face/match'
import { drawFace } from '../outside/face/fixture'
import { CONSOLE_TOKEN_HEADER } from '#contract/console'
import type { UserInfo } from '#contract/envelope'
import { sealStoredRows } from './stored'
import { Keys } from './seal'

const { phone: PHONE, device: DEVICE, faceId: FACE_ID, idNumber: ID_NUMBER, cardNumber: CARD_NUMBER, home: HOME } = CERTIFIED
// the demo steward in review, seeded plain and sealed at start
const SEEDED_ID = '11010119900902004X'
const REVIEWER = { name: 'reviewer1', password: 'review-pass-01', role: 'reviewer' }

describe.each(engines)('personal data at rest on %s', (engine) => {
  let t: TestApp
  afterEach(() => t.close())

  it('a certification leaves no number, address, picture or template readable in the store, and reads back whole', async () => {
    t = await makeTestApp({ engine })
    const { token, face, card, facePicture } = await certify(t)

    const template = await t.db.selectFrom('face_store').select('template').where('user_id', '=', FACE_ID).executeTakeFirstOrThrow()
    expect(Keys.isSealed(template.template!)).toBe(true)
    const descriptorText = (await t.ctx.sealer.ready()).open(template.template!).slice(1, 40)

    const raw = rawStore(t)
    expect(raw.length).toBeGreaterThan(10_000)
    expect(found(raw, '陈晓梅')).toBe(true) // the name stays searchable: the reading itself works
    for (const secret of [ID_NUMBER, CARD_NUMBER, HOME, SEEDED_ID, descriptorText]) expect(found(raw, secret), secret).toBe(false)
    expect(found(raw, facePicture.subarray(2000, 2064))).toBe(false)
    expect(found(raw, card.subarray(0, 64))).toBe(false)
    // nor does the SMS outbox, with a code sent to the certified number
    const sms = await t.app.inject({ url: `/api/sendValidCode/${PHONE}/1`, headers: { 'x-device-id': DEVICE } })
    expect(sms.json()).toMatchObject({ result_code: 0 })
    const outbox = fs.readFileSync(path.join(t.dataDir, OUTBOX_FILE), 'utf8')
    expect(outbox).toContain(PHONE)
    for (const secret of [ID_NUMBER, CARD_NUMBER, HOME]) expect(outbox, secret).not.toContain(secret)

    // the steward's own record
    const me = (await t.call<never>({ url: '/api/user/getUserInfo' }, token)).userInfo as UserInfo
    expect(me.personnelInfo.stewardInfo).toMatchObject({ licenceNum: ID_NUMBER, bankCode: CARD_NUMBER, addr: HOME })
    // the reviewer's detail, the cards behind it and the queue's masked number
    expect((await createOperator(t.db, REVIEWER)).ok).toBe(true)
    const login = await t.app.inject({
      method: 'POST',
      url: '/console/api/login',
      payload: { name: REVIEWER.name, password: REVIEWER.password },
    })
    const headers = { [CONSOLE_TOKEN_HEADER]: login.json<{ token: string }>().token }
    const detail = (await t.app.inject({ url: `/console/api/certifications/detail?phone=${PHONE}`, headers })).json<{
      data: { licenceNum: string; sent: Record<string, string>; readings: Array<{ kind: string; picture: string; fields: unknown }> }
    }>().data
    expect(detail.licenceNum).toBe(ID_NUMBER)
    const queue = (await t.app.inject({ url: '/console/api/certifications?status=1&page=1&size=20', headers })).json<{
      data: { list: Array<{ phone: string; licenceNum: string }> }
    }>().data.list
    expect(queue.find((i) => i.phone === PHONE)?.licenceNum).toBe('110101********4521')
    expect(detail.sent).toMatchObject({ licenceNum: ID_NUMBER, bankCode: CARD_NUMBER, detailAddr: HOME })
    const front = detail.readings.find((r) => r.kind === 'idcardfront')!
    expect(front.fields).toMatchObject({ 公民身份号码: { words: ID_NUMBER } })
    const pic = await t.app.inject({ url: `/console/api/certifications/${front.picture}`, headers })
    expect(pic.rawPayload.equals(card)).toBe(true)
    const facePic = await t.app.inject({
      url: `/console/api/certifications/${detail.readings.find((r) => r.kind === 'face')!.picture}`,
      headers,
    })
    expect(facePic.rawPayload.equals(facePicture)).toBe(true)
    // the enrolled face still signs its steward in: its sealed template is compared
    const search = await faceCall(t.app, face, 'search', { image: faceImage('applicant'), group_id_list: 'certifySteward' })
    expect(search.result?.user_list?.[0]).toMatchObject({ user_id: FACE_ID })
  })

  it('seals rows stored plain before, once, and a second start finds nothing left to do', async () => {
    t = await makeTestApp({ engine })
    // a row as the server wrote it before sealing
    await t.db.deleteFrom('privacy_marks').execute()
    await t.db
      .updateTable('steward_applications')
      .set({ personnel: JSON.stringify(application.personnelInfo), auth: JSON.stringify(application.authInfo) })
      .where('id', '=', (await t.db.selectFrom('steward_applications').select('id').executeTakeFirstOrThrow()).id)
      .execute()
    const plainPicture = encodeJpeg(drawFace('steward', 32, 32))
    await t.db
      .insertInto('card_readings')
      .values({
        device_id: DEVICE,
        kind: 'bankcard',
        picture: plainPicture,
        mime: 'image/jpeg',
        fields: JSON.stringify({ n: CARD_NUMBER }),
        read_at: 1,
      })
      .execute()
    expect(await sealStoredRows(t.db, t.ctx.sealer)).toBeGreaterThan(0)
    const apps = await t.db.selectFrom('steward_applications').select(['personnel', 'auth']).execute()
    for (const a of apps) {
      expect(a.personnel + a.auth).not.toContain(ID_NUMBER)
      expect(a.personnel + a.auth).not.toContain(CARD_NUMBER)
    }
    const readings = await t.db.selectFrom('card_readings').select(['picture', 'fields']).execute()
    expect(readings.every((r) => Keys.isSealedBytes(r.picture) && !r.fields.includes(CARD_NUMBER))).toBe(true)
    const faces = await t.db.selectFrom('face_store').select('template').execute()
    expect(faces.every((f) => f.template === null || Keys.isSealed(f.template))).toBe(true)
    // the demo clients' health notes: the options stay plain (they are the questionnaire's), the choices sealed
    const health = await t.db.selectFrom('client_health_items').select('select_option').execute()
    expect(health.filter((h) => h.select_option !== '').length).toBeGreaterThan(5)
    expect(health.every((h) => h.select_option === '' || Keys.isSealed(h.select_option))).toBe(true)
    expect(await sealStoredRows(t.db, t.ctx.sealer)).toBe(0)
    // read back as before
    const k = await t.ctx.sealer.ready()
    expect(k.openFields(JSON.parse(apps.find((a) => a.personnel.includes('陈晓梅'))!.personnel))).toMatchObject({ licenceNum: ID_NUMBER })
    expect(readings.some((r) => k.openBytes(r.picture).equals(plainPicture))).toBe(true)
  })
})
