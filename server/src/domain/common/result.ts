// What a rule answers: the value it made, or why it refused, in words the steward reads.
// `Why` is what else a refusal tells its caller (a code to answer by, the items at fault).
export type Result<T = undefined, Why extends object = object> = { ok: true; value: T } | ({ ok: false; msg: string } & Why)

export const accept = <T>(value: T): Result<T> => ({ ok: true, value })
/** The success of a rule that makes nothing. */
export const done: Result = { ok: true, value: undefined }
export const refuse = <T = undefined>(msg: string): Result<T> => ({ ok: false, msg })
