// A notice queued by another process reaches a listening device without waiting for the poll (the poll
// is an hour here): on SQLite the operator command wakes the server through its local socket; on
// PostgreSQL NOTIFY does, also after the LISTEN connection was killed and reopened. What NOTIFY missed
// the PostgreSQL poll finds with one query for all the open streams, however many there are.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { makeTestApp, type TestApp } from '../testing/testApp'
import { defaultEngine, TEST_DATABASE_URL } from '../testing/engines'
import { findAccountByPhone } from '../domain/account/records'
import { pushToAccount, rememberRegistration } from '../domain/messages/push'
import { acquireListener } from '../db/listen'
import { endAllSessions } from '../domain/auth/sessions'
import { TOKEN_HEADER } from '../../../contract/envelope'

/**
 * Resolves with stdout and stderr, and rejects when the program exits with a non-zero code, so a
 * failing command fails the test right there.
 */
const run = promisify(execFile)
/**
 * Three folders up from server/src/outside; the tsx binary and the command's script are both found
 * from here.
 */
const root = path.resolve(import.meta.dirname, '../../..')
const PHONE = '13800000003'
const REG = 'reg-wake-00000001'

let t: TestApp
let streamUrl: string
beforeAll(async () => {
  // Both intervals are an hour (3,600,000 ms), far beyond the 60 s a test may take, so neither the
  // poll nor a ping can bring a notice in.
  t = await makeTestApp({ settings: { pushPollMs: 3600_000, pushHeartbeatMs: 3600_000 } })
  // A real port is needed because device() reads an endless reply with fetch; port 0 lets the
  // system pick a free one.
  streamUrl = `${await t.app.listen({ port: 0, host: '127.0.0.1' })}/outside/push/${REG}/events`
  // Ties the device to the account, since the tests address their notices to the account and not
  // to the registration id.
  await rememberRegistration(t.db, (await findAccountByPhone(t.db, PHONE))!.id, REG)
})
afterAll(() => t.close())

/** Opens the device's stream; `next(text)` resolves once a notice with that text came. */
async function device(url = streamUrl): Promise<{ next: (text: string) => Promise<void>; text: () => string; close: () => void }> {
  // Aborting is how a device hangs up: the server sees the request close and drops the stream.
  const ctrl = new AbortController()
  const res = await fetch(url, { signal: ctrl.signal })
  const reader = res.body!.getReader()
  let text = ''
  // Text is kept from the first byte on, and each waiter is resolved once, when its text appears
  // anywhere in it.
  const waiters: Array<{ want: string; done: () => void }> = []
  const settle = () => {
    // Loops over a copy, because a waiter that is met is taken out of the list during the loop.
    for (const w of [...waiters])
      if (text.includes(w.want)) {
        waiters.splice(waiters.indexOf(w), 1)
        w.done()
      }
  }
  // Reads in the background until the stream ends. An abort makes read() reject; the catch turns
  // that into an ordinary end, so close() causes no unhandled rejection.
  void (async () => {
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }))
      if (done) return
      text += new TextDecoder().decode(value)
      settle()
    }
  })()
  // The server writes this line after it has registered the stream, so a notice queued once
  // device() returns finds the stream open.
  await new Promise<void>((done) => waiters.push({ want: ': connected', done }))
  return {
    next: (want) =>
      new Promise<void>((done) => {
        waiters.push({ want, done })
        // The text may have come before it was asked for, and no further chunk need follow, so
        // look at once.
        settle()
      }),
    text: () => text,
    close: () => ctrl.abort(),
  }
}

describe('a notice from another process', () => {
  it.runIf(defaultEngine === 'sqlite')(
    'on SQLite, the operator command wakes the server sharing its file',
    async () => {
      const phone = await device()
      try {
        const arrived = phone.next('另一进程的通知')
        // A separate process cannot emit on this process's pushSignals, so the notice has to come
        // in through the wake-up socket. DATA_DIR points the command at the database file of the
        // running test app.
        const { stdout } = await run(
          path.join(root, 'node_modules/.bin/tsx'),
          [
            'server/src/ops/cli.ts',
            'notify',
            '--phone',
            PHONE,
            '--group',
            'platform',
            '--title',
            '平台通知',
            '--content',
            '另一进程的通知',
          ],
          { cwd: root, env: { ...process.env, DATA_DIR: t.dataDir, DATABASE_URL: '' } },
        )
        expect(JSON.parse(stdout)).toMatchObject({ push: 'queued' })
        // The test's limit of 60 s passes long before the first poll, so an arrival here proves
        // the wake-up.
        await arrived
      } finally {
        phone.close()
      }
      // the folder of the wake-up sockets is the owner's alone
      const folder = path.join(t.dataDir, 'app.db.wake')
      // The mask drops the file type bits of the mode and leaves the permissions.
      expect(fs.statSync(folder).mode & 0o777).toBe(0o700)
    },
    60_000,
  )
})

