// Face sign-in: tokens from the backend only, candidates only at usable scores, faces replaced or
// removed only with that face, and a sign-in only on a match the service made for this device; the
// face model's answers for pictures it cannot use, and its scores.
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_FACE_USER_ID } from '../seed/auth'
import { seedIfNew } from '../seed'
import { CERTIFIED_DEMO } from '../seed/core'
import { drawFace } from './face/fixture'
import { encodeJpeg } from './face/match'
import { facePhoto } from '../testing/faces'
import { makeTestApp, type TestApp } from '../testing/testApp'
import { agreeTo } from '../testing/consents'
import type { Settings } from '../config'
import { SEARCH_TOKENS_PER_DEVICE } from '../routes/cloudTokens'

// one app for the file, its tests in order: the later ones remove the demo face
let t: TestApp
/**
 * Every call replaces the shared `t` without closing the app it held, so a test that starts
 * another app awaits `t.close()` first. The overrides hold for the new app alone.
 */
const start = async (over: Partial<Settings> = {}) => {
  t = await makeTestApp({ settings: over })
}
beforeAll(() => start())
// `t` is read when the hook runs, so this closes whichever app was started last. The apps before
// it were closed by the tests that replaced them.
afterAll(() => t.close())

const base64 = (b: Buffer) => b.toString('base64')
/** the demo steward on another photo than the enrolled one (astronaut.jpg) */
const steward = base64(facePhoto('astronaut-2.jpg'))
/**
 * The photo whose face the seed enrols. `steward` shows the same person in another photo, so a
 * match on that one tests the person and not the picture.
 */
const stewardAgain = base64(facePhoto('astronaut.jpg'))
/**
 * Enrolled nowhere at the start; the review test below stores this face under an id of its own.
 */
const stranger = base64(facePhoto('hopper.jpg'))

/**
 * Failures are told by `error_code` in the body, with 0 for success. `result` can be null, as when
 * no candidate is good enough, so a test reads it with `!` only where it expects a list.
 */
type FaceReply = { error_code: number; error_msg: string; result: { user_list: Array<{ user_id: string; score: number }> } | null }

/**
 * Without `session` the request carries the device id alone, and the token it gets can search but
 * not enrol. With a session the token can also add and remove faces. This is a different thing
 * from `t.tokenFor`, which signs a phone number in and returns the session passed here.
 */
async function tokenFor(
  device: string,
  session?: string,
): Promise<{ access_token?: string; error_description?: string; result_code: number }> {
  const headers: Record<string, string> = { 'x-device-id': device }
  if (session) headers['x-access-token'] = session
  return (await t.app.inject({ method: 'POST', url: '/api/baidu/token/face', headers })).json()
}

/**
 * Calls the service as the app would: the token travels in the query string and everything else in
 * the JSON body. The HTTP status is not looked at, since the tests judge by `error_code`.
 */
async function face(path: string, token: string, body: Record<string, unknown>): Promise<FaceReply> {
  const res = await t.app.inject({ method: 'POST', url: `/outside/baidu/rest/2.0/face/v3/${path}?access_token=${token}`, payload: body })
  return res.json()
}

/**
 * Searches the same group that `add` and `remove` work on, so a face stored by one test is seen by
 * later searches on the same app.
 */
const search = (token: string, image: string) =>
  face('search', token, {
    image,
    image_type: 'BASE64',
    group_id_list: 'certifySteward',
    quality_control: 'NORMAL',
    liveness_control: 'NORMAL',
    face_sort_type: 0,
  })
/**
 * `REPLACE` serves both cases: under a new id the face is simply stored, while under an id already
 * taken the new picture has to show the stored face, otherwise the answer is 223201.
 */
const add = (token: string, image: string, userId: string) =>
  face('faceset/user/add', token, {
    image,
    image_type: 'BASE64',
    group_id: 'certifySteward',
    user_id: userId,
    action_type: 'REPLACE',
    quality_control: 'NORMAL',
    liveness_control: 'NORMAL',
  })
/**
 * Without `image` both picture fields are left out of the body, which is how the tests tell a
 * missing picture (222200) from one of the wrong face (223201).
 */
const remove = (token: string, userId: string, image?: string) =>
  face('faceset/face/delete', token, { group_id: 'certifySteward', user_id: userId, ...(image ? { image, image_type: 'BASE64' } : {}) })

/**
 * Sends an id and a device but no picture or score. Whether it succeeds depends on a match the
 * server remembers from an earlier search with that device's token.
 */
