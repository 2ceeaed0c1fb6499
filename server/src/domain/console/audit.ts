// The audit trail: every decision and every sign-in of the console, added and never changed (the
// database refuses an UPDATE or DELETE of it).
import { sql, type Selectable } from 'kysely'
import type { Db } from '../../db'
import type { AuditLogTable } from '../../db/schema/console'
import { containsText, startsWith, rowCount } from '../../db/dialect'
import { ACCESS_ACTIONS, type Decision } from '#contract/console'
import { pageOf } from '../common/paging'

export interface AuditEntry {
  operator: string
  action: string
  target: string
  reason?: string
  address: string
}

export type AuditLine = Selectable<AuditLogTable>

/** Adds the line; answers its time. */
export async function recordAudit(db: Db, e: AuditEntry, now = Date.now()): Promise<number> {
  await db
    .insertInto('audit_log')
    .values({
      at: now,
      operator: e.operator.slice(0, 60),
      action: e.action,
      target: e.target.slice(0, 200),
      reason: (e.reason ?? '').slice(0, 500),
      address: e.address.slice(0, 64),
    })
    .execute()
  return now
}

/** What the audit list is narrowed to; the instants are epoch milliseconds, `before` not included. */
export interface AuditFilter {
  /** part of the operator's name */
  operator?: string
  action?: string
  /** any of these actions */
  actions?: readonly string[]
  /** part of the line's object: a steward's number */
  steward?: string
  since?: number
  before?: number
}

export async function auditPage(db: Db, page: number, size: number, f: AuditFilter = {}): Promise<{ total: number; list: AuditLine[] }> {
  let q = db.selectFrom('audit_log')
  const operator = f.operator?.trim()
  const steward = f.steward?.trim()
  if (operator) q = q.where(containsText(db, sql.ref('operator'), operator))
  if (f.action) q = q.where('action', '=', f.action)
  if (f.actions) q = q.where('action', 'in', [...f.actions])
  if (steward) q = q.where(containsText(db, sql.ref('target'), steward))
  if (f.since !== undefined) q = q.where('at', '>=', f.since)
  if (f.before !== undefined) q = q.where('at', '<', f.before)
  const { limit, offset } = pageOf(page, size)
  const [count, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q.select(['id', 'at', 'operator', 'action', 'target', 'reason', 'address']).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
  ])
  return { total: Number(count.n), list: rows.map((r) => ({ ...r, at: Number(r.at) })) }
}

/** Who looked at a steward's personal data, whose, which fields, when: the view lines of the audit. */
export const accessPage = (db: Db, page: number, size: number, steward?: string): Promise<{ total: number; list: AuditLine[] }> =>
  auditPage(db, page, size, { actions: ACCESS_ACTIONS, steward })

export type DecisionKind = 'certification' | 'product' | 'event'

/**
 * The last decision on an item, from its audit line: a certification's line names the steward's
 * number, a product's and an event's begin with the item's uuid.
 */
export async function lastDecision(db: Db, kind: DecisionKind, subject: string): Promise<Decision | null> {
  const row = await db
    .selectFrom('audit_log')
    .select(['operator', 'action', 'at', 'reason'])
    .where('action', 'in', [`${kind}-approve`, `${kind}-refuse`])
    .where((eb) => eb.or([eb('target', '=', subject), startsWith(db, sql.ref('target'), `${subject} `)]))
    .orderBy('id', 'desc')
    .limit(rowCount(1))
    .executeTakeFirst()
  return row ? decisionOf(row) : null
}

export const decisionOf = (r: { operator: string; action: string; at: number; reason: string }): Decision => ({
  approved: r.action.endsWith('-approve'),
  operator: r.operator,
  at: Number(r.at),
  reason: r.reason,
})
