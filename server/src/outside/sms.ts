// The SMS gateway stand-in: each code goes to an outbox file under the data folder and one console line.
import fs from 'node:fs'
import path from 'node:path'

export interface SmsMessage {
  phone: string
  code: string
  busType: number
}

export const OUTBOX_FILE = 'sms-outbox.jsonl'

export function deliverSms(dataDir: string, msg: SmsMessage): void {
  const line = JSON.stringify({ phone: msg.phone, code: msg.code, busType: msg.busType, at: new Date().toISOString() })
  fs.mkdirSync(dataDir, { recursive: true })
  fs.appendFileSync(path.join(dataDir, OUTBOX_FILE), line + '\n')
  // the phone's own delivery, printed so a developer can sign in; kept out of the request log
  if (!process.env.VITEST) console.log(`[sms outbox] ${msg.phone}: 验证码 ${msg.code}`)
}
