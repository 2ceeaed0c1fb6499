// Demo data, written once when the database is new.
import type { Db } from '../db'
import type { DB } from '../db/legacy'
import { seedCore } from './core'
import { seedAuth } from './auth'
import { seedWorkOrders } from './workOrders'
import { seedPeople } from './people'
import { seedOrders } from './orders'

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

/** Demo data of the areas written on the data layer; runs right after `seed`. */
export async function seedAreas(db: Db): Promise<void> {
  await seedPeople(db)
  await seedOrders(db)
}
