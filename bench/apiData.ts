// The benchmark's database: the demo seed plus 1 000 stewards with 10 clients and 100 work orders each,
// written with batched inserts in one transaction.
import fs from 'node:fs'
import path from 'node:path'
import { openDatabase } from '../server/src/db'
import { seed } from '../server/src/seed'
import { createSession } from '../server/src/auth/sessions'
import { secondText, minuteText } from '../server/src/domain/localTime'

export const STEWARDS = 1000
export const CLIENTS_PER_STEWARD = 10
export const ORDERS_PER_STEWARD = 100

const items: Array<[string, string, string]> = [
  ['上门健康监测', 'HEALTH_FW', 'HEALTH_JC'],
  ['居家深度保洁', 'LIFE_FW', 'LIFE_BJ'],
  ['助浴服务', 'LIFE_FW', 'LIFE_ZY'],
  ['上门护理', 'MEDICAL_FW', 'MEDICAL_HL'],
  ['陪聊陪伴', 'SPIRIT_FW', 'SPIRIT_PL'],
  ['康复训练', 'REHAB_FW', 'REHAB_KF'],
]
const surnames = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗'
const given = ['桂兰', '建国', '秀英', '志明', '淑珍', '德福', '玉梅', '国强', '凤英', '文华']

export interface BenchStewards {
  /** per steward: its personnel id and a session token */
  sessions: Array<{ perUUID: string; token: string }>
}

const hex = (prefix: string, n: number): string => `${prefix}${n.toString(16).padStart(31, '0')}`

export async function buildBenchDb(dataDir: string, sessions: number): Promise<BenchStewards> {
  fs.mkdirSync(dataDir, { recursive: true })
  const opened = await openDatabase({ sqliteFile: path.join(dataDir, 'app.db') })
  const db = opened.sqlite!
  seed(db)
  const now = Date.now()
  db.transaction(() => {
    const person = db.prepare('INSERT INTO personnel (uuid, name, gender, birth_day, phone, kind, steward_uuid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    const account = db.prepare('INSERT INTO accounts (login_name, phone, per_uuid, created_at) VALUES (?, ?, ?, ?)')
    const info = db.prepare("INSERT INTO steward_info (per_uuid, status, area, extra, updated_at) VALUES (?, 2, '', '{}', ?)")
    const details = db.prepare("INSERT INTO client_details (per_uuid, area, addr, receive_status) VALUES (?, '', ?, 1)")
    const order = db.prepare(
      `INSERT INTO work_orders (uuid, serial_no, steward_uuid, client_uuid, title, category_one, category_two, cover_file, cost_price,
         cost_income, schedule_time, emp_name, emp_phone, curr_status, service_code, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '', 100, 80, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const step = db.prepare("INSERT INTO work_order_steps (wo_uuid, step, add_time, remark, img_file) VALUES (?, 1, ?, '客户预约服务', '')")
    let n = 0
    for (let s = 0; s < STEWARDS; s++) {
      const steward = hex('b', s)
      const phone = `139${String(s).padStart(8, '0')}`
      person.run(steward, `管家${s}`, 2, '1985-01-01', phone, 'steward', null, now)
      account.run(phone, phone, steward, now)
      info.run(steward, now)
      const clients: string[] = []
      for (let c = 0; c < CLIENTS_PER_STEWARD; c++) {
        const client = hex('c', s * CLIENTS_PER_STEWARD + c)
        person.run(client, surnames[(s + c) % surnames.length]! + given[c]!, 1 + (c % 2), '1945-06-15', `137${String(s * CLIENTS_PER_STEWARD + c).padStart(8, '0')}`, 'client', steward, now)
        details.run(client, `北京市东城区南池子大街${c + 1}号`)
        clients.push(client)
      }
      for (let o = 0; o < ORDERS_PER_STEWARD; o++, n++) {
        const created = now - (ORDERS_PER_STEWARD - o) * 3600_000
        const status = o % 4
        const [title, one, two] = items[o % items.length]!
        const uuid = hex('d', n)
        order.run(uuid, `WB${String(n).padStart(10, '0')}`, steward, clients[o % clients.length]!, title, one, two,
          status === 0 && o % 8 === 0 ? '' : minuteText(new Date(created + 86_400_000)), '王磊', '13716025588', status, String(n % 10000).padStart(4, '0'), created, created)
        step.run(uuid, secondText(new Date(created)))
      }
    }
  })()
  db.pragma('optimize')
  const list: BenchStewards['sessions'] = []
  for (let i = 0; i < sessions; i++) {
    const perUUID = hex('b', Math.floor((i * STEWARDS) / sessions))
    const id = db.prepare('SELECT id FROM accounts WHERE per_uuid = ?').pluck().get(perUUID) as number
    list.push({ perUUID, token: createSession(db, id, 'bench-device', 3600_000) })
  }
  await opened.close()
  return { sessions: list }
}