async function loginByFace(faceUserId: string, device: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/loginByFaceUser',
    headers: { 'x-device-id': device },
    payload: { faceUserId },
  })
  return res.json() as { result_code: number; result_msg: string; accessToken?: string }
}

describe('the face sign-in of the demo steward', () => {
  it('a device token, a search that matches, and one sign-in on that device', async () => {
    const { access_token } = await tokenFor('phone-of-li-jing')
    const found = await search(access_token!, steward)
    expect(found.error_code).toBe(0)
    expect(found.result!.user_list[0]).toMatchObject({ user_id: DEMO_FACE_USER_ID })
    expect(found.result!.user_list[0]!.score).toBeGreaterThan(90)

    // The other device has to try first, because a successful sign-in uses the match up. The
    // sign-in after it also shows that a refused attempt leaves the match in place.
    expect(await loginByFace(DEMO_FACE_USER_ID, 'another-device')).toMatchObject({
      result_code: 1,
      result_msg: '人脸识别已失效，请重新识别',
    })
    const signed = await loginByFace(DEMO_FACE_USER_ID, 'phone-of-li-jing')
    expect(signed).toMatchObject({ result_code: 0, accessToken: expect.any(String) })
    // A session alone does not say whose it is, so the phone number behind it is compared with the
    // demo steward's.
    const info = await t.app.inject({
      method: 'GET',
      url: '/api/user/getUserInfo',
      headers: { 'x-access-token': signed.accessToken!, 'x-device-id': 'phone-of-li-jing' },
    })
    expect(info.json()).toMatchObject({ userInfo: { phone: CERTIFIED_DEMO.phone } })
    // the match is used up
    expect((await loginByFace(DEMO_FACE_USER_ID, 'phone-of-li-jing')).result_code).toBe(1)
  })
})

describe('the takeover of a certified steward’s face is refused', () => {
  it('at every step the attack needed', async () => {
    // 1. a signed-out device gets a token for searching only: it cannot enrol
    const deviceToken = (await tokenFor('attacker-phone')).access_token!
    // Code 6 means a genuine token without the right to this call. A token that is not accepted at
    // all gets 110, as the forged ones further down do.
    expect(await add(deviceToken, stranger, DEMO_FACE_USER_ID)).toMatchObject({ error_code: 6 })
    // 2. signed in with an account of one's own, enrolling over the steward's face needs the steward's face
    const own = await t.tokenFor('13800000001', 'attacker-phone')
    await agreeTo(t, own)
    const stewardToken = (await tokenFor('attacker-phone', own)).access_token!
    expect(await add(stewardToken, stranger, DEMO_FACE_USER_ID)).toMatchObject({ error_code: 223201 })
    // 3. removing it needs that face too
    expect(await remove(stewardToken, DEMO_FACE_USER_ID)).toMatchObject({ error_code: 222200 })
    expect(await remove(stewardToken, DEMO_FACE_USER_ID, stranger)).toMatchObject({ error_code: 223201 })
    // 4. the search names nobody for a face that is not enrolled (it used to give the best guess at any score)
    expect(await search(deviceToken, stranger)).toMatchObject({ error_code: 222207, result: null })
    // 5. so there is no match to sign in with
    expect(await loginByFace(DEMO_FACE_USER_ID, 'attacker-phone')).toMatchObject({ result_code: 1 })
    // and the steward's own face still signs them in
    const fresh = (await tokenFor('phone-of-li-jing')).access_token!
    // Besides the sign-in path this proves that the refused calls above changed nothing: had the
    // face been replaced or removed, the search would no longer name the demo id.
    expect((await search(fresh, steward)).result!.user_list[0]!.user_id).toBe(DEMO_FACE_USER_ID)
  })

  it('a face enrolled under a fresh id signs in nobody until a certified steward holds that id', async () => {
    const own = await t.tokenFor('13800000002', 'review-phone')
    const token = (await tokenFor('review-phone', own)).access_token!
    // Nothing is stored under this id yet, so there is no earlier face to compare with and the
    // enrolment goes through.
    expect(await add(token, stranger, 'face_under_review')).toMatchObject({ error_code: 0 })
    expect((await search(token, stranger)).result!.user_list[0]!.user_id).toBe('face_under_review')
    // 13800000002 is in review: binding the id to that steward does not make a face sign-in
    await t.db
      .updateTable('steward_info')
      .set({ face_user_id: 'face_under_review' })
      .where('per_uuid', '=', 'a0000000000000000000000000000002')
      .execute()
    // The message differs from the one for a used or missing match. The search just before did
    // match on this device, so the refusal comes from the steward's state and not from the
    // recognition.
    expect(await loginByFace('face_under_review', 'review-phone')).toMatchObject({
      result_code: 1,
      result_msg: '尚未录入人脸信息，无法登录',
    })
  })

  it('the steward replaces and removes their own face with another photo of it', async () => {
    const me = await t.tokenFor(CERTIFIED_DEMO.phone, 'phone-of-li-jing')
    const token = (await tokenFor('phone-of-li-jing', me)).access_token!
    // The order matters: the replacement is checked against the seeded face, and the removal then
    // against the face just stored.
    expect(await add(token, stewardAgain, DEMO_FACE_USER_ID)).toMatchObject({ error_code: 0 })
    expect(await remove(token, DEMO_FACE_USER_ID, stewardAgain)).toMatchObject({ error_code: 0 })
    // The stranger's face is still enrolled from the test before, yet it scores too low to be
    // listed for this picture. The demo face is now gone from this app, so tests that expect to
    // find it again start a new one first.
    expect(await search(token, steward)).toMatchObject({ error_code: 222207 })
  })
})