describe('on PostgreSQL, a LISTEN connection that is killed', () => {
  it.runIf(defaultEngine === 'postgres')(
    'is reopened: a notice and an ended session queued meanwhile still arrive',
    async () => {
      // Taken to learn the process id of the LISTEN connection and to await its return; the
      // finally block gives it back.
      const held = acquireListener(t.ctx.listenPool!, t.app.log)
      const token = await t.tokenFor('13800000002', 'dev-listen')
      const ask = () => t.app.inject({ url: '/api/user/getUserInfo', headers: { [TOKEN_HEADER]: token, 'x-device-id': 'dev-listen' } })
      try {
        await held.listener.ready()
        const phone = await device()
        // Shows the token works first, so that the 401 further down can only come from the session
        // being ended.
        expect((await ask()).statusCode).toBe(200)
        const killed = held.listener.backendPid!
        // The kill is sent over a connection of its own, outside the app's pools.
        const admin = new pg.Client({ connectionString: TEST_DATABASE_URL })
        await admin.connect()
        try {
          await admin.query('SELECT pg_terminate_backend($1)', [killed])
        } finally {
          await admin.end()
        }
        // queued by another instance while (or just after) the connection is gone
        const other = (await t.another()).ctx
        const arrived = phone.next('断线后的通知')
        await pushToAccount(other.db, (await findAccountByPhone(other.db, PHONE))!.id, {
          title: '平台通知',
          content: '断线后的通知',
          extras: { msgType: '3' },
        })
        await endAllSessions(other.db, (await findAccountByPhone(other.db, '13800000002'))!.id)
        // Asked without waiting for the listener to be ready again: an ended session has to be
        // refused even if the connection is still down.
        expect((await ask()).statusCode).toBe(401)
        await arrived
        // The process id is compared only once the connection is back; a different one proves it
        // was reopened.
        await held.listener.ready()
        expect(held.listener.backendPid).not.toBe(killed)
        phone.close()
      } finally {
        await held.release()
      }
    },
    60_000,
  )
})

describe('on PostgreSQL, the poll', () => {
  it.runIf(defaultEngine === 'postgres')(
    'looks at every open stream in one query and writes each missed notice once',
    async () => {
      const POLL_MS = 150
      const p = await makeTestApp({ settings: { pushPollMs: POLL_MS, pushHeartbeatMs: 3600_000 } })
      const base = `${await p.app.listen({ port: 0, host: '127.0.0.1' })}/outside/push`
      const regs = Array.from({ length: 40 }, (_, i) => `reg-poll-${String(i).padStart(8, '0')}`)
      // Spying on the prototype counts the queries of every client in the process, including pool
      // clients that were created earlier, and still lets them run.
      const reads = vi.spyOn(pg.Client.prototype, 'query')
      const readsOfQueue = (which: RegExp) =>
        reads.mock.calls.filter(([q]) => {
          // query() takes either the SQL text or an object carrying it; only statements that start
          // with select count, so the insert and the delivery marks on push_queue are left out.
          const text = (typeof q === 'string' ? q : (q as { text?: string }).text) ?? ''
          return /^\s*select/i.test(text) && text.includes('push_queue') && which.test(text)
        }).length
      const phones = await Promise.all(regs.map((r) => device(`${base}/${r}/events`)))
      try {
        // each stream has read what waited for it when it connected
        await vi.waitFor(() => expect(readsOfQueue(/"delivered_at" is null/)).toBe(regs.length), { timeout: 10_000, interval: 20 })
        // Drops the 40 reads made on connecting but keeps the spy, so the counts below cover the
        // polls alone.
        reads.mockClear()
        // queued without NOTIFY, as when the announcement was lost
        const rows = await p.db
          .insertInto('push_queue')
          .values(
            regs.map((r) => ({ registration_id: r, payload: JSON.stringify({ title: r }), created_at: Date.now(), delivered_at: null })),
          )
          .returning(['id', 'registration_id'])
          .execute()
        const started = performance.now()
        await Promise.all(phones.map((phone, i) => phone.next(`"title":"${regs[i]}"`)))
        // The most polls that fit into the wait: 320 ms at 150 ms each gives 2 + 1 = 3. One query
        // per stream would make 40.
        const polls = Math.floor((performance.now() - started) / POLL_MS) + 1
        expect(readsOfQueue(/unnest/)).toBeGreaterThanOrEqual(1)
        expect(readsOfQueue(/unnest/)).toBeLessThanOrEqual(polls)
        // and no stream of its own
        expect(readsOfQueue(/"registration_id" = \$1/)).toBe(0)
        // two more polls find nothing new to write
        const seen = readsOfQueue(/unnest/)
        await vi.waitFor(() => expect(readsOfQueue(/unnest/)).toBeGreaterThanOrEqual(seen + 2), { timeout: 10_000, interval: 20 })
        for (const [i, phone] of phones.entries()) {
          // Matched by registration id, so the test does not depend on the order in which the
          // insert returns its rows.
          const id = rows.find((r) => r.registration_id === regs[i])!.id
          // Splitting on the id line yields one piece more than its occurrences. The newline
          // belongs to the search, or id 1 would also match id 12.
          expect(phone.text().split(`id: ${id}\n`).length - 1).toBe(1)
        }
        const left = await p.db
          .selectFrom('push_queue')
          .select('id')
          .where('registration_id', 'in', regs)
          .where('delivered_at', 'is', null)
          .execute()
        // Written notices must be marked as delivered too, or a device connecting later could be
        // sent them again.
        expect(left).toEqual([])
      } finally {
        reads.mockRestore()
        for (const phone of phones) phone.close()
        await p.close()
      }
    },
    60_000,
  )
})
