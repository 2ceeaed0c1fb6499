import { sql } from 'kysely'
import type { Migration } from 'kysely/migration'
import { engineOf, type AnyDb } from './helpers'

/**
 * Each service order keeps its record of the steward's list as JSON text (`card`), written when a page
 * first reads it. Every write to what the record shows — the order, its services, their visits, the
 * client's name, phone and address — marks the card stale (card_key null) and moves `card_gen` on, so a
 * card written from an older reading is never stored over a newer change.
 */
interface Stale {
  name: string
  table: string
  event: 'INSERT' | 'UPDATE' | 'DELETE'
  /** columns whose update matters (UPDATE only) */
  of?: string[]
  /** the orders to mark: a condition on service_orders */
  orders: string
  /** when the row's change can touch an order at all */
  when?: string
}

const details = (ref: string) => `uuid = (SELECT order_uuid FROM service_order_details WHERE uuid = ${ref})`
const differs = (columns: string[], distinct: string) => columns.map((c) => `OLD.${c} ${distinct} NEW.${c}`).join(' OR ')

function staleRules(distinct: string): Stale[] {
  const visit = ['uuid', 'detail_uuid', 'curr_status', 'schedule_time', 'emp_name', 'emp_phone']
  return [
    {
      name: 'order',
      table: 'service_orders',
      event: 'UPDATE',
      of: ['uuid', 'client_uuid', 'package_title', 'state'],
      orders: 'id = NEW.id',
    },
    { name: 'detail_in', table: 'service_order_details', event: 'INSERT', orders: 'uuid = NEW.order_uuid' },
    { name: 'detail_up', table: 'service_order_details', event: 'UPDATE', orders: 'uuid IN (OLD.order_uuid, NEW.order_uuid)' },
    { name: 'detail_out', table: 'service_order_details', event: 'DELETE', orders: 'uuid = OLD.order_uuid' },
    { name: 'visit_in', table: 'work_orders', event: 'INSERT', when: `NEW.detail_uuid <> ''`, orders: details('NEW.detail_uuid') },
    {
      name: 'visit_up',
      table: 'work_orders',
      event: 'UPDATE',
      of: visit,
      when: `(OLD.detail_uuid <> '' OR NEW.detail_uuid <> '') AND (${differs(visit, distinct)})`,
      orders: `(${details('OLD.detail_uuid')} OR ${details('NEW.detail_uuid')})`,
    },
    { name: 'visit_out', table: 'work_orders', event: 'DELETE', when: `OLD.detail_uuid <> ''`, orders: details('OLD.detail_uuid') },
    {
      name: 'client',
      table: 'personnel',
      event: 'UPDATE',
      of: ['name', 'phone'],
      when: differs(['name', 'phone'], distinct),
      orders: 'client_uuid = NEW.uuid',
    },
    { name: 'place_in', table: 'client_details', event: 'INSERT', orders: 'client_uuid = NEW.per_uuid' },
    {
      name: 'place_up',
      table: 'client_details',
      event: 'UPDATE',
      when: differs(['per_uuid', 'addr', 'area'], distinct),
      orders: 'client_uuid IN (OLD.per_uuid, NEW.per_uuid)',
    },
    { name: 'place_out', table: 'client_details', event: 'DELETE', orders: 'client_uuid = OLD.per_uuid' },
  ]
}

const mark = (orders: string) => `UPDATE service_orders SET card = NULL, card_key = NULL, card_gen = card_gen + 1 WHERE ${orders}`

export const serviceOrderCards: Migration = {
  async up(db: AnyDb) {
    const sqlite = engineOf(db) === 'sqlite'
    await db.schema.alterTable('service_orders').addColumn('card', 'text').execute()
    // the scheme and host its cover addresses were written with, as the card's JSON holds them
    await db.schema.alterTable('service_orders').addColumn('card_origin', 'text').execute()
    // which writing of the record the card is (see domain/orders/lists); null while stale
    await db.schema.alterTable('service_orders').addColumn('card_key', 'text').execute()
    await db.schema
      .alterTable('service_orders')
      .addColumn('card_gen', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // a client's new name or address finds the client's orders
    await db.schema.createIndex('service_orders_client').on('service_orders').column('client_uuid').execute()

    for (const r of staleRules(sqlite ? 'IS NOT' : 'IS DISTINCT FROM')) {
      const name = `service_order_card_${r.name}`
      const on = `AFTER ${r.event}${r.of ? ` OF ${r.of.join(', ')}` : ''} ON ${r.table}`
      if (sqlite) {
        await sql
          .raw(`CREATE TRIGGER ${name} ${on} FOR EACH ROW${r.when ? ` WHEN ${r.when}` : ''} BEGIN ${mark(r.orders)}; END`)
          .execute(db)
      } else {
        await sql
          .raw(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${mark(r.orders)}; RETURN NULL; END $$`)
          .execute(db)
        await sql
          .raw(`CREATE TRIGGER ${name} ${on} FOR EACH ROW${r.when ? ` WHEN (${r.when})` : ''} EXECUTE FUNCTION ${name}()`)
          .execute(db)
      }
    }
  },
}