describe('face and OCR tokens', () => {
  it('the OCR token is for a signed-in steward only', async () => {
    const out = await t.app.inject({ method: 'POST', url: '/api/baidu/token/ocr', headers: { 'x-device-id': 'd1' } })
    expect(out.statusCode).toBe(401)
    const me = await t.tokenFor(CERTIFIED_DEMO.phone, 'd1')
    const res = await t.app.inject({ method: 'POST', url: '/api/baidu/token/ocr', headers: { 'x-device-id': 'd1', 'x-access-token': me } })
    const ocr = res.json<{ access_token: string }>().access_token
    // Face tokens fetched with the client pair begin the same way, so the prefix does not tell the
    // two kinds apart; the refused search below does.
    expect(ocr).toMatch(/^24\./)
    // an OCR token opens no face
    expect(await search(ocr, steward)).toMatchObject({ error_code: 6 })
  })

  it('a signed-out device gets a few search tokens an hour, then is told when to try again', async () => {
    // Uses up the allowance exactly: each of these requests must succeed and the next one must
    // fail. The device name appears in no other test, so no other requests count towards it.
    for (let i = 0; i < SEARCH_TOKENS_PER_DEVICE; i++) expect((await tokenFor('busy-device')).access_token).toBeTruthy()
    const refused = await tokenFor('busy-device')
    // The wait depends on the clock, so only the form of the message is fixed and the minutes may
    // be any number.
    expect(refused).toMatchObject({ result_code: 429, error_description: expect.stringMatching(/^人脸识别过于频繁，请\d+分钟后再试$/) })
    expect(refused).not.toHaveProperty('access_token')
    // The count is kept for each device, so one that has used up its share does not hold up
    // another.
    expect((await tokenFor('quiet-device')).access_token).toBeTruthy()
    expect((await tokenFor('')).error_description).toBe('无法识别当前设备，请重启应用后再试')
  })

  it.each([
    ['a made-up token', 'made-up'],
    ['a token with its scope changed', 'tamper'],
  ])('%s is refused', async (_n, kind) => {
    // For the made-up case `kind` is itself the token that gets sent; only the other case builds
    // one.
    let token = kind
    if (kind === 'tamper') {
      // A token has three parts joined by dots, the middle one being JSON in base64url. The claim
      // `s` is overwritten there while the signature stays that of the original body, so the two
      // no longer belong together.
      const [head, body, sig] = (await tokenFor('d2')).access_token!.split('.')
      const claims = JSON.parse(Buffer.from(body!, 'base64url').toString()) as Record<string, unknown>
      token = [head, Buffer.from(JSON.stringify({ ...claims, s: 'face' })).toString('base64url'), sig].join('.')
    }
    // 110 and not 6: the token is turned down as a whole, before the scope it claims can count for
    // anything.
    expect(await add(token, stranger, 'face_x')).toMatchObject({ error_code: 110 })
  })

  it('the service’s own token route wants the pair the server holds', async () => {
    const q = (secret: string) => `grant_type=client_credentials&client_id=${t.settings.faceClientId}&client_secret=${secret}`
    // The client id is the right one here, so the 401 is owed to the secret alone.
    expect(
      (await t.app.inject({ method: 'POST', url: `/outside/baidu/oauth/2.0/token?${q('hytFaceDemoSecret00000000000000A')}` })).statusCode,
    ).toBe(401)
    const ok = await t.app.inject({ method: 'POST', url: `/outside/baidu/oauth/2.0/token?${q(t.settings.faceClientSecret)}` })
    // The lifetime is in seconds: 30 * 24 * 3600 = 2,592,000, which is 30 days.
    expect(ok.json()).toMatchObject({ access_token: expect.stringMatching(/^24\./), expires_in: 30 * 24 * 3600 })
    // a token fetched with the pair is bound to no device, so its matches sign nobody in
    await search(ok.json<{ access_token: string }>().access_token, steward)
    expect(await loginByFace(DEMO_FACE_USER_ID, '')).toMatchObject({ result_code: 1 })
  })
})

