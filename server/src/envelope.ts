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

// A page joined in this process is written into a slice of a shared slab with the envelope already around
// it: its reply is then one copy of its records, and no buffer of its own to allocate and free (a list's
// page is 3–14 KB, past Node's own pool). A slab is freed once no reply of it is left; a reply the socket
// cannot take at once holds its slab until it can, so slabs are small.
const SLAB_BYTES = 64 * 1024
let slab = Buffer.alloc(0)
let slabUsed = 0
const enveloped = new WeakMap<Buffer, Buffer>()

/**
 * A buffer for exactly `size` bytes of a page's JSON, which the caller fills whole; sendOkJson then sends
 * it in its envelope without a copy. For a reply on its way, not for keeping.
 */
export function okPageBuffer(size: number): Buffer {
  const total = OK_HEAD.length + size + OK_TAIL.length
  let whole: Buffer
  if (total > SLAB_BYTES / 4) whole = Buffer.allocUnsafe(total)
  else {
    if (slabUsed + total > slab.length) {
      slab = Buffer.allocUnsafeSlow(SLAB_BYTES)
      slabUsed = 0
    }
    whole = slab.subarray(slabUsed, slabUsed + total)
    slabUsed = (slabUsed + total + 7) & ~7
  }
  OK_HEAD.copy(whole, 0)
  OK_TAIL.copy(whole, total - OK_TAIL.length)
  const page = whole.subarray(OK_HEAD.length, OK_HEAD.length + size)
  enveloped.set(page, whole)
  return page
}

/**
 * A success whose data is JSON text already (a page the database wrote, see jsonQuery): sent as it is,
 * in the envelope ok() makes, serialised by nothing on the way. Its route is added with `compress: false`.
 */
export function sendOkJson(reply: FastifyReply, data: string | Buffer): FastifyReply {
  if (typeof data === 'string') return sendJsonBody(reply, `${OK_PREFIX}${data}}`)
  return sendJsonBody(reply, enveloped.get(data) ?? Buffer.concat([OK_HEAD, data, OK_TAIL]))
}
