// Sessions from the operator's side: open one for an existing account without an SMS code, so browser
// tests and support staff need not wait out the code's resend window.
import { randomUUID } from 'node:crypto'
import { createSession } from '../../domain/auth/sessions'
import { findAccountByPhone, loadUserInfo } from '../../domain/account/records'
import { type Command, OpsError, required } from '../command'

const mintSession: Command = {
  name: 'mint-session',
  usage: 'mint-session --phone <account phone> [--device <device id>] [--count <1-100>]',
  summary: 'open a session (or several on one device) for an existing account without a code; prints its token, device id and userInfo',
  async run({ db, settings, sealer }, flags) {
    const phone = required(flags, 'phone')
    const account = await findAccountByPhone(db, phone)
    // a number without an account gets none here: accounts start with a sign-in of their own
    if (!account) throw new OpsError(`no account with the number ${phone}`)
    const deviceId = flags.device === undefined ? randomUUID() : required(flags, 'device')
    const count = flags.count === undefined ? 1 : Number(flags.count)
    if (!Number.isInteger(count) || count < 1 || count > 100) throw new OpsError('--count must be a whole number from 1 to 100')
    // several: each re-sign-in of an app replaces the session it presented, so tests hand each app its own
    const tokens: string[] = []
    for (let i = 0; i < count; i++) tokens.push(await createSession(db, account.id, deviceId, settings.sessionTtlMs))
    const token = tokens[0]!
    return {
      phone,
      deviceId,
      token,
      ...(count > 1 ? { tokens } : {}),
      expiresAt: new Date(Date.now() + settings.sessionTtlMs).toISOString(),
      userInfo: await loadUserInfo(db, sealer, account.id),
    }
  },
}

export const sessionCommands: Command[] = [mintSession]
