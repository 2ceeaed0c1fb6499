// The data keys that seal personal data, each sealed by the master key of the settings.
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

export interface PrivacyTables {
  data_keys: DataKeysTable
  privacy_marks: PrivacyMarksTable
}
