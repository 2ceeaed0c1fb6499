// Sign-in proofs and the stand-ins' own records: SMS codes, carrier and face grants, push.
import type { Generated } from 'kysely'

export interface SmsCodesTable {
  phone: string
  bus_type: number
  code_hash: string
  salt: string
  sent_at: number
  expires_at: number
  wrong_tries: Generated<number>
  /** 0 or 1 */
  used: Generated<number>
}

export interface SmsSendLimitsTable {
  phone: string
  sent_at: number
}

/** requests counted per scope and key since window_start: SMS sends, face tokens of signed-out devices */
export interface WindowCountsTable {
  scope: string
  key: string
  window_start: number
  hits: number
}

/** wrong codes typed for a number since window_start, whatever code they were meant for */
export interface SmsCodeLocksTable {
  phone: string
  window_start: number
  wrong: number
  /** code sign-in of the number is refused until then */
  locked_until: number
}

export interface LoginGrantsTable {
  id: Generated<number>
  phone: string
  device_id: string
  expires_at: number
  used: Generated<number>
}

export interface CarrierUsedTokensTable {
  jti: string
  expires_at: number
}

export interface FaceStoreTable {
  group_id: string
  user_id: string
  face_token: string
  /** JSON text of the grey thumbnail of a face enrolled before templates; empty once it has one */
  face_hash: string
  /** JSON text of the face's descriptor (128 numbers); null for a face enrolled before templates */
  template: string | null
  created_at: number
}

export interface FaceMatchesTable {
  id: Generated<number>
  face_user_id: string
  device_id: string
  score: number
  matched_at: number
  used: Generated<number>
}

export interface PushRegistrationsTable {
  account_id: number
  registration_id: string
  updated_at: number
}

export interface PushQueueTable {
  id: Generated<number>
  registration_id: string
  /** JSON text of the notice */
  payload: string
  created_at: number
  delivered_at: number | null
}

export interface AuthTables {
  sms_codes: SmsCodesTable
  sms_send_limits: SmsSendLimitsTable
  window_counts: WindowCountsTable
  sms_code_locks: SmsCodeLocksTable
  login_grants: LoginGrantsTable
  carrier_used_tokens: CarrierUsedTokensTable
  face_store: FaceStoreTable
  face_matches: FaceMatchesTable
  push_registrations: PushRegistrationsTable
  push_queue: PushQueueTable
}
