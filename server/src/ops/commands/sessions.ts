// Sessions from the operator's side: open one for an existing account without an SMS code, so browser
// tests and support staff need not wait out the code's resend window.
import { randomUUID } from 'node:crypto'
import { createSession } from '../../auth/sessions'
import { findAccountByPhone, loadUserInfo } from '../../domain/accounts'
import { type Command, OpsError, required } from '../command'

const mintSession: Command = {
  name: 'mint-session',
  usage: 'mint-session --phone <account phone> [--device <device id>]',
  summary: 'open a session for an existing account without a code; prints its token, device id and userInfo',
  async run({ db, settings }, flags) {
    const phone = required(flags, 'phone')
    const account = await findAccountByPhone(db, phone)
    // a number without an account gets none here: accounts start with a sign-in of their own
    if (!account) throw new OpsError(`no account with the number ${phone}`)
    const deviceId = flags.device === undefined ? randomUUID() : required(flags, 'device')
    const token = await createSession(db, account.id, deviceId, settings.sessionTtlMs)
    return {
      phone,
      deviceId,
      token,
      expiresAt: new Date(Date.now() + settings.sessionTtlMs).toISOString(),
      userInfo: await loadUserInfo(db, account.id),
    }
  },
}

export const sessionCommands: Command[] = [mintSession]
