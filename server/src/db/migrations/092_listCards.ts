import { sql } from 'kysely'
import type { Migration } from 'kysely/migration'
import { engineOf, type AnyDb } from './helpers'

/**
 * The `card_gen` of a work order, a person, a product and an event moves on with every change to what
 * their records on the board, the people list, the library and the event list show (see db/heldCards):
 * the row's own columns, and the client's name, phone, gender and birthday for a work order, the
 * assignment and place for a person. The lists' indexes carry the generations, so a page learns which
 * records it needs from the index alone. A steward's message groups have one generation for them all
 * (`message_gens`), moved on by every change to the steward's notices.
 */
const WORK_ORDER = [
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
const PERSON = ['uuid', 'name', 'gender', 'birth_day', 'phone', 'created_at']
const PRODUCT = [
  'uuid',
  'status',
  'title',
  'features',
  'cover_file',
  'files',
  'source',
  'tag_code',
  'tag_name',
  'category_one',
  'category_two',
  'category_one_name',
  'category_two_name',
  'cost_fen',
  'way',
  'commission_x100',
  'score',
  'expound',
  'link_man',
  'link_phone',
  'reason',
]
const EVENT = ['uuid', 'status', 'cover_file', 'hold_at', 'title', 'content', 'link_man', 'reason']
const CLIENT = ['name', 'phone', 'gender', 'birth_day']
// what the message groups show of a notice
const MESSAGE = ['steward_uuid', 'group_code', 'title', 'sent_at', 'read_or_not']
const PLACE = ['per_uuid', 'receive_status', 'assigned_at', 'addr']

const differs = (columns: string[], distinct: string) => columns.map((c) => `OLD.${c} ${distinct} NEW.${c}`).join(' OR ')

/** A write to `table` that moves on the generation of the rows of `target` that `where` picks. */
interface Rule {
  name: string
  table: string
  event: 'INSERT' | 'UPDATE' | 'DELETE'
  /** the columns whose change counts (UPDATE only) */
  of?: string[]
  target: string
  where: string
}

const RULES: Rule[] = [
  { name: 'work_order_card_client', table: 'personnel', event: 'UPDATE', of: CLIENT, target: 'work_orders', where: 'client_id = NEW.id' },
  { name: 'person_card_place_in', table: 'client_details', event: 'INSERT', target: 'personnel', where: 'uuid = NEW.per_uuid' },
  {
    name: 'person_card_place_up',
    table: 'client_details',
    event: 'UPDATE',
    of: PLACE,
    target: 'personnel',
    where: 'uuid IN (OLD.per_uuid, NEW.per_uuid)',
  },
  { name: 'person_card_place_out', table: 'client_details', event: 'DELETE', target: 'personnel', where: 'uuid = OLD.per_uuid' },
]

/** The row's own columns: its generation moves on with them. */
const OWN: Array<{ name: string; table: string; of: string[] }> = [
  { name: 'work_order_card', table: 'work_orders', of: WORK_ORDER },
  { name: 'person_card', table: 'personnel', of: PERSON },
  { name: 'product_card', table: 'products', of: PRODUCT },
  { name: 'event_card', table: 'activities', of: EVENT },
]

export const listCards: Migration = {
  async up(db: AnyDb) {
    const sqlite = engineOf(db) === 'sqlite'
    const distinct = sqlite ? 'IS NOT' : 'IS DISTINCT FROM'
    for (const table of ['work_orders', 'personnel', 'products', 'activities'])
      await db.schema
        .alterTable(table)
        .addColumn('card_gen', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
    // a client's new name finds the client's visits
    await db.schema.createIndex('work_orders_client').on('work_orders').column('client_id').execute()
    const index = async (name: string, table: string, columns: string[]) => {
      await db.schema.dropIndex(name).execute()
      await db.schema.createIndex(name).on(table).columns(columns).execute()
    }
    await index('work_orders_board', 'work_orders', ['steward_uuid', 'curr_status', 'created_at', 'id', 'card_gen'])
    await index('service_orders_list', 'service_orders', ['steward_uuid', 'state', 'paid_at', 'id', 'card_gen', 'card_key'])
    await index('personnel_steward_newest', 'personnel', ['steward_uuid', 'kind', 'id', 'card_gen'])
    await index('products_library_order', 'products', [
      'status',
      'category_one',
      'category_two',
      'created_at',
      'id',
      'cost_fen',
      'card_gen',
    ])
    await index('products_library_one', 'products', ['status', 'category_one', 'created_at', 'id', 'cost_fen', 'card_gen'])
    await index('products_library_new', 'products', ['status', 'created_at', 'id', 'cost_fen', 'card_gen'])
    await index('activities_list', 'activities', ['steward_uuid', 'status', 'created_at', 'id', 'card_gen'])

    const bump = (target: string, where: string) => `UPDATE ${target} SET card_gen = card_gen + 1 WHERE ${where}`
    const trigger = async (
      name: string,
      timing: string,
      of: string[] | undefined,
      table: string,
      when: string | undefined,
      body: string,
    ) => {
      const on = `${timing}${of ? ` OF ${of.join(', ')}` : ''} ON ${table} FOR EACH ROW`
      if (sqlite) {
        await sql.raw(`CREATE TRIGGER ${name} ${on}${when ? ` WHEN ${when}` : ''} BEGIN ${body}; END`).execute(db)
        return
      }
      const ret = timing.startsWith('BEFORE') ? 'NEW' : 'NULL'
      await sql.raw(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${body}; RETURN ${ret}; END $$`).execute(db)
      await sql.raw(`CREATE TRIGGER ${name} ${on}${when ? ` WHEN (${when})` : ''} EXECUTE FUNCTION ${name}()`).execute(db)
    }
    for (const own of OWN) {
      // PostgreSQL sets the new row's generation; SQLite cannot set NEW, and writes the row again, which
      // fires no trigger of the columns it watches
      if (sqlite) await trigger(own.name, 'AFTER UPDATE', own.of, own.table, differs(own.of, distinct), bump(own.table, 'id = NEW.id'))
      else await trigger(own.name, 'BEFORE UPDATE', undefined, own.table, differs(own.of, distinct), 'NEW.card_gen := OLD.card_gen + 1')
    }
    // a steward's notices move on one generation for the message groups' page
    await db.schema
      .createTable('message_gens')
      .addColumn('steward_uuid', 'text', (c) => c.primaryKey())
      .addColumn('gen', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    const bumpSteward = (steward: string) =>
      sqlite
        ? `INSERT OR IGNORE INTO message_gens (steward_uuid) VALUES (${steward}); UPDATE message_gens SET gen = gen + 1 WHERE steward_uuid = ${steward}`
        : `INSERT INTO message_gens (steward_uuid, gen) VALUES (${steward}, 1) ON CONFLICT (steward_uuid) DO UPDATE SET gen = message_gens.gen + 1`
    await trigger('message_gen_in', 'AFTER INSERT', undefined, 'messages', undefined, bumpSteward('NEW.steward_uuid'))
    await trigger(
      'message_gen_up',
      'AFTER UPDATE',
      MESSAGE,
      'messages',
      differs(MESSAGE, distinct),
      `${bumpSteward('NEW.steward_uuid')}; ${bumpSteward('OLD.steward_uuid')}`,
    )
    await trigger('message_gen_out', 'AFTER DELETE', undefined, 'messages', undefined, bumpSteward('OLD.steward_uuid'))
    for (const r of RULES)
      await trigger(r.name, `AFTER ${r.event}`, r.of, r.table, r.of ? differs(r.of, distinct) : undefined, bump(r.target, r.where))
  },
}
