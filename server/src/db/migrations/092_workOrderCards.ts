import { sql } from 'kysely'
import type { Migration } from 'kysely/migration'
import { engineOf, type AnyDb } from './helpers'

/**
 * A work order's `card_gen` moves on with every change to what its record on the board shows: its own
 * columns and its client's name, phone, gender and birthday (see domain/workOrders/lists). The lists' indexes
 * carry the generations, so a page learns which records it needs from the index alone.
 */
const SHOWN = [
  'uuid',
  'serial_no',
  'title',
  'client_uuid',
  'client_id',
  'addr',
  'schedule_time',
  'curr_status',
  'emp_name',
  'emp_phone',
  'cover_file',
  'cost_income_fen',
  'cost_price_fen',
  'category_one',
  'category_two',
]
const CLIENT = ['name', 'phone', 'gender', 'birth_day']

const differs = (columns: string[], distinct: string) => columns.map((c) => `OLD.${c} ${distinct} NEW.${c}`).join(' OR ')

export const workOrderCards: Migration = {
  async up(db: AnyDb) {
    const sqlite = engineOf(db) === 'sqlite'
    const distinct = sqlite ? 'IS NOT' : 'IS DISTINCT FROM'
    await db.schema
      .alterTable('work_orders')
      .addColumn('card_gen', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // a client's new name finds the client's visits
    await db.schema.createIndex('work_orders_client').on('work_orders').column('client_id').execute()
    await db.schema.dropIndex('work_orders_board').execute()
    await db.schema
      .createIndex('work_orders_board')
      .on('work_orders')
      .columns(['steward_uuid', 'curr_status', 'created_at', 'id', 'card_gen'])
      .execute()
    await db.schema.dropIndex('service_orders_list').execute()
    await db.schema
      .createIndex('service_orders_list')
      .on('service_orders')
      .columns(['steward_uuid', 'state', 'paid_at', 'id', 'card_gen', 'card_key'])
      .execute()

    const bump = (where: string) => `UPDATE work_orders SET card_gen = card_gen + 1 WHERE ${where}`
    if (sqlite) {
      // SQLite cannot set NEW: the row is written again, which fires no trigger of its own columns
      await sql
        .raw(
          `CREATE TRIGGER work_order_card AFTER UPDATE OF ${SHOWN.join(', ')} ON work_orders FOR EACH ROW WHEN ${differs(SHOWN, distinct)} BEGIN ${bump('id = NEW.id')}; END`,
        )
        .execute(db)
      await sql
        .raw(
          `CREATE TRIGGER work_order_card_client AFTER UPDATE OF ${CLIENT.join(', ')} ON personnel FOR EACH ROW WHEN ${differs(CLIENT, distinct)} BEGIN ${bump('client_id = NEW.id')}; END`,
        )
        .execute(db)
    } else {
      await sql
        .raw(
          `CREATE FUNCTION work_order_card() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN NEW.card_gen := OLD.card_gen + 1; RETURN NEW; END $$`,
        )
        .execute(db)
      await sql
        .raw(
          `CREATE TRIGGER work_order_card BEFORE UPDATE ON work_orders FOR EACH ROW WHEN (${differs(SHOWN, distinct)}) EXECUTE FUNCTION work_order_card()`,
        )
        .execute(db)
      await sql
        .raw(
          `CREATE FUNCTION work_order_card_client() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${bump('client_id = NEW.id')}; RETURN NULL; END $$`,
        )
        .execute(db)
      await sql
        .raw(
          `CREATE TRIGGER work_order_card_client AFTER UPDATE OF ${CLIENT.join(', ')} ON personnel FOR EACH ROW WHEN (${differs(CLIENT, distinct)}) EXECUTE FUNCTION work_order_card_client()`,
        )
        .execute(db)
    }
  },
}
