// The request headers both sides name. Kept apart from the schemas, so the app's bundle carries no
// schema builder.

/** Header that carries the session token. */
export const TOKEN_HEADER = 'x-access-token'
/** Header that carries the per-installation device id; sign-in grants are bound to it. */
export const DEVICE_HEADER = 'x-device-id'
