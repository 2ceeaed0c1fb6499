// What a rule answers: the value it made, or why it refused, in words the steward reads.
export type Result<T = undefined> = { ok: true; value: T } | { ok: false; msg: string }

export const accept = <T>(value: T): Result<T> => ({ ok: true, value })
/** The success of a rule that makes nothing. */
export const done: Result = { ok: true, value: undefined }
export const refuse = <T = undefined>(msg: string): Result<T> => ({ ok: false, msg })
