// Signs a steward in through the real API (SMS code read from the outbox), for tests that start signed in.
import fs from 'node:fs'
import path from 'node:path'
import { randomUUID } from 'node:crypto'
import type { UserInfo } from '../../contract/envelope'

export interface SignedIn {
  token: string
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

interface Reply {
  result_code: number
  result_msg: string
  accessToken?: string
  userInfo?: UserInfo
}

async function call(url: string, init: RequestInit & { headers: Record<string, string> }): Promise<Reply> {
  const res = await fetch(url, init)
  return (await res.json()) as Reply
}

// Sessions made so far per server and number. A number gets one code a minute, so a later sign-in of
// the same number re-signs in with one of its live sessions, as the app does with a stored number.
const known = new Map<string, string[]>()

async function userInfoOf(serverUrl: string, token: string, deviceId: string): Promise<UserInfo> {
  const info = await call(`${serverUrl}/api/user/getUserInfo`, { headers: { 'x-device-id': deviceId, 'x-access-token': token } })
  if (info.result_code !== 0 || !info.userInfo) throw new Error(`getUserInfo: ${info.result_msg}`)
  return info.userInfo
}

async function loginApp(serverUrl: string, headers: Record<string, string>, phone: string, smsCode: string): Promise<Reply> {
  return call(`${serverUrl}/api/loginApp`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ phone, smsCode, clientId: '', appleId: 0 }),
  })
}

/** Signs in through the real API; the code comes from the outbox. Gives a new session each time. */
export async function signIn(serverUrl: string, dataDir: string, phone: string, deviceId: string = randomUUID()): Promise<SignedIn> {
  const headers = { 'x-device-id': deviceId }
  const key = `${serverUrl}|${phone}`
  const tokens = known.get(key) ?? []
  known.set(key, tokens)
  for (const old of [...tokens].reverse()) {
    const again = await loginApp(serverUrl, { ...headers, 'x-access-token': old }, phone, '')
    if (again.result_code === 0 && again.accessToken) {
      tokens.push(again.accessToken)
      return { token: again.accessToken, userInfo: await userInfoOf(serverUrl, again.accessToken, deviceId), deviceId, phone }
    }
  }
  // every earlier session has ended (signed out): a new code, once the minute since the last one is over
  const deadline = Date.now() + 65_000
  for (;;) {
    const sent = await call(`${serverUrl}/api/sendValidCode/${phone}/1`, { headers })
    if (sent.result_code === 0) break
    if (sent.result_code !== 429 || Date.now() > deadline) throw new Error(`sendValidCode ${phone}: ${sent.result_msg}`)
    await new Promise((r) => setTimeout(r, 1000))
  }
  const login = await loginApp(serverUrl, headers, phone, readSmsCode(dataDir, phone))
  if (login.result_code !== 0 || !login.accessToken) throw new Error(`loginApp ${phone}: ${login.result_msg}`)
  tokens.push(login.accessToken)
  return { token: login.accessToken, userInfo: await userInfoOf(serverUrl, login.accessToken, deviceId), deviceId, phone }
}

/** The local storage an app signed in as this steward keeps; pass it to `openApp`. */
export function storageFor(session: SignedIn): Record<string, unknown> {
  return {
    token: session.token,
    brightOakMobilePhone: session.phone,
    userInfo: session.userInfo,
    deviceId: session.deviceId,
    launchFlag: true,
  }
}
