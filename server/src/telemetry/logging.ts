// The server's log: pino through Fastify, one JSON line per entry. No line carries a token or personal
// data: the headers and body fields known to hold them are censored by path, and every line is scrubbed
// on its way out of what looks like an identity or card number, a token in an address, or a picture,
// wherever it sits (an error's message, a query string, a value echoed back by a validation error).
import { Writable } from 'node:stream'
import type { FastifyServerOptions } from 'fastify'

const CENSOR = '[redacted]'

const REDACTED_PATHS = [
  'req.headers["x-access-token"]',
  'req.headers["x-console-token"]',
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  '*.token',
  '*.access_token',
  '*.image',
  '*.picture',
  '*.licenceNum',
  '*.bankCode',
]

const SCRUBS: Array<[RegExp, string]> = [
  // tokens in a query string or a form body: the face and OCR stand-ins take theirs so
  [/((?:access_)?token=)[^&"\s\\]+/gi, `$1${CENSOR}`],
  // identity numbers (17 digits and a check character) and card numbers (15 to 19 digits; an instant in
  // epoch milliseconds, 13 digits, stays)
  [/(?<![\dA-Za-z])\d{17}[\dXx](?![\dA-Za-z])/g, '[id number]'],
  [/(?<![\dA-Za-z])\d{15,19}(?![\dA-Za-z])/g, '[number]'],
  // pictures as Base64
  [/[A-Za-z0-9+/_-]{160,}={0,2}/g, '[picture]'],
]

const scrubText = (text: string): string => SCRUBS.reduce((out, [re, to]) => out.replace(re, to), text)

const scrubValue = (v: unknown): unknown => {
  if (typeof v === 'string') return scrubText(v)
  // a card number sent as a JSON number
  if (typeof v === 'number') return Number.isInteger(v) && Math.abs(v) >= 1e14 ? '[number]' : v
  if (Array.isArray(v)) return v.map(scrubValue)
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, scrubValue(x)]))
  return v
}

/** A log line as it may be written: its JSON scrubbed value by value (a line that is no JSON, as text). */
export function scrubLine(line: string): string {
  try {
    return JSON.stringify(scrubValue(JSON.parse(line))) + (line.endsWith('\n') ? '\n' : '')
  } catch {
    return scrubText(line)
  }
}

/** A stream that scrubs each line before passing it on. */
export function scrubbingStream(to: { write: (s: string) => unknown } = process.stdout): Writable {
  return new Writable({
    write(chunk: Buffer | string, _enc, done) {
      to.write(scrubLine(chunk.toString()))
      done()
    },
  })
}

/** The logger the server runs with. */
export const serverLogger = (level: string, to?: { write: (s: string) => unknown }): FastifyServerOptions['logger'] => ({
  level,
  redact: { paths: REDACTED_PATHS, censor: CENSOR },
  stream: scrubbingStream(to),
})
