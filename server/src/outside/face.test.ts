// Face sign-in: tokens from the backend only, candidates only at usable scores, faces replaced or
// removed only with that face, and a sign-in only on a match the service made for this device.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_FACE_USER_ID } from '../seed/auth'
import { CERTIFIED_DEMO } from '../seed/core'
import { drawFace } from './face/fixture'
import { encodeJpeg } from './face/match'
import { makeTestApp, type TestApp } from '../testing/testApp'
import type { Settings } from '../config'
import { SEARCH_TOKENS_PER_DEVICE } from '../routes/cloudTokens'

// one app for the file, its tests in order: the later ones remove the demo face
let t: TestApp
/**
 * Every helper below reads the shared t, so calling this again redirects them all to the new app.
 * It does not close the app it replaces: close that one first, because afterAll closes only the
 * last.
 */
const start = async (over: Partial<Settings> = {}) => {
  t = await makeTestApp({ settings: over })
}
beforeAll(() => start())
afterAll(() => t.close())

/**
 * Drawn pixels become a JPEG and then Base64, the form the service takes in its JSON body. Drawing
 * uses no randomness, so equal arguments show the same face each run.
 */
const picture = (kind: 'steward' | 'stranger', w = 480, h = 360, q = 70) => encodeJpeg(drawFace(kind, w, h), q).toString('base64')
const steward = picture('steward')
/** the same face on another photo: smaller, more compressed */
const stewardAgain = picture('steward', 320, 240, 50)
const stranger = picture('stranger')

/**
 * result is null on refusals, so tests check error_code before they reach into user_list.
 */
type FaceReply = { error_code: number; error_msg: string; result: { user_list: Array<{ user_id: string; score: number }> } | null }

/**
 * Asks the backend, not the face service, for a token. The device id travels as a header, and the
 * token stays tied to it: a later match counts for this device alone.
 */
async function tokenFor(
  device: string,
  session?: string,
): Promise<{ access_token?: string; error_description?: string; result_code: number }> {
  const headers: Record<string, string> = { 'x-device-id': device }
  // Without a session the request is a signed-out one, whose token can search but not enrol or
  // remove.
  if (session) headers['x-access-token'] = session
  return (await t.app.inject({ method: 'POST', url: '/api/baidu/token/face', headers })).json()
}

/**
 * The face routes report refusals as an error_code in the body, so the HTTP status is not looked
 * at here.
 */
async function face(path: string, token: string, body: Record<string, unknown>): Promise<FaceReply> {
  const res = await t.app.inject({ method: 'POST', url: `/outside/baidu/rest/2.0/face/v3/${path}?access_token=${token}`, payload: body })
  return res.json()
}

/**
 * The group must equal STEWARD_GROUP, where the demo face is seeded; another name would search an
 * empty set and answer 222207. The handler reads only the image, its type and the group list, so
 * the control and sort fields change nothing.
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
 * Whether this enrols or replaces depends on the stored row for the group and user, not on
 * action_type, which the route does not read.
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
 * With no image both picture fields are left out of the body, which leads to 222200 once the face
 * is known to exist.
 */
const remove = (token: string, userId: string, image?: string) =>
  face('faceset/face/delete', token, { group_id: 'certifySteward', user_id: userId, ...(image ? { image, image_type: 'BASE64' } : {}) })

