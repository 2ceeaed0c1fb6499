// A database restart is an event: the server answers 503 at once while the database is away, serves
// again by itself when it is back, and keeps what it acknowledged.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { loadSettings } from '../config'
import { openDatabase } from '.'
import { contextOf, type OpenContext } from '../open'
import { seed } from '../seed'
import { createSession } from '../domain/auth/sessions'
import { findAccountByPhone } from '../domain/account/records'
import { engines } from '../testing/engines'
import { pgBin, startOwnCluster, type OwnCluster } from '../testing/ownCluster'

/**
 * Declared outside the test so that the teardown can reach whatever was created before a failure.
 * Each stays undefined until its step has run, hence the optional calls below.
 */
let cluster: OwnCluster | undefined
let app: FastifyInstance | undefined
let ctx: OpenContext | undefined
// Teardown runs from the outside in: the app first, then the context with its database, and the
// cluster last, so nothing still open loses its server underneath it.
afterAll(async () => {
  await app?.close()
  await ctx?.close()
  cluster?.destroy()
})

// Needs PostgreSQL among the tested engines and its binaries at hand. The test stops the database
// server, so it starts a cluster of its own.
describe.skipIf(!engines.includes('postgres') || !pgBin())('a PostgreSQL restart', () => {
  it('answers 503 while the database is away and serves again when it returns, losing nothing acknowledged', async () => {
    cluster = await startOwnCluster()
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-restart-'))
    const settings = loadSettings({ dataDir, appDir: path.join(dataDir, 'no-app'), databaseUrl: cluster.url })
    ctx = contextOf(await openDatabase({ databaseUrl: cluster.url, poolSize: 4 }), settings)
    await seed(ctx.db)
    app = await buildApp(ctx)
    await app.ready()
    const account = await findAccountByPhone(ctx.db, '13800000000')
    const token = await createSession(ctx.db, account!.id, 'dev-1', settings.sessionTtlMs)
    const headers = { 'x-access-token': token, 'x-device-id': 'dev-1' }
    // Each call carries the same token, so a success after the restart also proves that the
    // session outlived it.
    const ask = () => app!.inject({ method: 'GET', url: '/api/user/getUserInfo', headers })

    // an acknowledged write before the fault
    const unread = await ctx.db
      .selectFrom('messages')
      .select('uuid')
      .where('steward_uuid', '=', account!.per_uuid)
      .where('read_or_not', '=', 0)
      .executeTakeFirstOrThrow()
    const read = await app.inject({ method: 'POST', url: '/api/msg/read', headers, payload: { msgUUID: unread.uuid } })
    expect(read.json()).toMatchObject({ result_code: 0 })
    expect((await ask()).json()).toMatchObject({ result_code: 0 })
    const sessionsBefore = await ctx.db.selectFrom('sessions').select('token_hash').execute()

    // PostgreSQL's immediate mode quits without a clean shutdown, so the next start has to recover
    // the acknowledged write from the write-ahead log.
    cluster.stop('immediate')
    const t0 = Date.now()
    const away = await ask()
    // Bounds the wait: a request that hung on a dead connection would fail here even if it ended
    // in a 503.
    expect(Date.now() - t0).toBeLessThan(5000)
    expect(away.statusCode).toBe(503)
    expect(away.json()).toEqual({ result_code: 503, result_msg: '服务暂不可用，请稍后再试' })
    expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503)
    // Liveness must not depend on the database: the process is well, while readiness just above
    // reports 503.
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)

    cluster.start()
    const back = Date.now()
    let res = await ask()
    // Asks again without a pause until a 200 comes or 10 seconds have passed. On a timeout the
    // last refusal falls through to the assertion below, which then fails.
    while (res.statusCode !== 200 && Date.now() - back < 10_000) res = await ask()
    console.log(`served again ${Date.now() - back} ms after the database was back`)
    expect(res.json()).toMatchObject({ result_code: 0 })
    expect(await ctx.db.selectFrom('sessions').select('token_hash').execute()).toEqual(sessionsBefore)
    const after = await ctx.db.selectFrom('messages').select('read_or_not').where('uuid', '=', unread.uuid).executeTakeFirstOrThrow()
    expect(after.read_or_not).toBe(1)
    expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)
  })
})
