// What the server's log would hold after a certification, every request logged at the most detailed
// level, with a failure or two: no token, identity or card number, nor a picture.
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { makeTestApp, type TestApp } from '../testing/testApp'
import { agreeTo } from '../testing/consents'
import { faceCall, faceImage, faceToken, ocrToken } from '../testing/faces'
import { scrubLine, serverLogger } from './logging'
import { DEVICE_HEADER, TOKEN_HEADER } from '#contract/envelope'

/**
 * Takes an applicant through face, bank card and certification calls on an app whose log is
 * captured in memory, then searches all that was written for the values that went in. The log must
 * also prove to be busy and readable, so that silence can't count as success. A second table feeds
 * single lines to scrubLine to fix what is replaced and what is left alone.
 */
const PHONE = '13800000001'
const DEVICE = 'device-logging-01'
/**
 * Eighteen digits, which fits both number patterns; the identity one runs first and decides the
 * replacement.
 */
const ID_NUMBER = '110101198806154521'
const CARD_NUMBER = '6222021234567890128'

describe('the server log', () => {
  let t: TestApp
  let logged: FastifyInstance
  // The logging app is closed first because it is built on the test app's context.
  afterEach(async () => {
    await logged.close()
    await t.close()
  })

  it('carries no token, identity or card number, nor picture, of a certification and its failures', async () => {
    t = await makeTestApp()
    const lines: string[] = []
    // A second app over the same context, so a session issued through `t` is valid here too. Trace
    // level and request logging give the scrubbing as much as possible to handle.
    logged = await buildApp(t.ctx, { logger: serverLogger('trace', { write: (s) => lines.push(s) }), disableRequestLogging: false })
    await logged.ready()
    const session = await t.tokenFor(PHONE, DEVICE)
    await agreeTo(t, session)
    const headers = { [TOKEN_HEADER]: session, [DEVICE_HEADER]: DEVICE }
    const ocr = await ocrToken(logged, session, DEVICE)
    const face = await faceToken(logged, { session, device: DEVICE })
    const image = faceImage('applicant')
    await faceCall(logged, face, 'add', { image, group_id: 'certifySteward', user_id: 'face-logging', action_type: 'REPLACE' })
    // Carries a token in the address and a picture in a form body, two places that the redaction
    // paths for named fields don't reach.
    await logged.inject({
      method: 'POST',
      url: `/outside/baidu/rest/2.0/ocr/v1/bankcard?access_token=${ocr}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ image }).toString(),
    })
    const application = {
      personnelInfo: { name: '陈晓梅', licenceNum: ID_NUMBER, phone: PHONE, issuingAuthority: '北京市公安局', addr: '北京市东城区' },
      authInfo: { bank: '中国工商银行', bankCode: CARD_NUMBER, sqmc: '社区', addr: '南池子大街', area: '{}', faceUserId: 'face-logging' },
    }
    await logged.inject({ method: 'POST', url: '/api/personnel/subStewardAuth', headers, payload: application })
    // a body the schema refuses, a token that is no longer valid, and a fault logged with what it was about
    await logged.inject({ method: 'POST', url: '/api/personnel/subStewardAuth', headers, payload: { personnelInfo: ID_NUMBER } })
    // The altered token still contains the real one, so the search below would find it in either
    // place.
    await logged.inject({ url: `/api/user/getUserInfo?token=${session}`, headers: { [TOKEN_HEADER]: `${session}x` } })
    // Puts the values in an error's message, in body fields, in an address and in the log message
    // itself.
    logged.log.error(
      { err: new Error(`no bank for ${CARD_NUMBER}`), body: { licenceNum: ID_NUMBER, image }, url: `/x?access_token=${face}` },
      `failed for ${ID_NUMBER}`,
    )

    const text = lines.join('')
    // With these three checks a log that is empty, or that skipped the certification, can't pass
    // the search for secrets.
    expect(lines.length).toBeGreaterThan(10)
    expect(text).toContain('subStewardAuth')
    expect(text).toContain('[redacted]')
    // Sixty characters from inside the picture are enough to catch one that was logged only in
    // part.
    for (const secret of [session, ocr, face, ID_NUMBER, CARD_NUMBER, image.slice(1000, 1060)]) expect(text, secret).not.toContain(secret)
    // every line is still a JSON object
    for (const l of lines) expect(() => JSON.parse(l)).not.toThrow()
  })

  // None of these lines is valid JSON by itself, so they test the plain-text path of scrubLine.
  // The 13-digit instant and the 11-digit phone stay because the number pattern starts at 15
  // digits; the uuid's longest run of digits is 12.
  it.each([
    ['an identity number with X', 'id 11010119900902004X seen', 'id [id number] seen'],
    ['a card number', '"n":"6222021234567890128"', '"n":"[number]"'],
    ['a token in a query', '/a?access_token=abc.def-1&x=1', '/a?access_token=[redacted]&x=1'],
    [
      'an instant, a phone number and a short id',
      '"time":1767225600000,"phone":"13800000001","id":42',
      '"time":1767225600000,"phone":"13800000001","id":42',
    ],
    ['a uuid', 'f0e1d2c3-b4a5-4968-8776-655443322110', 'f0e1d2c3-b4a5-4968-8776-655443322110'],
  ])('scrubs %s as it should', (_, line, out) => {
    expect(scrubLine(line)).toBe(out)
  })
})
