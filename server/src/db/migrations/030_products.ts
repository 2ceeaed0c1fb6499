import type { Migration } from 'kysely/migration'
import { TIME, withId, type AnyDb } from './helpers'

// Amounts are whole fen. A commission is kept ×100 of what the app shows: way 1 in hundredths of a
// per cent (10 % is 1000), way 2 in fen (5 元 is 500).
export const products: Migration = {
  async up(db: AnyDb) {
    // products submitted by stewards; status 0 in review, 1 in the library, 2 refused.
    // steward_uuid is NULL for the platform's own library products.
    await db.schema
      .createTable('products')
      .$call((t) => withId(db, t))
      .addColumn('uuid', 'text', (c) => c.notNull().unique())
      .addColumn('steward_uuid', 'text', (c) => c.references('personnel.uuid'))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('features', 'text', (c) => c.notNull())
      .addColumn('cover_file', 'text', (c) => c.notNull())
      // JSON list of file names in the store
      .addColumn('files', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('source', 'integer', (c) => c.notNull())
      .addColumn('tag_code', 'text', (c) => c.notNull())
      .addColumn('tag_name', 'text', (c) => c.notNull())
      .addColumn('category_one', 'text', (c) => c.notNull())
      .addColumn('category_two', 'text', (c) => c.notNull())
      .addColumn('category_one_name', 'text', (c) => c.notNull())
      .addColumn('category_two_name', 'text', (c) => c.notNull())
      .addColumn('cost_fen', 'integer', (c) => c.notNull())
      .addColumn('way', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('commission_x100', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('expound', 'text', (c) => c.notNull())
      .addColumn('link_man', 'text', (c) => c.notNull())
      .addColumn('link_phone', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('updated_at', TIME, (c) => c.notNull())
      .execute()
    // the library by category and price, newest first
    await db.schema.createIndex('products_library').on('products').columns(['status', 'category_one', 'category_two', 'cost_fen']).execute()
    await db.schema.createIndex('products_library_new').on('products').columns(['status', 'created_at', 'id']).execute()
    await db.schema.createIndex('products_own').on('products').columns(['steward_uuid', 'status', 'created_at']).execute()
    await db.schema.createIndex('products_cover').on('products').column('cover_file').execute()

    // the clients' needs a submitted product says it meets
    await db.schema
      .createTable('product_demands')
      .addColumn('product_uuid', 'text', (c) => c.notNull().references('products.uuid').onDelete('cascade'))
      .addColumn('demand_uuid', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('product_demands_pk', ['product_uuid', 'demand_uuid'])
      .execute()

    // service packages: bundles of library products with the steward's sale prices; state 1 on the
    // shelf, 2 taken off. sale_fen and commission_fen are the sums of the lines.
    await db.schema
      .createTable('packages')
      .$call((t) => withId(db, t))
      .addColumn('uuid', 'text', (c) => c.notNull().unique())
      .addColumn('steward_uuid', 'text', (c) => c.notNull().references('personnel.uuid'))
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('features', 'text', (c) => c.notNull())
      .addColumn('cover_file', 'text', (c) => c.notNull())
      .addColumn('files', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('expound', 'text', (c) => c.notNull())
      .addColumn('tag_code', 'text', (c) => c.notNull())
      .addColumn('tag_name', 'text', (c) => c.notNull())
      .addColumn('category_one', 'text', (c) => c.notNull())
      .addColumn('category_two', 'text', (c) => c.notNull())
      .addColumn('category_one_name', 'text', (c) => c.notNull())
      .addColumn('category_two_name', 'text', (c) => c.notNull())
      .addColumn('sale_fen', 'integer', (c) => c.notNull())
      .addColumn('commission_fen', 'integer', (c) => c.notNull())
      .addColumn('count_sale', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('updated_at', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('packages_shelf').on('packages').columns(['steward_uuid', 'state', 'created_at', 'id']).execute()
    await db.schema.createIndex('packages_cover').on('packages').column('cover_file').execute()

    // one line per library product of a package, with the figures the server worked out when it was
    // put on the shelf: a unit's sale price, the quantity, the product's terms then, and the totals
    await db.schema
      .createTable('package_lines')
      .addColumn('uuid', 'text', (c) => c.primaryKey())
      .addColumn('package_uuid', 'text', (c) => c.notNull().references('packages.uuid').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('product_uuid', 'text', (c) => c.notNull().references('products.uuid'))
      .addColumn('product_title', 'text', (c) => c.notNull())
      .addColumn('cost_fen', 'integer', (c) => c.notNull())
      .addColumn('sale_fen', 'integer', (c) => c.notNull())
      .addColumn('num', 'integer', (c) => c.notNull())
      .addColumn('sale_total_fen', 'integer', (c) => c.notNull())
      .addColumn('way', 'integer', (c) => c.notNull())
      .addColumn('commission_x100', 'integer', (c) => c.notNull())
      .addColumn('unit_commission_fen', 'integer', (c) => c.notNull())
      .addColumn('commission_total_fen', 'integer', (c) => c.notNull())
      .addColumn('score_total', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('package_lines_package').on('package_lines').columns(['package_uuid', 'position']).execute()
    await db.schema.createIndex('package_lines_product').on('package_lines').column('product_uuid').execute()
  },
}
