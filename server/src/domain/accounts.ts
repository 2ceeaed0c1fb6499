// Accounts and the userInfo record the app keeps.
import { randomUUID } from 'node:crypto'
import type { UserInfo } from '../../../contract/envelope'
import type { DB } from '../db/legacy'

/**
 * Finds or creates an account by phone and builds its UserInfo, using synchronous prepared
 * statements. ensureAccount returns the existing row or writes a personnel and an accounts row
 * under one new uuid; loadUserInfo joins on that uuid, with steward_info as an optional third
 * part. The casts on query results are unchecked, so the column lists and the declared shapes must
 * change together.
 */
interface AccountRow {
  id: number
  login_name: string
  phone: string
  per_uuid: string
}

export function findAccountByPhone(db: DB, phone: string): AccountRow | undefined {
  return db.prepare('SELECT id, login_name, phone, per_uuid FROM accounts WHERE phone = ?').get(phone) as AccountRow | undefined
}

/** A number's first sign-in creates its account, with personnel data and no certification. */
export function ensureAccount(db: DB, phone: string): AccountRow {
  const found = findAccountByPhone(db, phone)
  if (found) return found
  // Dropping the four dashes leaves 32 hex characters.
  const uuid = randomUUID().replace(/-/g, '')
  const now = Date.now()
  // db.transaction only wraps the function; the trailing call runs it. If the second insert
  // throws, the personnel row is rolled back with it.
  return db.transaction(() => {
    db.prepare("INSERT INTO personnel (uuid, name, phone, kind, created_at) VALUES (?, '', ?, 'steward', ?)").run(uuid, phone, now)
    const info = db.prepare('INSERT INTO accounts (login_name, phone, per_uuid, created_at) VALUES (?, ?, ?, ?)').run(phone, phone, uuid, now)
    return { id: Number(info.lastInsertRowid), login_name: phone, phone, per_uuid: uuid }
  })()
}

export function loadUserInfo(db: DB, accountId: number): UserInfo | null {
  const row = db
    .prepare(
      `SELECT a.login_name, a.phone, a.per_uuid, p.name, p.gender, p.birth_day,
              s.status, s.area, s.extra AS steward_extra
         FROM accounts a JOIN personnel p ON p.uuid = a.per_uuid
         LEFT JOIN steward_info s ON s.per_uuid = a.per_uuid
        WHERE a.id = ?`,
    )
    .get(accountId) as
    | {
        login_name: string
        phone: string
        per_uuid: string
        name: string
        gender: number | null
        birth_day: string | null
        status: number | null
        area: string | null
        steward_extra: string | null
      }
    | undefined
  if (!row) return null
  // Status decides whether a certification exists. Its column and area override equal keys from
  // the extra JSON, and a null extra counts as an empty object.
  const stewardInfo =
    row.status === null
      ? undefined
      : { ...(JSON.parse(row.steward_extra ?? '{}') as Record<string, unknown>), status: row.status, area: row.area ?? '' }
  return {
    loginName: row.login_name,
    phone: row.phone,
    perUUID: row.per_uuid,
    personnelInfo: {
      uuid: row.per_uuid,
      name: row.name,
      gender: row.gender ?? undefined,
      birthDay: row.birth_day ?? '',
      ...(stewardInfo ? { stewardInfo } : {}),
    },
  }
}
