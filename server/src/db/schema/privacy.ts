// The data keys that seal personal data, each sealed by the master key of the settings, and the
// separate consents to collecting it.
import type { Generated } from 'kysely'

export interface DataKeysTable {
  id: number
  /** nonce, tag and key in base64url, sealed by the master key */
  sealed: string
  created_at: number
}

export interface PrivacyMarksTable {
  name: string
  done_at: number
}

/** a separate consent: kind 'face' or 'cards', the version of the text agreed to */
export interface ConsentsTable {
  id: Generated<number>
  per_uuid: string
  kind: string
  version: string
  device_id: string
  agreed_at: number
  withdrawn_at: number | null
}

export interface PrivacyTables {
  data_keys: DataKeysTable
  privacy_marks: PrivacyMarksTable
  consents: ConsentsTable
}
