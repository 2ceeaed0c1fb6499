// Sessions for tests that start signed in, and the SMS outbox for the tests that sign in by code.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { randomUUID } from 'node:crypto'
import { promisify } from 'node:util'
import type { UserInfo } from '#contract/envelope'

export interface SignedIn {
  /** the test's own session, for its calls to the API */
  token: string
  /** sessions for the apps a test opens: an app's re-sign-in replaces the one it started with */
  appTokens: string[]
  userInfo: UserInfo
  deviceId: string
  phone: string
}

/** The latest code the outbox holds for this number, or '' when none was sent. */
export function readSmsCode(dataDir: string, phone: string): string {
  const file = path.join(dataDir, 'sms-outbox.jsonl')
  if (!fs.existsSync(file)) return ''
  const lines = fs.readFileSync(file, 'utf8').trim().split('\n').filter(Boolean)
  for (let i = lines.length - 1; i >= 0; i--) {
    const rec = JSON.parse(lines[i]!) as { phone: string; code: string }
    if (rec.phone === phone) return rec.code
  }
  return ''
}

const run = promisify(execFile)
/** apps one worker's session may open */
const APP_SESSIONS = 60
const root = path.resolve(import.meta.dirname, '../..')

/**
 * A new session of the account with this number, opened by the operator command `mint-session` on the
 * server's database: no SMS code, so no waiting out the resend window. `env` is the server's (its DATA_DIR).
 */
export async function mintSession(env: NodeJS.ProcessEnv, phone: string, deviceId: string = randomUUID()): Promise<SignedIn> {
  const { stdout } = await run(
    path.join(root, 'node_modules/.bin/tsx'),
    ['server/src/ops/cli.ts', 'mint-session', '--phone', phone, '--device', deviceId, '--count', String(APP_SESSIONS + 1)],
    { cwd: root, env },
  )
  const out = JSON.parse(stdout) as { tokens: string[]; userInfo: UserInfo | null }
  if (!out.userInfo) throw new Error(`mint-session ${phone}: no userInfo`)
  const [token, ...appTokens] = out.tokens
  return { token: token!, appTokens, userInfo: out.userInfo, deviceId, phone }
}

/** Signs in as the steward with this number on the server whose data is in `dataDir` (a minted session). */
export function signIn(_serverUrl: string, dataDir: string, phone: string, deviceId: string = randomUUID()): Promise<SignedIn> {
  return mintSession({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' }, phone, deviceId)
}

/** The local storage an app signed in as this steward keeps; pass it to `openApp`. */
export function storageFor(session: SignedIn): Record<string, unknown> {
  const token = session.appTokens.shift()
  if (!token) throw new Error(`more apps opened than the ${APP_SESSIONS} sessions minted for ${session.phone}`)
  return {
    token,
    brightOakMobilePhone: session.phone,
    userInfo: session.userInfo,
    deviceId: session.deviceId,
    launchFlag: true,
  }
}
