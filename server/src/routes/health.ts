// Health for a load balancer or an orchestrator: /healthz says the process answers, /readyz that it can
// serve (the database answers, the files folder takes writes, the migrations are applied, the load is
// within its limits). Neither needs
// a session, and neither tells more than which check failed.
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { AppContext } from '../context'
import { pendingMigrations } from '../db'

const DB_CHECK_MS = 2000

const within = <T>(ms: number, work: Promise<T>): Promise<T> =>
  Promise.race([work, new Promise<never>((_, reject) => setTimeout(() => reject(new Error('timed out')), ms).unref())])

async function passes(check: () => Promise<unknown>): Promise<boolean> {
  try {
    await check()
    return true
  } catch {
    return false
  }
}

export async function healthRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const noStore = { 'cache-control': 'no-store' }
  // answered under load too: a process that is alive but overloaded is not to be restarted, and /readyz
  // names the overload among its checks
  const evenUnderPressure = { config: { pressureHandler: () => undefined } }
  app.get('/healthz', evenUnderPressure, async (_req, reply) => reply.headers(noStore).send({ status: 'ok' }))

  app.get('/readyz', evenUnderPressure, async (_req, reply) => {
    let migrated = false
    const database = await passes(() =>
      within(
        DB_CHECK_MS,
        sql`SELECT 1`.execute(ctx.db).then(async () => (migrated = (await pendingMigrations(ctx.db)) === 0)),
      ),
    )
    const files = await passes(async () => {
      const probe = path.join(ctx.settings.filesDir, `.ready-${randomBytes(6).toString('hex')}`)
      await fs.promises.writeFile(probe, '')
      await fs.promises.rm(probe, { force: true })
    })
    const checks = { database, files, migrations: database && migrated, load: !app.isUnderPressure() }
    const ready = checks.database && checks.files && checks.migrations && checks.load
    return reply
      .status(ready ? 200 : 503)
      .headers(noStore)
      .send({ status: ready ? 'ready' : 'unavailable', checks })
  })
}