describe('candidate scores', () => {
  it('with the floor lowered to test the app’s own rule, a stranger is listed at 80 or below and matches nobody', async () => {
    await t.close()
    // With a floor of 0 the best candidate is listed however low it scores, where the default
    // setting answers 222207. The new app is seeded again, so the demo face is back.
    await start({ faceCandidateMinScore: 0 })
    const token = (await tokenFor('d3')).access_token!
    const res = await search(token, stranger)
    expect(res.error_code).toBe(0)
    // 80 itself still counts as no match, hence less than or equal. The sign-in below uses the
    // very id that was listed, to show that being listed is not enough.
    expect(res.result!.user_list[0]!.score).toBeLessThanOrEqual(80)
    expect(await loginByFace(res.result!.user_list[0]!.user_id, 'd3')).toMatchObject({ result_code: 1 })
  }, 30_000)

  // Needs the app with the floor of 0 that the test before started. With the default floor the
  // stranger's search has a null `result`, and reading its list would throw.
  it('scores two photos of one person well above 80 and two people well below, the same pair always alike', async () => {
    const token = (await tokenFor('d5')).access_token!
    const same = await search(token, steward)
    const other = await search(token, stranger)
    expect(same.result!.user_list[0]).toMatchObject({ user_id: DEMO_FACE_USER_ID, score: expect.any(Number) })
    // On the curve of `score`, more than 90 takes a distance below about 0.42, and less than 60
    // takes one above about 0.6. The border of 80 lies between them at 0.5.
    expect(same.result!.user_list[0]!.score).toBeGreaterThan(90)
    expect(other.result!.user_list[0]!.score).toBeLessThan(60)
    // Equal to the last decimal: the same picture against the same stored face has to give the
    // same score each time.
    expect((await search(token, steward)).result!.user_list[0]!.score).toBe(same.result!.user_list[0]!.score)
    // the enrolled photo itself and a camera frame of it (the browser's capture) score alike
    expect((await search(token, stewardAgain)).result!.user_list[0]!.score).toBeGreaterThan(95)
  }, 30_000)
})

