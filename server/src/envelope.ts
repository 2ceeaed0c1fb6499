import type { FastifyReply } from 'fastify'
import { ResultCode, SUCCESS_MSG, type Envelope } from '#contract/envelope'
import { sendJsonBody } from './compression'

export function ok<T>(data?: T, extra: Omit<Partial<Envelope>, 'data'> = {}): Envelope<T> {
  return data === undefined
    ? { result_code: ResultCode.ok, result_msg: SUCCESS_MSG, ...extra }
    : { result_code: ResultCode.ok, result_msg: SUCCESS_MSG, data, ...extra }
}

export function fail(result_msg: string, result_code: number = ResultCode.failed): Envelope<never> {
  return { result_code, result_msg }
}

const OK_PREFIX = `{"result_code":${ResultCode.ok},"result_msg":${JSON.stringify(SUCCESS_MSG)},"data":`
const OK_HEAD = Buffer.from(OK_PREFIX)
const OK_TAIL = Buffer.from('}')

/**
 * A success whose data is JSON text already (a page the database wrote, see jsonQuery): sent as it is,
 * in the envelope ok() makes, serialised by nothing on the way. Its route is added with `compress: false`.
 */
export function sendOkJson(reply: FastifyReply, data: string | Buffer): FastifyReply {
  return sendJsonBody(reply, typeof data === 'string' ? `${OK_PREFIX}${data}}` : Buffer.concat([OK_HEAD, data, OK_TAIL]))
}
