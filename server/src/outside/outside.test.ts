import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loadSettings, type Settings } from '../config'
import type { DB } from '../db/legacy'
import { makeTestApp } from '../testing/testApp'
import { DEMO_FACE_USER_ID } from '../seed/auth'
import { drawFace } from '../domain/faceFixture'
import { encodeJpeg } from '../domain/faceMatch'
import { pushToAccount, rememberRegistration } from './push'
import { createSession } from '../auth/sessions'

let db: DB
let app: FastifyInstance

async function build(over: Partial<Settings> = {}): Promise<void> {
  ;({ sqlite: db, app } = await makeTestApp({ settings: over }))
}
beforeEach(() => build())

const settings = loadSettings()
const steward = encodeJpeg(drawFace('steward', 480, 360), 70).toString('base64')
const stranger = encodeJpeg(drawFace('stranger', 480, 360), 70).toString('base64')

async function faceToken(): Promise<string> {
  const q = `grant_type=client_credentials&client_id=${settings.faceClientId}&client_secret=${settings.faceClientSecret}`
  return (await app.inject({ method: 'POST', url: `/outside/baidu/oauth/2.0/token?${q}` })).json<{ access_token: string }>().access_token
}

async function search(image: string, token: string) {
  const res = await app.inject({
    method: 'POST',
    url: `/outside/baidu/rest/2.0/face/v3/search?access_token=${token}`,
    payload: { image, image_type: 'BASE64', group_id_list: 'certifySteward', quality_control: 'NORMAL', liveness_control: 'NORMAL', face_sort_type: 0 },
  })
  return res.json<{
    error_code: number
    error_msg: string
    result: { face_token: string; user_list: Array<{ user_id: string; score: number; group_id: string }> } | null
  }>()
}

describe('face service token', () => {
  it.each([
    ['face', settings.faceClientId, settings.faceClientSecret, 200],
    ['ocr', settings.ocrClientId, settings.ocrClientSecret, 200],
    ['a wrong secret', settings.faceClientId, 'nope', 401],
    ['an unknown key', 'nobody', settings.faceClientSecret, 401],
  ])('for %s', async (_n, id, secret, status) => {
    const res = await app.inject({ method: 'POST', url: `/outside/baidu/oauth/2.0/token?grant_type=client_credentials&client_id=${id}&client_secret=${secret}` })
    expect(res.statusCode).toBe(status)
    const body = res.json<Record<string, unknown>>()
    if (status === 200) expect(body.access_token).toMatch(/^24\./)
    else expect(body.error_description).toEqual(expect.any(String))
  })

  it('an OCR token does not open the face set', async () => {
    const q = `grant_type=client_credentials&client_id=${settings.ocrClientId}&client_secret=${settings.ocrClientSecret}`
    const ocr = (await app.inject({ method: 'POST', url: `/outside/baidu/oauth/2.0/token?${q}` })).json<{ access_token: string }>().access_token
    expect(await search(steward, ocr)).toMatchObject({ error_code: 110 })
    expect(await search(steward, 'made-up')).toMatchObject({ error_code: 110 })
  })
})

describe('face search over certifySteward', () => {
  it('finds the seeded demo steward with a high, repeatable score; each reply\'s face_token proves its match once', async () => {
    const token = await faceToken()
    const a = await search(steward, token)
    const b = await search(steward, token)
    expect(a.error_code).toBe(0)
    expect(a.result!.user_list[0]).toMatchObject({ user_id: DEMO_FACE_USER_ID, group_id: 'certifySteward' })
    expect(a.result!.user_list[0]!.score).toBeGreaterThan(90)
    expect(b.result!.user_list[0]!.score).toBe(a.result!.user_list[0]!.score)
    expect(a.result!.face_token).not.toBe(b.result!.face_token)
    const signIn = (faceToken: string) =>
      app.inject({ method: 'POST', url: '/api/loginByFaceUser', payload: { faceUserId: DEMO_FACE_USER_ID, faceToken } }).then((r) => r.json<{ result_code: number }>())
    expect((await signIn(a.result!.face_token)).result_code).toBe(0)
    expect((await signIn(a.result!.face_token)).result_code).toBe(1)
    expect((await signIn(b.result!.face_token)).result_code).toBe(0)
    // the proof is kept only as a hash
    expect(db.prepare('SELECT device_id FROM face_matches').pluck().all()).not.toContain(a.result!.face_token)
  })

  it('scores a stranger at 80 or below and records nothing', async () => {
    const res = await search(stranger, await faceToken())
    expect(res.error_code).toBe(0)
    expect(res.result!.user_list[0]!.score).toBeLessThanOrEqual(80)
    expect(db.prepare('SELECT COUNT(*) FROM face_matches').pluck().get()).toBe(0)
  })

  it('after the face is deleted, finds no one; a face enrolled again is found', async () => {
    const token = await faceToken()
    const del = await app.inject({
      method: 'POST',
      url: `/outside/baidu/rest/2.0/face/v3/faceset/face/delete?access_token=${token}`,
      payload: { group_id: 'certifySteward', user_id: DEMO_FACE_USER_ID },
    })
    expect(del.json()).toMatchObject({ error_code: 0 })
    expect(await search(steward, token)).toMatchObject({ error_code: 222207, result: null })
    const add = await app.inject({
      method: 'POST',
      url: `/outside/baidu/rest/2.0/face/v3/faceset/user/add?access_token=${token}`,
      payload: { image: stranger, image_type: 'BASE64', group_id: 'certifySteward', user_id: 'face_new', quality_control: 'NORMAL', liveness_control: 'NORMAL', action_type: 'REPLACE', face_sort_type: 0 },
    })
    expect(add.json()).toMatchObject({ error_code: 0, result: { face_token: expect.any(String) } })
    const found = await search(stranger, token)
    expect(found.result!.user_list[0]).toMatchObject({ user_id: 'face_new' })
  })

  it.each([
    ['not a picture', Buffer.from('hello world').toString('base64'), 222203],
    ['a blank picture', encodeJpeg({ width: 64, height: 64, rgba: new Uint8Array(64 * 64 * 4).fill(200) }).toString('base64'), 222202],
  ])('answers %s with an error code', async (_n, image, code) => {
    expect(await search(image, await faceToken())).toMatchObject({ error_code: code })
  })
})

