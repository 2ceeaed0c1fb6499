// The reply envelope's result codes besides 0, kept apart from the schemas (as headers.ts is), so the
// app's and the console's bundles take them without a schema builder.

export const ResultCode = {
  ok: 0,
  failed: 1,
  badRequest: 400,
  unauthorized: 401,
  notFound: 404,
  /** an idempotency key sent again with another request */
  unprocessable: 422,
  tooMany: 429,
  serverError: 500,
  unavailable: 503,
  storageFull: 507,
} as const

/** `result_msg` of a success. */
export const SUCCESS_MSG = 'success'