describe('pictures the service cannot use', () => {
  // A photo that is accepted as it stands, so when the altered copies below are refused, the
  // alteration is the cause.
  const astronaut = facePhoto('astronaut.jpg')
  // The pictures are functions so that each is made inside its own test. The blurred and the dark
  // one expect codes of their own and not "no face", so the face in them must still be found
  // before its quality is judged.
  const cases: Array<[string, () => Promise<Buffer>, number, string]> = [
    ['not a picture', async () => Buffer.from('hello world'), 222203, 'image check fail'],
    [
      'a blank picture',
      async () => encodeJpeg({ width: 64, height: 64, rgba: new Uint8Array(64 * 64 * 4).fill(200) }),
      222202,
      'pic not has face',
    ],
    ['a drawn face', async () => encodeJpeg(drawFace('steward', 480, 360)), 222202, 'pic not has face'],
    ['a face too small', () => sharp(astronaut).resize(90).jpeg().toBuffer(), 222202, 'pic not has face'],
    ['a blurred face', () => sharp(astronaut).blur(2.5).jpeg().toBuffer(), 223114, 'face is fuzzy'],
    ['a face in the dark', () => sharp(astronaut).modulate({ brightness: 0.25 }).jpeg().toBuffer(), 223115, 'face light is not good'],
  ]
  it.each(cases)(
    '%s is refused at enrolment and at search',
    async (_n, make, code, msg) => {
      const image = base64(await make())
      const me = await t.tokenFor('13800000001', 'd6')
      await agreeTo(t, me)
      const token = (await tokenFor('d6', me)).access_token!
      expect(await add(token, image, 'face_refused')).toMatchObject({ error_code: code, error_msg: msg })
      expect(await search(token, image)).toMatchObject({ error_code: code, error_msg: msg })
      // The error reply alone would not show that nothing was stored, so the table is read as
      // well.
      expect(await t.db.selectFrom('face_store').select('user_id').where('user_id', '=', 'face_refused').execute()).toEqual([])
    },
    30_000,
  )

  it('of several faces the largest counts', async () => {
    const token = (await tokenFor('d7')).access_token!
    // Puts two photos side by side: the large one is 480 wide, the added strip makes that 650, and
    // the small one, 150 wide, fills 490 to 640. That stays under `MAX_SIDE`, so the engine does
    // not shrink the picture any further.
    const group = async (large: Buffer, small: Buffer) => {
      const side = await sharp(small).resize(150).jpeg().toBuffer()
      return base64(
        await sharp(large)
          .resize(480)
          .extend({ right: 170, background: '#888' })
          .composite([{ input: side, left: 490, top: 40 }])
          .jpeg()
          .toBuffer(),
      )
    }
    const stewardLarge = await search(token, await group(facePhoto('astronaut-2.jpg'), facePhoto('hopper.jpg')))
    expect(stewardLarge.result!.user_list[0]).toMatchObject({ user_id: DEMO_FACE_USER_ID })
    expect(stewardLarge.result!.user_list[0]!.score).toBeGreaterThan(80)
    // The same two people with the sizes swapped. The enrolled steward is still in the picture but
    // smaller, so no score may pass 80. Like the test above, this relies on the floor of 0 to have
    // a list to read.
    const strangerLarge = await search(token, await group(facePhoto('hopper.jpg'), facePhoto('astronaut-2.jpg')))
    expect(strangerLarge.result!.user_list[0]!.score).toBeLessThanOrEqual(80)
  }, 30_000)
})

describe('faces enrolled before templates', () => {
  it('get their template from the enrolment picture kept for review (the demo face its own); others stay out of searches', async () => {
    await t.close()
    // Back to the default settings, so that a candidate listed below has passed the usual floor,
    // and to a store holding the seeded face only.
    await start()
    // A row as it was before templates: 256 numbers as the hash and no template.
    const legacy = { face_token: 'x', face_hash: JSON.stringify(new Array(256).fill(0)), template: null, created_at: 1 }
    // There is no `where` here on purpose of the setup: it turns the seeded demo row into an old
    // one too.
    await t.db.updateTable('face_store').set(legacy).execute()
    await t.db
      .insertInto('face_store')
      .values([
        { group_id: 'certifySteward', user_id: 'face_with_picture', ...legacy },
        { group_id: 'certifySteward', user_id: 'face_without_picture', ...legacy },
      ])
      .execute()
    // The picture is tied to its enrolment only by the `faceUserId` inside the JSON of `fields`.
    // The second row gets no such reading, so there is nothing to make its template from.
    await t.db
      .insertInto('card_readings')
      .values({
        device_id: 'old-phone',
        kind: 'face',
        picture: facePhoto('hopper.jpg'),
        mime: 'image/jpeg',
        fields: JSON.stringify({ faceUserId: 'face_with_picture' }),
        read_at: 1,
      })
      .execute()
    // `false` says the database was not new, so nothing was seeded. The searches below show that
    // the same call still filled in the missing templates.
    expect(await seedIfNew(t.db)).toBe(false)
    const token = (await tokenFor('d8')).access_token!
    expect((await search(token, steward)).result!.user_list[0]!.user_id).toBe(DEMO_FACE_USER_ID)
    expect((await search(token, stranger)).result!.user_list[0]!.user_id).toBe('face_with_picture')
    const rows = await t.db.selectFrom('face_store').select(['user_id', 'face_hash', 'template']).orderBy('user_id').execute()
    // The rows are sorted by id to make the comparison stable. The one without a picture keeps its
    // old hash and its null template, which is why no search can name it.
    expect(rows.map((r) => [r.user_id, r.face_hash, r.template === null])).toEqual([
      [DEMO_FACE_USER_ID, '', false],
      ['face_with_picture', '', false],
      ['face_without_picture', legacy.face_hash, true],
    ])
    // nothing compares with a thumbnail, so nothing replaces it either
    const me = await t.tokenFor('13800000001', 'd8')
    await agreeTo(t, me)
    expect(await add((await tokenFor('d8', me)).access_token!, stranger, 'face_without_picture')).toMatchObject({ error_code: 223201 })
  }, 30_000)
})
