import type { Migration } from 'kysely/migration'
import type { AnyDb } from './helpers'

// The library reads a category newest first: walking this index in order finds a page without a sort,
// and the cost price in it decides the price range before any row is read.
export const productsLibraryOrder: Migration = {
  async up(db: AnyDb) {
    await db.schema.dropIndex('products_library').ifExists().execute()
    await db.schema
      .createIndex('products_library_order')
      .on('products')
      .columns(['status', 'category_one', 'category_two', 'created_at', 'id', 'cost_fen'])
      .execute()
  },
}
