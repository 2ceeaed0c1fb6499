/*
 * Takes the lists' bookkeeping down in dependency order: first the triggers, then the indexes
 * rebuilt under their old names, then the columns, and last the message_gens table. The constant
 * arrays drive the loops, and the engine decides only how a trigger is dropped. SQLite refuses to
 * drop a column that an index or trigger still names, and a trigger left behind on either engine
 * would fail the writes that fire it once its column or table is gone.
 */
import { sql } from 'kysely'
import type { Migration } from 'kysely/migration'
import { engineOf, type AnyDb } from './helpers'

// The lists read their records from the tables as they are: the stored service-order cards, the
// generations that marked records changed, and the triggers that kept both go, and the lists' indexes
// are as they were before they carried the generations.

/** Each trigger of the cards and generations, with its table. */
const TRIGGERS: Array<[name: string, table: string]> = [
  ['service_order_card_order', 'service_orders'],
  ['service_order_card_detail_in', 'service_order_details'],
  ['service_order_card_detail_up', 'service_order_details'],
  ['service_order_card_detail_out', 'service_order_details'],
  ['service_order_card_visit_in', 'work_orders'],
  ['service_order_card_visit_up', 'work_orders'],
  ['service_order_card_visit_out', 'work_orders'],
  ['service_order_card_client', 'personnel'],
  ['service_order_card_place_in', 'client_details'],
  ['service_order_card_place_up', 'client_details'],
  ['service_order_card_place_out', 'client_details'],
  ['work_order_card', 'work_orders'],
  ['person_card', 'personnel'],
  ['product_card', 'products'],
  ['event_card', 'activities'],
  ['message_gen_in', 'messages'],
  ['message_gen_up', 'messages'],
  ['message_gen_out', 'messages'],
  ['work_order_card_client', 'personnel'],
  ['person_card_place_in', 'client_details'],
  ['person_card_place_up', 'client_details'],
  ['person_card_place_out', 'client_details'],
]

/**
 * Column order decides which filters and sorts an index can serve. After 092 work_orders_board
 * ended in id, card_gen; here it ends in id.
 */
const INDEXES: Array<[name: string, table: string, columns: string[]]> = [
  ['work_orders_board', 'work_orders', ['steward_uuid', 'curr_status', 'created_at', 'id']],
  ['service_orders_list', 'service_orders', ['steward_uuid', 'state', 'paid_at', 'id']],
  ['personnel_steward_newest', 'personnel', ['steward_uuid', 'kind', 'id']],
  ['products_library_order', 'products', ['status', 'category_one', 'category_two', 'created_at', 'id', 'cost_fen']],
  ['products_library_one', 'products', ['status', 'category_one', 'created_at', 'id', 'cost_fen']],
  ['products_library_new', 'products', ['status', 'created_at', 'id', 'cost_fen']],
  ['activities_list', 'activities', ['steward_uuid', 'status', 'created_at', 'id']],
]

/**
 * Each column gets its own ALTER TABLE, 4 + 1 + 1 + 1 + 1 = 8 in all, without IF EXISTS, so an
 * absent column stops the migration.
 */
const COLUMNS: Array<[table: string, columns: string[]]> = [
  ['service_orders', ['card', 'card_origin', 'card_key', 'card_gen']],
  ['work_orders', ['card_gen']],
  ['personnel', ['card_gen']],
  ['products', ['card_gen']],
  ['activities', ['card_gen']],
]

export const plainReads: Migration = {
  async up(db: AnyDb) {
    const sqlite = engineOf(db) === 'sqlite'
    for (const [name, table] of TRIGGERS) {
      // SQLite finds a trigger by name alone and keeps its body inside it, so no table or function
      // is needed here.
      if (sqlite) await sql.raw(`DROP TRIGGER IF EXISTS ${name}`).execute(db)
      else {
        await sql.raw(`DROP TRIGGER IF EXISTS ${name} ON ${table}`).execute(db)
        // The function carries its trigger's name and goes second, since PostgreSQL refuses to
        // drop a function that a trigger still uses.
        await sql.raw(`DROP FUNCTION IF EXISTS ${name}()`).execute(db)
      }
    }
    for (const [name, table, columns] of INDEXES) {
      await db.schema.dropIndex(name).ifExists().execute()
      await db.schema.createIndex(name).on(table).columns(columns).execute()
    }
    for (const [table, columns] of COLUMNS) for (const c of columns) await db.schema.alterTable(table).dropColumn(c).execute()
    await db.schema.dropTable('message_gens').ifExists().execute()
  },
}
