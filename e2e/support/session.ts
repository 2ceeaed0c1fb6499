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

export async function signIn(serverUrl: string, dataDir: string, phone: string, deviceId: string = randomUUID()): Promise<SignedIn> {
  const headers = { 'x-device-id': deviceId }
  const sent = await call(`${serverUrl}/api/sendValidCode/${phone}/1`, { headers })
  if (sent.result_code !== 0) throw new Error(`sendValidCode ${phone}: ${sent.result_msg}`)
  const smsCode = readSmsCode(dataDir, phone)
  const login = await call(`${serverUrl}/api/loginApp`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ phone, smsCode, clientId: '', appleId: 0 }),
  })
  if (login.result_code !== 0 || !login.accessToken) throw new Error(`loginApp ${phone}: ${login.result_msg}`)
  const info = await call(`${serverUrl}/api/user/getUserInfo`, { headers: { ...headers, 'x-access-token': login.accessToken } })
  if (info.result_code !== 0 || !info.userInfo) throw new Error(`getUserInfo ${phone}: ${info.result_msg}`)
  return { token: login.accessToken, userInfo: info.userInfo, deviceId, phone }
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
