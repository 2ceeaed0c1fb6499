import type { DB } from '../index'

export function seedAuth(_db: DB): void {
  // demo data of this area comes with its routes
}
