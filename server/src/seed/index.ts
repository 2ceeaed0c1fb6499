// Demo data, written once when the database is new.
import type { DB } from '../db/legacy'
import type { Db } from '../db'
import { seedCore } from './core'
import { seedAuth } from './auth'
import { seedWorkOrders } from './workOrders'
import { seedEvents } from './events'
import { seedMessages } from './messages'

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

/** The demo data of the areas written on the query builder, after `seed` and before the app is built. */
export async function seedOnDb(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await seedEvents(trx)
    await seedMessages(trx)
  })
}
