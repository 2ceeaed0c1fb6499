// Limits counted in the database, so every instance on it counts against one allowance and a restart
// forgets nothing: hits per scope and key in a window that starts at the first hit and lasts windowMs.
// Each count is one conditional statement, so two instances (or two taps) cannot both pass it.
import { sql } from 'kysely'
import { atomically, type Db } from '../../db'

export interface Hit {
  scope: string
  key: string
  limit: number
  windowMs: number
}

/** Counts one hit; 0 when it was counted, else the ms until the key's window begins anew (nothing counted). */
export async function countHit(db: Db, hit: Hit, now = Date.now()): Promise<number> {
  const { scope, key, limit, windowMs } = hit
  const stale = sql<boolean>`window_counts.window_start <= ${now - windowMs}`
  const r = await db
    .insertInto('window_counts')
    .values({ scope, key, window_start: now, hits: 1 })
    .onConflict((oc) =>
      oc
        .columns(['scope', 'key'])
        .doUpdateSet({
          hits: sql<number>`CASE WHEN ${stale} THEN 1 ELSE window_counts.hits + 1 END`,
          window_start: sql<number>`CASE WHEN ${stale} THEN ${now} ELSE window_counts.window_start END`,
        })
        .where(sql<boolean>`${stale} OR window_counts.hits < ${limit}`),
    )
    .executeTakeFirst()
  if (Number(r.numInsertedOrUpdatedRows ?? 0n) === 1) return 0
  const row = await db
    .selectFrom('window_counts')
    .select('window_start')
    .where('scope', '=', scope)
    .where('key', '=', key)
    .executeTakeFirst()
  return Math.max(1, row ? Number(row.window_start) + windowMs - now : windowMs)
}

class Full extends Error {
  constructor(readonly waitMs: number) {
    super('window full')
  }
}

/** Counts every hit or none: 0 when all were counted, else the longest wait among the full windows. */
export async function countHits(db: Db, hits: Hit[], now = Date.now()): Promise<number> {
  try {
    await atomically(db, async (tx) => {
      let wait = 0
      for (const hit of hits) wait = Math.max(wait, await countHit(tx, hit, now))
      // undoes the hits that were counted
      if (wait > 0) throw new Full(wait)
    })
    return 0
  } catch (err) {
    if (err instanceof Full) return err.waitMs
    throw err
  }
}
