// A certification as a steward makes it through the app: the face enrolled, the cards photographed and
// read, the application sent. For the tests that then look for its numbers and pictures.
import { expect } from 'vitest'
import { faceCall, faceImage, faceToken } from './faces'
import { agreeTo } from './consents'
import type { TestApp } from './testApp'
import { recordCardReading } from '../domain/certification/cardReadings'
import { encodeJpeg } from '../outside/face/match'
import { drawFace } from '../outside/face/fixture'

export const CERTIFIED = {
  phone: '13800000001',
  device: 'device-at-rest-01',
  faceId: 'f00dfeedf00dfeedf00dfeedf00dfeed',
  idNumber: '110101198806154521',
  cardNumber: '6222029876543210128',
  home: '南池子大街甲12号院3号楼',
}

export const application = {
  personnelInfo: {
    name: '陈晓梅',
    licenceNum: CERTIFIED.idNumber,
    phone: CERTIFIED.phone,
    issuingAuthority: '北京市公安局东城分局',
    addr: '北京市东城区南池子大街甲12号',
  },
  authInfo: {
    bank: '中国工商银行',
    bankCode: CERTIFIED.cardNumber,
    sqmc: '南池子社区',
    addr: CERTIFIED.home,
    area: {
      name: '北京市',
      value: '11',
      children: {
        name: '市辖区',
        value: '1101',
        children: { name: '东城区', value: '110101', children: { name: '东华门街道', value: '110101001' } },
      },
    },
    longitude: 116.405,
    latitude: 39.914,
    faceUserId: CERTIFIED.faceId,
  },
}

/** The steward's session, the face token of the device, and the card picture and face photo as taken. */
export async function certify(t: TestApp): Promise<{ token: string; face: string; card: Buffer; facePicture: Buffer }> {
  const token = await t.tokenFor(CERTIFIED.phone, CERTIFIED.device)
  await agreeTo(t, token)
  const face = await faceToken(t.app, { session: token, device: CERTIFIED.device })
  const enrolled = await faceCall(t.app, face, 'add', {
    image: faceImage('applicant'),
    group_id: 'certifySteward',
    user_id: CERTIFIED.faceId,
    action_type: 'REPLACE',
  })
  expect(enrolled.error_code).toBe(0)
  // a card reading as the OCR stand-in records it, with what it read off the card
  const card = Buffer.concat([encodeJpeg(drawFace('steward', 64, 48)), Buffer.from(`card-bytes-${CERTIFIED.cardNumber}`)])
  await recordCardReading(t.db, t.ctx.sealer, CERTIFIED.device, 'idcardfront', card, {
    公民身份号码: { words: CERTIFIED.idNumber },
    住址: { words: CERTIFIED.home },
  })
  await recordCardReading(t.db, t.ctx.sealer, CERTIFIED.device, 'bankcard', card, { bank_card_number: CERTIFIED.cardNumber })
  const sent = await t.call({ method: 'POST', url: '/api/personnel/subStewardAuth', payload: application }, token)
  expect(sent).toMatchObject({ result_code: 0 })
  return { token, face, card, facePicture: Buffer.from(faceImage('applicant'), 'base64') }
}
