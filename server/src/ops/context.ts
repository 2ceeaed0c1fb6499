// The database of the settings, as the server opens it (WAL on SQLite, so commands run beside a live server).
import { loadSettings } from '../config'
import { openContext } from '../open'
import { seedIfNew } from '../seed'
import { ensureSeedPictures } from '../seed/pictures'
import type { OpsContext } from './command'
import { sealStoredRows } from '../privacy/stored'

export async function openOpsContext(): Promise<OpsContext & { close: () => Promise<void> }> {
  const ctx = await openContext(loadSettings())
  // a new data folder gets the same demo data the server would give it
  if (await seedIfNew(ctx.db)) await ensureSeedPictures(ctx.db, ctx.settings.filesDir)
  await sealStoredRows(ctx.db, ctx.sealer)
  return ctx
}
