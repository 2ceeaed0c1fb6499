// Demo data, written once when the database is new.
import type { DB } from '../db/legacy'
import { seedCore } from './core'
import { seedAuth } from './auth'
import { seedWorkOrders } from './workOrders'

export function isSeeded(db: DB): boolean {
  return (db.prepare('SELECT COUNT(*) FROM accounts').pluck().get() as number) > 0
}

export function seed(db: DB): void {
  db.transaction(() => {
    seedCore(db)
    seedAuth(db)
    seedWorkOrders(db)
  })()
}

export function seedIfNew(db: DB): boolean {
  if (isSeeded(db)) return false
  seed(db)
  return true
}
