/*
 * Wraps results and refusals in the common reply envelope.
 */
import { ResultCode, SUCCESS_MSG, type Envelope } from '#contract/envelope'

export function ok<T>(data?: T, extra: Omit<Partial<Envelope>, 'data'> = {}): Envelope<T> {
  // Undefined leaves the `data` key out; null, 0 and '' keep it.
  return data === undefined
    ? { result_code: ResultCode.ok, result_msg: SUCCESS_MSG, ...extra }
    : { result_code: ResultCode.ok, result_msg: SUCCESS_MSG, data, ...extra }
}

export function fail(result_msg: string, result_code: number = ResultCode.failed): Envelope<never> {
  return { result_code, result_msg }
}
