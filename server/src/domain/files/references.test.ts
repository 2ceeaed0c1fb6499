// The sweep of uploads that no record took: on both engines, with the registry of referencing tables.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { engines } from '../../testing/engines'
import { makeTestApp } from '../../testing/testApp'
import { isReferenced, sweepUnreferencedFiles, UNREFERENCED_FILE_TTL_MS, type FileReference } from './references'

const DAY = UNREFERENCED_FILE_TTL_MS

describe.each(engines)('sweeping unreferenced uploads on %s', (engine) => {
  it('removes old uploads no record names, and keeps referenced, young and demo pictures', async () => {
    const t = await makeTestApp({ engine })
    const now = Date.now()
    const owner = 'a0000000000000000000000000000000'
    const put = async (name: string, createdAt: number): Promise<void> => {
      fs.writeFileSync(path.join(t.settings.filesDir, name), 'x')
      await t.db
        .insertInto('files')
        .values({ name, owner_uuid: owner, mime: 'image/png', size: 1, seed_kind: null, created_at: createdAt })
        .execute()
    }
    const n = (c: string): string => `${c.repeat(32)}.png`
    await put(n('a'), now - DAY - 1) // old, unreferenced: goes
    await put(n('b'), now - DAY - 1) // old, a clock-in photo: stays
    await put(n('c'), now - DAY + 60_000) // young: stays
    await put(n('d'), now - 3 * DAY) // old, in a text column of another area: stays
    const wo = await t.db.selectFrom('work_orders').select('uuid').limit(1).executeTakeFirstOrThrow()
    await t.db
      .updateTable('work_order_steps')
      .set({ img_file: n('b') })
      .where('wo_uuid', '=', wo.uuid)
      .where('step', '=', 1)
      .execute()
    await t.db
      .updateTable('work_orders')
      .set({ title: `["http://x/files/${n('d')}"]` })
      .where('uuid', '=', wo.uuid)
      .execute()
    const refs: FileReference[] = [
      { table: 'work_order_steps', column: 'img_file', holds: 'name' },
      { table: 'work_orders', column: 'cover_file', holds: 'name' },
      // stands in for an area that keeps a JSON list of addresses
      { table: 'work_orders', column: 'title', holds: 'text' },
    ]
    const seeded = await t.db.selectFrom('files').select('name').where('seed_kind', 'is not', null).execute()
    expect(seeded.length).toBeGreaterThan(0)

    expect(await sweepUnreferencedFiles(t.db, t.settings.filesDir, now, refs)).toBe(1)
    const left = (await t.db.selectFrom('files').select('name').execute()).map((r) => r.name)
    expect(left).not.toContain(n('a'))
    expect(left).toEqual(expect.arrayContaining([n('b'), n('c'), n('d'), ...seeded.map((r) => r.name)]))
    expect(fs.existsSync(path.join(t.settings.filesDir, n('a')))).toBe(false)
    expect(fs.existsSync(path.join(t.settings.filesDir, n('b')))).toBe(true)
    expect([
      await isReferenced(t.db, n('b'), refs),
      await isReferenced(t.db, n('c'), refs),
      await isReferenced(t.db, n('d'), refs),
    ]).toEqual([true, false, true])
    // a second sweep at the same moment finds nothing more
    expect(await sweepUnreferencedFiles(t.db, t.settings.filesDir, now, refs)).toBe(0)
  }, 30_000)
})
