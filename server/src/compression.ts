// Replies worth it go out compressed, in the encoding the compression plugin chooses from the client's
// Accept-Encoding; small ones cost more to pack than they save.
import zlib from 'node:zlib'
import type { FastifyCompressOptions } from '@fastify/compress'

/** The settings the compression plugin is registered with. */
export const compressSettings: FastifyCompressOptions = {
  threshold: 1024,
  encodings: ['br', 'gzip'],
  // quality 4: 11 would cost far more than the bytes it saves
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  globalDecompression: false,
}
