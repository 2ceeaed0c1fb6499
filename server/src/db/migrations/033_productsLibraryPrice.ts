import type { Migration } from 'kysely/migration'
import type { AnyDb } from './helpers'

// The library read by a top category only, or by none, with a price range: these indexes give the
// page newest first and hold the cost price, so a rare range is decided in the index, not row by row.
export const productsLibraryPrice: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createIndex('products_library_one')
      .ifNotExists()
      .on('products')
      .columns(['status', 'category_one', 'created_at', 'id', 'cost_fen'])
      .execute()
    await db.schema.dropIndex('products_library_new').ifExists().execute()
    await db.schema.createIndex('products_library_new').on('products').columns(['status', 'created_at', 'id', 'cost_fen']).execute()
  },
}
