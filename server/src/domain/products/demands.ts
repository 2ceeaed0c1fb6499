// The needs of the steward's clients: by state for the needs screen, unsolved by category for the
// product form, the header's count, and the platform raising and solving them.
import type { Db } from '../../db'
import { changed } from '../../db/dialect'
import type { DemandRecord } from '#contract/products'
import { demandRecord } from './records'
import { pageOf } from '../common/paging'
import { newUuid } from '../common/ids'

/**
 * The base for both lists, returned unexecuted so that each caller adds its own filters, order and
 * page. A demand has no steward column in this query: ownership comes through the client's
 * personnel row, and the inner join drops a demand whose client is not this steward's.
 */
function ofSteward(db: Db, me: string) {
  return db
    .selectFrom('demands as d')
    .innerJoin('personnel as p', 'p.uuid', 'd.client_uuid')
    .select(['d.uuid', 'd.content', 'd.category_one', 'd.state', 'd.created_at', 'p.name', 'p.phone'])
    .where('p.steward_uuid', '=', me)
    .where('p.kind', '=', 'client')
}

/**
 * Newest first; the id breaks ties between demands raised in the same millisecond, so that rows
 * keep their order from one page to the next.
 */
export async function demandsByState(db: Db, me: string, state: 0 | 1, page: number, size: number): Promise<DemandRecord[]> {
  const { limit, offset } = pageOf(page, size)
  const rows = await ofSteward(db, me)
    .where('d.state', '=', state)
    .orderBy('d.created_at', 'desc')
    .orderBy('d.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map(demandRecord)
}

export async function openDemandsInCategory(db: Db, me: string, categoryOne: string, page: number, size: number): Promise<DemandRecord[]> {
  const { limit, offset } = pageOf(page, size)
  let q = ofSteward(db, me).where('d.state', '=', 0)
  // An empty category adds no condition, so the unsolved demands of all categories are listed.
  if (categoryOne) q = q.where('d.category_one', '=', categoryOne)
  const rows = await q.orderBy('d.created_at', 'desc').orderBy('d.id', 'desc').limit(limit).offset(offset).execute()
  return rows.map(demandRecord)
}

/** The header's `demandNums`: the unsolved needs of the steward's clients. */
export async function openDemandCount(db: Db, me: string): Promise<number> {
  const row = await db
    .selectFrom('demands as d')
    .innerJoin('personnel as p', 'p.uuid', 'd.client_uuid')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('p.steward_uuid', '=', me)
    .where('d.state', '=', 0)
    .executeTakeFirst()
  // The count can arrive as a string, as PostgreSQL drivers commonly return bigint, hence the
  // conversion.
  return Number(row?.n ?? 0)
}

/**
 * A demand starts unsolved, with no solving time. A caller may pass an earlier time in at, which
 * also places the demand further down the lists, since they sort by created_at.
 */
export async function raiseDemand(db: Db, clientUuid: string, categoryOne: string, content: string, at = Date.now()): Promise<string> {
  const uuid = newUuid()
  await db
    .insertInto('demands')
    .values({ uuid, client_uuid: clientUuid, category_one: categoryOne, content, state: 0, created_at: at, solved_at: null })
    .execute()
  return uuid
}

/**
 * The condition on state lets a demand be solved once only: a repeated call matches no row, keeps
 * the first solved_at and returns false, as does an unknown uuid.
 */
export async function solveDemand(db: Db, uuid: string): Promise<boolean> {
  const res = await db
    .updateTable('demands')
    .set({ state: 1, solved_at: Date.now() })
    .where('uuid', '=', uuid)
    .where('state', '=', 0)
    .execute()
  return changed(res) === 1
}
