// Card OCR of the Baidu stand-in: rest/2.0/ocr/v1/idcard and bankcard, form-encoded as the real service
// takes them, answered from the picture's own text.
import { randomInt } from 'node:crypto'
import { parse as parseQuery } from 'node:querystring'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { readServiceToken } from '../../domain/auth/serviceTokens'
import { recordCardReading } from '../../domain/certification/cardReadings'
import { deviceConsentMissing } from '../../domain/consent/records'
import { PICTURE_BODY_LIMIT } from '../baidu'
import { readBankCard, readIdCardBack, readIdCardFront } from './cards'
import { ocrEngine } from './engine'

// a photo scaled down on the phone, as Base64 and form-encoded: the limit of the face routes
const BODY_LIMIT = PICTURE_BODY_LIMIT

/**
 * The lower bound is included and the upper one is not, so an id is never 0 and stays below 2 **
 * 47, which a JSON number carries exactly.
 */
const logId = (): number => randomInt(1, 2 ** 47)
/**
 * Handlers return this object instead of throwing, so a refusal goes out with HTTP status 200 and
 * the caller has to look at error_code.
 */
const error = (error_code: number, error_msg: string) => ({ log_id: logId(), error_code, error_msg })

interface OcrBody {
  image?: string
  id_card_side?: string
}

/**
 * Decoding Base64 does not throw in Node: characters outside the alphabet are skipped. Text with
 * nothing decodable therefore ends as an empty buffer and gives null, like a missing field. Bytes
 * that are no picture pass here and are only noticed by recognise.
 */
function pictureOf(body: OcrBody): Buffer | null {
  const image = typeof body.image === 'string' ? body.image.replace(/^data:image\/\w+;base64,/, '') : ''
  if (!image) return null
  const buf = Buffer.from(image, 'base64')
  return buf.length > 0 ? buf : null
}

export async function ocrRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  // Both routes share this one engine, so their recognitions queue behind each other in a single
  // thread.
  const { recognise, close } = ocrEngine({ idleMs: ctx.settings.ocrIdleMs })
  app.addHook('onClose', close)
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => {
    const fields = parseQuery(body as string)
    const flat: Record<string, string> = {}
    // A field sent twice arrives as an array and its first value counts: side=a&side=b gives a.
    for (const [k, v] of Object.entries(fields)) flat[k] = Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
    done(null, flat)
  })

  // a card read for the backend's steward is kept for the review: only after the steward agreed to it
  const withoutConsent = async (device: string) => {
    if (!device) return null
    const missing = await deviceConsentMissing(ctx.db, device, 'cards', ctx.settings.reviewPicturesDays)
    return missing ? error(6, missing) : null
  }

  const options = {
    bodyLimit: BODY_LIMIT,
    schema: { querystring: { type: 'object', properties: { access_token: { type: 'string', maxLength: 500 } } } },
  }

  app.post<{ Querystring: { access_token?: string }; Body: OcrBody }>('/rest/2.0/ocr/v1/idcard', options, async (req) => {
    const claims = readServiceToken(ctx.settings, req.query.access_token)
    if (claims?.scope !== 'ocr') return error(110, 'Access token invalid or no longer valid')
    // Consent is settled before the picture is decoded or recognised, so a refused card is neither
    // read nor recorded.
    const refused = await withoutConsent(claims.device)
    if (refused) return refused
    const body = req.body ?? {}
    const side = body.id_card_side
    if (side !== 'front' && side !== 'back') return error(216100, 'invalid param')
    const picture = pictureOf(body)
    if (!picture) return error(216101, 'not enough param')
    const lines = await recognise(picture)
    // Undefined means unreadable bytes. A picture without text gives an empty list instead, passes
    // here and ends as non_idcard.
    if (!lines) return error(216201, 'image format error')
    const words_result = side === 'front' ? readIdCardFront(lines) : readIdCardBack(lines)
    const found = Object.keys(words_result).length
    // This field decides image_status. A front without its number yields no fields at all, so it
    // is non_idcard; a back showing only its two dates has found = 2 but no 签发机关, so it is
    // other_type_card.
    const wanted = side === 'front' ? '公民身份号码' : '签发机关'
    // the platform's reviewer sees the card beside what was read from it
    await recordCardReading(ctx.db, ctx.sealer, claims.device, side === 'front' ? 'idcardfront' : 'idcardback', picture, words_result)
    return {
      log_id: logId(),
      direction: 0,
      image_status: words_result[wanted] ? 'normal' : found > 0 ? 'other_type_card' : 'non_idcard',
      idcard_number_type: side === 'front' && words_result[wanted] ? 1 : -1,
      words_result_num: found,
      words_result,
    }
  })

  app.post<{ Querystring: { access_token?: string }; Body: OcrBody }>('/rest/2.0/ocr/v1/bankcard', options, async (req) => {
    const claims = readServiceToken(ctx.settings, req.query.access_token)
    if (claims?.scope !== 'ocr') return error(110, 'Access token invalid or no longer valid')
    const refused = await withoutConsent(claims.device)
    if (refused) return refused
    const picture = pictureOf(req.body ?? {})
    if (!picture) return error(216101, 'not enough param')
    const lines = await recognise(picture)
    if (!lines) return error(216201, 'image format error')
    // Without a valid card number the result is just bank_card_type 0, which is still recorded and
    // answered as a success.
    const result = readBankCard(lines)
    await recordCardReading(ctx.db, ctx.sealer, claims.device, 'bankcard', picture, { ...result })
    return { log_id: logId(), direction: 0, result }
  })
}
