// The audit trail: every decision and every sign-in of the console, added and never changed (the
// database refuses an UPDATE or DELETE of it).
import type { Selectable } from 'kysely'
import type { Db } from '../../db'
import type { AuditLogTable } from '../../db/schema/console'

export interface AuditEntry {
  operator: string
  action: string
  target: string
  reason?: string
  address: string
}

export type AuditLine = Selectable<AuditLogTable>

/**
 * Over-long values are cut rather than refused: the operator at 60 characters, the target at 200,
 * the reason at 500 and the address at 64. The action is stored whole, and a missing reason
 * becomes an empty string.
 */
export async function recordAudit(db: Db, e: AuditEntry, now = Date.now()): Promise<void> {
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
}

/**
 * Pages count from 1, so page 3 of size 20 skips 40 rows. Ordering by id puts the newest line
 * first.
 */
export async function auditPage(db: Db, page: number, size: number): Promise<{ total: number; list: AuditLine[] }> {
  const [count, rows] = await Promise.all([
    db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('audit_log')
      .select(['id', 'at', 'operator', 'action', 'target', 'reason', 'address'])
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
  ])
  // A database driver may return counts and 64-bit integers as strings, so both become numbers
  // here.
  return { total: Number(count.n), list: rows.map((r) => ({ ...r, at: Number(r.at) })) }
}
