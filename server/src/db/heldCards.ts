// Records of a list that this process keeps ready as bytes, each at the generation its row had when it was
// read (a column that triggers move on with every change the record shows). A page first reads its rows'
// ids and generations, which an index answers alone; when every record is held at those generations, for
// the address the phone used, the reply is the held bytes joined, and nothing else is read. A change on
// any instance moves the generation, so a held record is never served after it.
import { sql, type Compilable, type Expression, type SelectQueryBuilder } from 'kysely'
import type { Db } from './schema'
import { engineOf } from './migrations/helpers'
import { hotQuery, jsonQuery, type JsonPage, type JsonText } from './hot'
import { okPageBuffer } from '../envelope'

/** A record held: its row's generation, the address its file links were written with, its bytes. */
interface Held {
  gen: number
  originJson: string
  bytes: Buffer
}

/** Records, in order, as one JSON array, ready to be sent in the reply's envelope (okPageBuffer). */
export function joinedCards(cards: Buffer[]): Buffer {
  let size = 2 + Math.max(0, cards.length - 1)
  for (const card of cards) size += card.length
  const page = okPageBuffer(size)
  let at = 0
  page[at++] = 0x5b // [
  for (let i = 0; i < cards.length; i++) {
    if (i) page[at++] = 0x2c // ,
    at += cards[i]!.copy(page, at)
  }
  page[at] = 0x5d // ]
  return page
}

/** One list's held records, by database and row id (or a page's own key); the first held go first once `max` are held. */
export class HeldCards {
  private readonly byDb = new WeakMap<Db, Map<number | string, Held>>()

  constructor(private readonly max: number) {}

  /**
   * The page's reply from held records, or undefined when one is missing. `page` is the page's rows as
   * numbers, `stride` to a row, each starting with its id and generation; `usable`, where given, says
   * whether the row at an index may be answered from memory at all.
   */
  page(db: Db, page: readonly number[], stride: number, originJson: string, usable?: (at: number) => boolean): Buffer | undefined {
    const found: Buffer[] = []
    for (let i = 0; i < page.length; i += stride) {
      const card = usable && !usable(i) ? undefined : this.one(db, page[i]!, page[i + 1]!, originJson)
      if (!card) return undefined
      found.push(card)
    }
    return joinedCards(found)
  }

  /** The bytes held for `id` at generation `gen`, written for `originJson`; undefined for none. */
  one(db: Db, id: number | string, gen: number, originJson: string): Buffer | undefined {
    const card = this.byDb.get(db)?.get(id)
    return card && card.gen === gen && card.originJson === originJson ? card.bytes : undefined
  }

  /** Holds a record read now and answers its bytes. */
  hold(db: Db, id: number | string, gen: number, originJson: string, text: JsonText): Buffer {
    let cards = this.byDb.get(db)
    if (!cards) this.byDb.set(db, (cards = new Map()))
    // a buffer of its own: one cut from the shared pool would keep the pool's 8 KB alive with it
    const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text))
    if (typeof text === 'string') bytes.write(text)
    else text.copy(bytes)
    cards.delete(id)
    cards.set(id, { gen, originJson, bytes })
    if (cards.size > this.max) cards.delete(cards.keys().next().value!)
    return bytes
  }
}

/**
 * The select of a page's rows as held records need them: one JSON array of each row's numbers in turn
 * (`numbers`, its id and generation first), in the order of `newestFirst` (columns, descending), which
 * `rows` already sorts and limits by.
 */
export function heldPage<DB, TB extends keyof DB, O>(
  db: Db,
  rows: SelectQueryBuilder<DB, TB, O>,
  numbers: Array<Expression<unknown>>,
  newestFirst: readonly [string, string],
) {
  const pg = engineOf(db) === 'postgres'
  const held = sql.join(
    numbers.map((n) => sql`CAST(${n} AS text)`),
    sql` || ',' || `,
  )
  const [first, second] = newestFirst
  const page = rows.select([
    sql<string>`${held}`.as('held'),
    // PostgreSQL is told the order to join them in; SQLite joins them in the order read
    ...(pg ? [sql.ref(first).as('k0'), sql.ref(second).as('k1')] : []),
  ])
  const joined = pg ? sql`string_agg(t.held, ',' ORDER BY t.k0 DESC, t.k1 DESC)` : sql`group_concat(t.held, ',')`
  return db.selectFrom(page.as('t') as never).select(sql<string>`'[' || COALESCE(${joined}, '') || ']'`.as('page'))
}

/**
 * A page whose records `held` keeps: `ids` selects the page as heldPage makes it, with its rows' ids and
 * generations; `records` the same page's rows as [id, generation, record's JSON text], read only when a
 * record is missing. `keyOf` names what else a record's text depends on, from the page's arguments (the
 * address of its links, the time zone of its times).
 */
export function heldList<A extends unknown[]>(
  held: HeldCards,
  ids: (db: Db) => Compilable<unknown>,
  records: (db: Db) => Compilable<unknown>,
  keyOf: (args: A) => string,
): JsonPage<A> {
  const page = jsonQuery<A>(ids, { written: true })
  const read = hotQuery<A>(records)
  const settle = (db: Db, text: JsonText, args: A): Buffer | Promise<Buffer> => {
    const key = keyOf(args)
    const rows = JSON.parse(text.toString()) as number[]
    // this reading's own rows are the reply, so a page is one snapshot even when a change came in between
    const again = async () => {
      const rowsRead = (await read(db, ...args)) as Array<[id: number, gen: number, record: string]>
      return joinedCards(rowsRead.map(([id, gen, record]) => held.hold(db, id, gen, key, record)))
    }
    return held.page(db, rows, 2, key) ?? again()
  }
  return Object.assign(page, { settle })
}
