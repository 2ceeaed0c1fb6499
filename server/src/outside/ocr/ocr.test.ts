// Card OCR against pictures of cards drawn in Chromium with the Chinese fonts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BANK_BIN_ONLY, BANK_GROUPED, PERSON, renderCards, type CardKind } from '../../../../e2e/fixtures/cards'
import { makeTestApp, type TestApp } from '../../testing/testApp'
import { faceToken, ocrToken } from '../../testing/faces'

/**
 * Filled once by beforeAll and only read afterwards, so the cases do not depend on each other's
 * order.
 */
let t: TestApp
let token: string
let cards: Map<CardKind, Buffer>

// The order matters: the OCR token is requested through the running app, with a session token it
// issued. Drawing the cards once here keeps that cost out of each case's own time limit.
beforeAll(async () => {
  t = await makeTestApp()
  cards = await renderCards(['idFront', 'idBack', 'bankGrouped', 'bankBinOnly', 'receipt'])
  token = await ocrToken(t.app, await t.tokenFor('13800000000'))
}, 60_000)
afterAll(() => t.close())

/**
 * Posts a picture as the form the endpoint takes. A Buffer is sent as base64, a string as it is,
 * so '' stands for a missing picture. The default token is read at call time, after beforeAll has
 * set it; passing '' replaces it, since only undefined brings in the default.
 */
async function ocr(
  kind: 'idcard' | 'bankcard',
  picture: Buffer | string,
  side = '',
  accessToken = token,
): Promise<Record<string, unknown>> {
  const image = typeof picture === 'string' ? picture : picture.toString('base64')
  const res = await t.app.inject({
    method: 'POST',
    url: `/outside/baidu/rest/2.0/ocr/v1/${kind}?access_token=${accessToken}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ image, id_card_side: side }).toString(),
  })
  // Holds for refusals too: they are told apart by error_code in the body, not by the HTTP status.
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * A reply without words_result gives an empty object, so the cases can look up a field without
 * checking for it first.
 */
const words = (reply: Record<string, unknown>): Record<string, string> =>
  Object.fromEntries(Object.entries((reply.words_result ?? {}) as Record<string, { words: string }>).map(([k, v]) => [k, v.words]))

describe('card OCR reads the fields the certification screens read', () => {
  // The table is built before beforeAll runs, so it names card kinds and leaves the lookup in
  // cards to the test body. A null expectation means that the picture does not show the side asked
  // for.
  it.each<[string, CardKind, 'idcard' | 'bankcard', string, Record<string, string> | null]>([
    ['portrait side', 'idFront', 'idcard', 'front', { 姓名: PERSON.name, 公民身份号码: PERSON.idNumber, 住址: PERSON.addr }],
    ['emblem side', 'idBack', 'idcard', 'back', { 签发机关: PERSON.authority }],
    ['emblem side read as the portrait side', 'idBack', 'idcard', 'front', null],
    ['portrait side read as the emblem side', 'idFront', 'idcard', 'back', null],
    ['a menu read as an identity card', 'receipt', 'idcard', 'front', null],
  ])(
    '%s',
    async (_name, card, kind, side, expected) => {
      const reply = await ocr(kind, cards.get(card)!, side)
      const got = words(reply)
      if (expected === null) {
        // With ?? the authority is looked at when the name is absent, so this passes only if
        // neither is there.
        expect(got['姓名'] ?? got['签发机关']).toBeUndefined()
        expect(reply.image_status).not.toBe('normal')
      } else {
        expect(got).toMatchObject(expected)
        expect(reply.image_status).toBe('normal')
      }
    },
    30_000,
  )

  it.each<[string, CardKind, { number: string; bank: string } | null]>([
    ['number in groups with the bank printed', 'bankGrouped', BANK_GROUPED],
    ['no bank name printed: the bank from the first digits', 'bankBinOnly', BANK_BIN_ONLY],
    ['a menu', 'receipt', null],
    ['an identity card', 'idFront', null],
  ])(
    'bank card: %s',
    async (_name, card, expected) => {
      const reply = await ocr('bankcard', cards.get(card)!)
      const result = reply.result as { bank_card_number?: string; bank_name?: string }
      if (expected === null) {
        // The result object itself must still be present for a picture without a bank card, or
        // reading its field would throw.
        expect(result.bank_card_number).toBeUndefined()
        expect(result.bank_name).toBeUndefined()
      } else {
        // Blanks are dropped on both sides because the number keeps the groups printed on the
        // card.
        expect(result.bank_card_number?.replace(/\s/g, '')).toBe(expected.number.replace(/\s/g, ''))
        expect(result.bank_name).toBe(expected.bank)
      }
    },
    30_000,
  )
})

describe('card OCR refuses what the real service refuses', () => {
  // Each request is wrapped in a function because token and cards are still unset when the table
  // is built. A face token must get the same code as no token at all, so the two kinds are not
  // interchangeable.
  it.each([
    ['no token', () => ocr('idcard', cards.get('idFront')!, 'front', ''), 110],
    [
      'a face token',
      async () => ocr('bankcard', cards.get('bankGrouped')!, '', await faceToken(t.app, { session: await t.tokenFor('13800000000') })),
      110,
    ],
    ['no side', () => ocr('idcard', cards.get('idFront')!, ''), 216100],
    ['no picture', () => ocr('idcard', '', 'front'), 216101],
    ['bytes that are no picture', () => ocr('bankcard', Buffer.from('not a picture at all')), 216201],
  ])(
    '%s',
    async (_name, call, code) => {
      expect((await call()).error_code).toBe(code)
    },
    30_000,
  )
})