/**
 * Only the face id is sent, no picture. The sign-in therefore rests on the match that an earlier
 * search recorded for the same device.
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
    // The enrolled thumbnail comes from the 640×480 drawing and this one from a 480×360 JPEG. Both
    // are 4:3, so the features fall into the same cells of the 16×16 grid and the score stays well
    // over MATCH_SCORE.
    expect(found.result!.user_list[0]!.score).toBeGreaterThan(90)

    // The wrong device tries first on purpose: its refusal must leave the match unused, or the
    // sign-in that follows would fail.
    expect(await loginByFace(DEMO_FACE_USER_ID, 'another-device')).toMatchObject({
      result_code: 1,
      result_msg: '人脸识别已失效，请重新识别',
    })
    const signed = await loginByFace(DEMO_FACE_USER_ID, 'phone-of-li-jing')
    expect(signed).toMatchObject({ result_code: 0, accessToken: expect.any(String) })
    // Reading the profile with the new access token shows whose session it is, which a result_code
    // of 0 alone would not.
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
    // The scope is checked before the picture is decoded, so the answer is 6 whatever the image
    // shows.
    expect(await add(deviceToken, stranger, DEMO_FACE_USER_ID)).toMatchObject({ error_code: 6 })
    // 2. signed in with an account of one's own, enrolling over the steward's face needs the steward's face
    const own = await t.tokenFor('13800000001', 'attacker-phone')
    // Same device, now with a session: this token passes the scope check, so the refusals below
    // come from the picture rules.
    const stewardToken = (await tokenFor('attacker-phone', own)).access_token!
    expect(await add(stewardToken, stranger, DEMO_FACE_USER_ID)).toMatchObject({ error_code: 223201 })
    // 3. removing it needs that face too
    expect(await remove(stewardToken, DEMO_FACE_USER_ID)).toMatchObject({ error_code: 222200 })
    // A readable picture gets past 222200, and then its score against the stored face decides: at
    // 80 or less the answer is 223201 and nothing is deleted.
    expect(await remove(stewardToken, DEMO_FACE_USER_ID, stranger)).toMatchObject({ error_code: 223201 })
    // 4. the search names nobody for a face that is not enrolled (it used to give the best guess at any score)
    expect(await search(deviceToken, stranger)).toMatchObject({ error_code: 222207, result: null })
    // 5. so there is no match to sign in with
    expect(await loginByFace(DEMO_FACE_USER_ID, 'attacker-phone')).toMatchObject({ result_code: 1 })
    // and the steward's own face still signs them in
    const fresh = (await tokenFor('phone-of-li-jing')).access_token!
    // Finding the demo id again shows that the refused calls left the stored face as it was.
    expect((await search(fresh, steward)).result!.user_list[0]!.user_id).toBe(DEMO_FACE_USER_ID)
  })

  it('a face enrolled under a fresh id signs in nobody until a certified steward holds that id', async () => {
    const own = await t.tokenFor('13800000002', 'review-phone')
    const token = (await tokenFor('review-phone', own)).access_token!
    // No face is stored under this id yet, so there is nothing to compare with and the enrolment
    // goes through. The stranger's face stays in the store for the tests that follow on this app.
    expect(await add(token, stranger, 'face_under_review')).toMatchObject({ error_code: 0 })
    expect((await search(token, stranger)).result!.user_list[0]!.user_id).toBe('face_under_review')
    // 13800000002 is in review: binding the id to that steward does not make a face sign-in
    await t.db
      .updateTable('steward_info')
      .set({ face_user_id: 'face_under_review' })
      .where('per_uuid', '=', 'a0000000000000000000000000000002')
      .execute()
    // The message differs from the one for a used or absent match, so the refusal here is about
    // the steward, not the recognition.
    expect(await loginByFace('face_under_review', 'review-phone')).toMatchObject({
      result_code: 1,
      result_msg: '尚未录入人脸信息，无法登录',
    })
  })

  it('the steward replaces and removes their own face with another photo of it', async () => {
    const me = await t.tokenFor(CERTIFIED_DEMO.phone, 'phone-of-li-jing')
    const token = (await tokenFor('phone-of-li-jing', me)).access_token!
    // A replacement overwrites the stored thumbnail, so the removal below is compared with this
    // smaller photo and no longer with the seeded drawing.
    expect(await add(token, stewardAgain, DEMO_FACE_USER_ID)).toMatchObject({ error_code: 0 })
    expect(await remove(token, DEMO_FACE_USER_ID, stewardAgain)).toMatchObject({ error_code: 0 })
    // The group still holds the stranger's face, so 222207 means that its score did not pass the
    // candidate floor, not that the store is empty.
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
    expect(ocr).toMatch(/^24\./)
    // an OCR token opens no face
    expect(await search(ocr, steward)).toMatchObject({ error_code: 6 })
  })

  it('a signed-out device gets a few search tokens an hour, then is told when to try again', async () => {
    // Uses up exactly the allowance, one request after the other, so the next request is the first
    // one refused.
    for (let i = 0; i < SEARCH_TOKENS_PER_DEVICE; i++) expect((await tokenFor('busy-device')).access_token).toBeTruthy()
    const refused = await tokenFor('busy-device')
    // The waiting time depends on the clock, so the pattern accepts any number of minutes.
    expect(refused).toMatchObject({ result_code: 429, error_description: expect.stringMatching(/^人脸识别过于频繁，请\d+分钟后再试$/) })
    expect(refused).not.toHaveProperty('access_token')
    // Another device still gets a token, so the count is kept per device; an empty device id is
    // refused with a message of its own.
    expect((await tokenFor('quiet-device')).access_token).toBeTruthy()
    expect((await tokenFor('')).error_description).toBe('无法识别当前设备，请重启应用后再试')
  })

  it.each([
    ['a made-up token', 'made-up'],
    ['a token with its scope changed', 'tamper'],
  ])('%s is refused', async (_n, kind) => {
    let token = kind
    if (kind === 'tamper') {
      // The token has three parts joined by dots, the middle one being JSON in base64url. One
      // claim is changed and the old signature is put back, so signature and body no longer agree.
      const [head, body, sig] = (await tokenFor('d2')).access_token!.split('.')
      const claims = JSON.parse(Buffer.from(body!, 'base64url').toString()) as Record<string, unknown>
      token = [head, Buffer.from(JSON.stringify({ ...claims, s: 'face' })).toString('base64url'), sig].join('.')
    }
    // Enrolling needs the 'face' scope, so 6 would mean the token was read and found too narrow.
    // 110 means that it was not accepted at all.
    expect(await add(token, stranger, 'face_x')).toMatchObject({ error_code: 110 })
  })

  it('the service’s own token route wants the pair the server holds', async () => {
    // The pair goes into the query string because the token route reads it from there, not from a
    // body.
    const q = (secret: string) => `grant_type=client_credentials&client_id=${t.settings.faceClientId}&client_secret=${secret}`
    expect(
      (await t.app.inject({ method: 'POST', url: `/outside/baidu/oauth/2.0/token?${q('hytFaceDemoSecret00000000000000A')}` })).statusCode,
    ).toBe(401)
    const ok = await t.app.inject({ method: 'POST', url: `/outside/baidu/oauth/2.0/token?${q(t.settings.faceClientSecret)}` })
    // The lifetime is in seconds: 30 × 24 × 3600 = 2,592,000, or 30 days.
    expect(ok.json()).toMatchObject({ access_token: expect.stringMatching(/^24\./), expires_in: 30 * 24 * 3600 })
    // a token fetched with the pair is bound to no device, so its matches sign nobody in
    await search(ok.json<{ access_token: string }>().access_token, steward)
    expect(await loginByFace(DEMO_FACE_USER_ID, '')).toMatchObject({ result_code: 1 })
  })
})

describe('candidate scores', () => {
  it('with the floor lowered to test the app’s own rule, a stranger is listed at 80 or below and matches nobody', async () => {
    // Must come before start, which overwrites t and would leave the first app open. The new app
    // is seeded afresh, so the demo face removed earlier is back.
    await t.close()
    // The route keeps scores strictly above the floor, so at 0 any positive score is listed.
    await start({ faceCandidateMinScore: 0 })
    const token = (await tokenFor('d3')).access_token!
    const res = await search(token, stranger)
    expect(res.error_code).toBe(0)
    // A match needs more than 80, so exactly 80 is still no match and records nothing for the
    // device.
    expect(res.result!.user_list[0]!.score).toBeLessThanOrEqual(80)
    expect(await loginByFace(res.result!.user_list[0]!.user_id, 'd3')).toMatchObject({ result_code: 1 })
  }, 30_000)

  it.each([
    ['not a picture', Buffer.from('hello world').toString('base64'), 222203],
    ['a blank picture', encodeJpeg({ width: 64, height: 64, rgba: new Uint8Array(64 * 64 * 4).fill(200) }).toString('base64'), 222202],
  ])('%s is answered with an error code', async (_n, image, code) => {
    // The text fails because it lacks the JPEG start bytes. The blank JPEG decodes, but its grey
    // values hardly vary, so no thumbnail is made. Both answers come before the store is searched.
    expect(await search((await tokenFor('d4')).access_token!, image)).toMatchObject({ error_code: code })
  })
})
