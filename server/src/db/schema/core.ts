// People, accounts, certification, sessions and dictionaries.
import type { Generated } from 'kysely'

export interface PersonnelTable {
  id: Generated<number>
  uuid: string
  name: Generated<string>
  gender: number | null
  birth_day: string | null
  phone: Generated<string>
  /** 'steward' for app users, 'client' for the people assigned to a steward */
  kind: Generated<string>
  steward_uuid: string | null
  /** JSON text */
  extra: Generated<string>
  created_at: number
}

export interface AccountsTable {
  id: Generated<number>
  login_name: string
  phone: string
  per_uuid: string
  created_at: number
}

export interface StewardInfoTable {
  per_uuid: string
  status: number
  /** region JSON text */
  area: Generated<string>
  face_user_id: string | null
  /** JSON text */
  extra: Generated<string>
  updated_at: number
}

export interface SessionsTable {
  token_hash: string
  account_id: number
  device_id: Generated<string>
  created_at: number
  expires_at: number
  /** the last request made with it, kept to the hour; a session idle for SESSION_IDLE_DAYS ends */
  last_seen_at: Generated<number>
}

export interface DictEntriesTable {
  dict_code: string
  code: string
  name: string
  sort: number
}

export interface CoreTables {
  personnel: PersonnelTable
  accounts: AccountsTable
  steward_info: StewardInfoTable
  sessions: SessionsTable
  dict_entries: DictEntriesTable
}
