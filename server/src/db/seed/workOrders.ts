import type { DB } from '../index'

export function seedWorkOrders(_db: DB): void {
  // demo data of this area comes with its routes
}