describe('carrier', () => {
  it('tells the masked number and issues a token that getJPushPhone exchanges', async () => {
    expect((await app.inject({ method: 'GET', url: '/outside/carrier/status' })).json()).toEqual({ enabled: true, maskedPhone: '138****0000', carrier: '中国移动' })
    const auth = (await app.inject({ method: 'POST', url: '/outside/carrier/authorize' })).json<{ code: number; content: string }>()
    expect(auth.code).toBe(6000)
    const res = await app.inject({ method: 'POST', url: '/api/getJPushPhone', headers: { 'x-device-id': 'dev-carrier-01' }, payload: { loginToken: auth.content, exID: '' } })
    expect(res.json()).toMatchObject({ result_code: 0, phoneNum: '13800000000' })
  })

  it('when disabled, says so and issues nothing', async () => {
    await build({ carrierEnabled: false })
    expect((await app.inject({ method: 'GET', url: '/outside/carrier/status' })).json()).toEqual({ enabled: false })
    expect((await app.inject({ method: 'POST', url: '/outside/carrier/authorize' })).statusCode).toBe(403)
  })
})

describe('push channel', () => {
  it('queues a notice for an account that is not listening and delivers it when the device connects', async () => {
    expect(pushToAccount(db, 1, { title: 't', content: 'c', extras: { msgType: '1' } })).toBe('unregistered')
    rememberRegistration(db, 1, 'reg-abcdef-0001')
    expect(pushToAccount(db, 1, { title: '新工单', content: '您有一条新的工单', extras: { msgType: '2' } })).toBe('queued')
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const ctrl = new AbortController()
    const res = await fetch(`${address}/outside/push/reg-abcdef-0001/events`, { signal: ctrl.signal })
    const reader = res.body!.getReader()
    let text = ''
    while (!text.includes('您有一条新的工单')) text += new TextDecoder().decode((await reader.read()).value)
    expect(text).toContain('"msgType":"2"')
    expect(pushToAccount(db, 1, { title: '平台通知', content: 'live', extras: { msgType: '1' } })).toBe('sent')
    while (!text.includes('live')) text += new TextDecoder().decode((await reader.read()).value)
    ctrl.abort()
    await app.close()
  })

  it('refuses a malformed registration id', async () => {
    expect((await app.inject({ method: 'GET', url: '/outside/push/a%20b/events' })).statusCode).toBe(400)
  })
})

describe('agreement pages', () => {
  it.each([['/agreement/yonghuxieyi/', '用户协议'], ['/agreement/yinsizhengce/', '隐私政策']])('%s', async (url, title) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(`<title>${title}</title>`)
  })
})

describe('push registrations', () => {
  it('a device belongs to the last account signed in on it, and sign-out forgets it', async () => {
    const regOf = (id: number) => db.prepare('SELECT registration_id FROM push_registrations WHERE account_id = ?').pluck().get(id)
    rememberRegistration(db, 1, 'reg-shared-device')
    rememberRegistration(db, 2, 'reg-shared-device')
    expect([regOf(1), regOf(2)]).toEqual([undefined, 'reg-shared-device'])
    const token = createSession(db, 2, 'dev', 60_000)
    await app.inject({ method: 'POST', url: '/api/loginOut', headers: { 'x-access-token': token } })
    expect(regOf(2)).toBeUndefined()
    expect(pushToAccount(db, 2, { title: 't', content: 'c', extras: {} })).toBe('unregistered')
  })
})
