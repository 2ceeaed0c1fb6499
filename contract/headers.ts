// The request headers both sides name. Kept apart from the schemas, so the app's bundle carries no
// schema builder.

/** Header that carries the session token. */
export const TOKEN_HEADER = 'x-access-token'
/** Header that carries the per-installation device id; sign-in grants are bound to it. */
export const DEVICE_HEADER = 'x-device-id'
/** Header that carries the key a queued action or upload was made with; a replay answers as the first. */
export const IDEMPOTENCY_HEADER = 'idempotency-key'
