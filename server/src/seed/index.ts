// Demo data, written once when the database is new, through the domain's own functions.
import type { Db } from '../db'
import { atomically } from '../db'
import { seedCore } from './core'
import { seedAuth, upgradeSeededAuth } from './auth'
import { seedWorkOrders } from './workOrders'
import { seedProducts } from './products'
import { seedPeople } from './people'
import { seedOrders } from './orders'
import { seedEvents } from './events'
import { seedMessages } from './messages'
import { seedCertification } from './certification'
import { rowCount } from '../db/dialect'

export async function isSeeded(db: Db): Promise<boolean> {
  return (await db.selectFrom('accounts').select('id').limit(rowCount(1)).executeTakeFirst()) !== undefined
}

export async function seed(db: Db): Promise<void> {
  await atomically(db, async (tx) => {
    await seedCore(tx)
    await seedAuth(tx)
    await seedWorkOrders(tx)
    await seedProducts(tx)
    await seedPeople(tx)
    await seedOrders(tx)
    await seedEvents(tx)
    await seedMessages(tx)
    await seedCertification(tx)
  })
}

/**
 * Seeds a new database. Several instances starting on one new PostgreSQL database race here: the
 * demo accounts' unique numbers let one of them win and the others find it seeded.
 */
export async function seedIfNew(db: Db): Promise<boolean> {
  if (await isSeeded(db)) {
    await upgradeSeededAuth(db)
    return false
  }
  try {
    await seed(db)
    return true
  } catch (err) {
    if (await isSeeded(db)) {
      await upgradeSeededAuth(db)
      return false
    }
    throw err
  }
}
