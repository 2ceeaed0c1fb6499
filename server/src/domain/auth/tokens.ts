// Bearer tokens of the app's and the console's sessions: random, and stored only as their SHA-256 hash.
import { hash, randomBytes } from 'node:crypto'

export const hashToken = (token: string): string => hash('sha256', token, 'hex')

/** A new token (after `prefix`, which tells whose it is) and the hash it is stored by. */
export function mintToken(prefix = ''): { token: string; tokenHash: string } {
  const token = prefix + randomBytes(32).toString('base64url')
  return { token, tokenHash: hashToken(token) }
}
