// Replies worth it go out compressed; small ones cost more to pack than they save. The plugin packs what
// the routes serialise, from hooks every request of the route runs; a route that sends text it already
// holds (a dictionary, a page the database wrote) is added with `compress: false` and packs here, the
// same way and by the same rules, without those hooks.
import zlib from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { FastifyCompressOptions } from '@fastify/compress'

const THRESHOLD = 1024
const ENCODINGS: Encoding[] = ['br', 'gzip']
// quality 4: the plugin's choice too; 11 would cost far more than the bytes it saves
const BROTLI: zlib.BrotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }

type Encoding = 'br' | 'gzip'

/** The settings the compression plugin is registered with. */
export const compressSettings: FastifyCompressOptions = {
  threshold: THRESHOLD,
  encodings: ENCODINGS,
  brotliOptions: BROTLI,
  globalDecompression: false,
}

/** The encoding the client takes that we send, as the plugin chooses it; undefined for none. */
function encodingOf(req: FastifyRequest): Encoding | undefined {
  const header = req.headers['accept-encoding']
  if (!header) return undefined
  // "*" and "x-gzip" name gzip, as the plugin reads them
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ENCODINGS)
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined
}

const packedAs = (encoding: Encoding, body: Buffer): Buffer =>
  encoding === 'br' ? zlib.brotliCompressSync(body, BROTLI) : zlib.gzipSync(body)

/** Text kept for many replies, packed at most once in each encoding. */
export class PackedText {
  readonly bytes: Buffer
  private readonly packed = new Map<Encoding, Buffer>()
  constructor(readonly text: string) {
    this.bytes = Buffer.from(text)
  }
  as(encoding: Encoding): Buffer {
    let p = this.packed.get(encoding)
    if (!p) this.packed.set(encoding, (p = packedAs(encoding, this.bytes)))
    return p
  }
}

/**
 * Sends a JSON body from a route added with `compress: false`: packed in the client's encoding when it is
 * large enough to be worth it, as it is otherwise.
 */
export function sendJsonBody(reply: FastifyReply, body: string | Buffer | PackedText): FastifyReply {
  reply.type('application/json; charset=utf-8')
  const size = body instanceof PackedText ? body.bytes.length : typeof body === 'string' ? Buffer.byteLength(body) : body.length
  const encoding = size >= THRESHOLD ? encodingOf(reply.request) : undefined
  if (!encoding) return reply.send(body instanceof PackedText ? body.bytes : body)
  const packed = body instanceof PackedText ? body.as(encoding) : packedAs(encoding, typeof body === 'string' ? Buffer.from(body) : body)
  return reply.header('vary', 'accept-encoding').header('content-encoding', encoding).send(packed)
}
