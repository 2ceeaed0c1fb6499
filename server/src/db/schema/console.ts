// The platform's console: operators, their sessions and sign-in locks, the audit trail, card readings.
import type { Generated } from 'kysely'

export interface OperatorsTable {
  id: Generated<number>
  name: string
  /** 'reviewer' or 'admin' */
  role: string
  pass_hash: string
  otp_secret: string | null
  otp_pending: Generated<string | null>
  /** the time step of the last code accepted (0: none yet) */
  otp_last_step: Generated<number>
  /** 0 or 1 */
  disabled: Generated<number>
  created_at: number
}

export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  created_at: number
  expires_at: number
  last_seen_at: number
}

/**
 * Keyed by the name as text, with no operator id, unlike the sessions above.
 */
export interface OperatorLoginLocksTable {
  name: string
  wrong: number
  locked_until: number
}

export interface AuditLogTable {
  id: Generated<number>
  at: number
  /**
   * Text rather than an operator id, so reading an entry needs no join to operators.
   */
  operator: string
  action: string
  target: string
  reason: string
  address: string
}

export interface CardReadingsTable {
  id: Generated<number>
  device_id: string
  kind: string
  /**
   * The picture's bytes sit in the row itself, so select this column only where it is needed.
   */
  picture: Buffer
  mime: string
  fields: string
  read_at: number
}

/**
 * The keys are the table names as queries write them.
 */
export interface ConsoleTables {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  operator_login_locks: OperatorLoginLocksTable
  audit_log: AuditLogTable
  card_readings: CardReadingsTable
}
