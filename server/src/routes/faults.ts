// What an error from below the routes means for whoever asked: the store is full, or the database is away
// for a moment. Either answers at once with what it is, never as a fault of the server's own code.
import { ResultCode } from '#contract/envelope'

export interface FaultReply {
  status: number
  code: number
  msg: string
}

export const STORAGE_FULL: FaultReply = { status: 507, code: ResultCode.storageFull, msg: '存储空间不足，请联系管理员' }
export const UNAVAILABLE: FaultReply = { status: 503, code: ResultCode.unavailable, msg: '服务暂不可用，请稍后再试' }

// ENOSPC/EDQUOT from the file system, SQLITE_FULL, PostgreSQL's disk_full (53100)
const FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100'])
// sockets refused or cut, and PostgreSQL's connection exceptions (class 08) and shutdowns (57P01–57P03)
const AWAY = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', '57P01', '57P02', '57P03'])
const AWAY_TEXT =
  /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error/i

const codeOf = (err: object): string => ('code' in err && typeof err.code === 'string' ? err.code : '')

/** The fault behind `err` (or behind its causes), or null when it is none of these. */
export function faultOf(err: unknown): FaultReply | null {
  for (let e: unknown = err, depth = 0; typeof e === 'object' && e !== null && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    const code = codeOf(e)
    if (FULL.has(code)) return STORAGE_FULL
    if (AWAY.has(code) || code.startsWith('08')) return UNAVAILABLE
    if (e instanceof Error && AWAY_TEXT.test(e.message)) return UNAVAILABLE
    if (e instanceof AggregateError) {
      for (const inner of e.errors) {
        const f = faultOf(inner)
        if (f) return f
      }
    }
  }
  return null
}
