// The push service stand-in: each installation listens on a server-sent event stream keyed by its
// registration id. Every notice carries its queue id as the event id; a device that reconnects with
// Last-Event-ID gets what it missed, and a notice counts as delivered only once it was written out.
// Notices queued on another instance arrive by LISTEN on PostgreSQL (reopened when it drops, then every
// stream catches up), and on SQLite by a wake-up over a local socket from the process that queued them
// (an operator command is another process on the same file), with a slow poll behind both.
import type { OutgoingHttpHeaders } from 'node:http'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AppContext } from '../context'
import { acquireListener } from '../db/listen'
import { listenForWakes } from '../db/wake'
import {
  PUSH_CHANNEL,
  REG_ID_PATTERN,
  markDelivered,
  newestQueuedId,
  queuedAfter,
  pruneDelivered,
  pushesAfter,
  pushesAfterEach,
  pushesOnConnect,
  pushSignals,
  type QueuedPush,
} from '../domain/messages/push'
import { pushNotices, pushStreams } from '../telemetry/metrics'

const RETRY_MS = 3000
const POLL_MS = { sqlite: 1000, postgres: 15_000 }

interface Stream {
  reply: FastifyReply
  lastId: number
  /** deliveries run one after the other */
  busy: Promise<void>
  closed: boolean
}

const write = (s: Stream, text: string): Promise<boolean> =>
  new Promise((resolve) => {
    if (s.closed || s.reply.raw.destroyed) return resolve(false)
    s.reply.raw.write(text, (err) => resolve(!err))
  })

const eventOf = (p: QueuedPush): string => `id: ${p.id}\nevent: notification\ndata: ${p.payload}\n\n`

export async function pushRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { db } = ctx
  const streams = new Map<string, Set<Stream>>()

  // what was written is marked delivered in one statement per turn of the loop, not one per stream:
  // a thousand notices at once would otherwise queue a thousand writes behind the writer that sent them
  let written: number[] = []
  let marking: Promise<void> | null = null
  const markWritten = (): Promise<void> =>
    (marking ??= new Promise<void>((resolve) => setImmediate(resolve)).then(async () => {
      const ids = written
      written = []
      marking = null
      await markDelivered(db, ids)
    }))

  async function deliver(s: Stream, rows: QueuedPush[]): Promise<void> {
    let any = false
    for (const row of rows) {
      if (row.id <= s.lastId) continue
      if (!(await write(s, eventOf(row)))) break
      s.lastId = row.id
      written.push(row.id)
      pushNotices.inc({ event: 'delivered' })
      any = true
    }
    if (any) await markWritten()
  }

  const queue = (s: Stream, job: () => Promise<void>): void => {
    s.busy = s.busy.then(job).catch((err: unknown) => app.log.error({ err }, 'push delivery failed'))
  }

  function wake(registrationId: string): void {
    for (const s of streams.get(registrationId) ?? []) queue(s, async () => deliver(s, await pushesAfter(db, registrationId, s.lastId)))
  }

  /** rows of many registrations, each handed to its open streams in order */
  function deliverEach(rows: Array<QueuedPush & { registrationId: string }>): void {
    const byRegistration = new Map<string, QueuedPush[]>()
    for (const r of rows) {
      if (!streams.has(r.registrationId)) continue
      let list = byRegistration.get(r.registrationId)
      if (!list) byRegistration.set(r.registrationId, (list = []))
      list.push(r)
    }
    for (const [id, list] of byRegistration) for (const st of streams.get(id) ?? []) queue(st, () => deliver(st, list))
  }

  // one look at a time; a look asked for meanwhile runs once after it
  const oneAtATime = (look: () => Promise<void>): { run: () => void; idle: () => Promise<void> } => {
    let running: Promise<void> | null = null
    let again = false
    return {
      run() {
        if (running) return void (again = true)
        running = (async () => {
          do {
            again = false
            await look()
          } while (again)
        })()
          .catch((err: unknown) => app.log.error({ err }, 'looking for queued pushes failed'))
          .finally(() => (running = null))
      },
      idle: async () => void (await running),
    }
  }

  // SQLite: what other processes queued since the last look, one query however many streams are open
  let scanned = ctx.engine === 'sqlite' ? await newestQueuedId(db) : 0
  const scan = oneAtATime(async () => {
    const { rows, upTo } = await queuedAfter(db, scanned)
    scanned = upTo
    deliverEach(rows)
  })
  const stopWakes = ctx.engine === 'sqlite' ? await listenForWakes(db, scan.run) : undefined

  // PostgreSQL: every open stream's queue in one query, for notices whose NOTIFY was missed
  const sweep = oneAtATime(async () => {
    const after = new Map<string, number>()
    for (const [id, set] of streams) for (const s of set) after.set(id, Math.min(after.get(id) ?? s.lastId, s.lastId))
    deliverEach(await pushesAfterEach(db, after))
  })

  pushSignals.on('queued', wake)
  const poll = setInterval(ctx.engine === 'sqlite' ? scan.run : sweep.run, ctx.settings.pushPollMs || POLL_MS[ctx.engine])
  const held = ctx.listenPool ? acquireListener(ctx.listenPool, app.log) : null
  if (held) {
    held.listener.on(PUSH_CHANNEL, (regId) => regId && wake(regId))
    // notices queued while the connection was down were never announced: look at every stream
    held.listener.onReset((up) => {
      if (up) sweep.run()
    })
    await held.listener.ready()
  }

  // open streams would keep the server from closing
  app.addHook('preClose', async () => {
    pushSignals.off('queued', wake)
    clearInterval(poll)
    await stopWakes?.()
    await scan.idle()
    await sweep.idle()
    await marking
    // the device reconnects (to another instance, behind a balancer) and asks for what it missed
    for (const set of streams.values()) for (const s of set) s.reply.raw.end(`retry: ${RETRY_MS}\n: closing\n\n`)
    streams.clear()
    await held?.release()
  })

  app.get<{ Params: { registrationId: string }; Querystring: { lastEventId?: string } }>(
    '/:registrationId/events',
    {
      schema: {
        params: {
          type: 'object',
          properties: { registrationId: { type: 'string', pattern: REG_ID_PATTERN } },
          required: ['registrationId'],
        },
        querystring: { type: 'object', properties: { lastEventId: { type: 'string', pattern: '^\\d{1,15}$' } } },
      },
    },
    async (req, reply) => {
      const { registrationId } = req.params
      const header = req.headers['last-event-id']
      const lastText = (Array.isArray(header) ? header[0] : header) ?? req.query.lastEventId ?? ''
      const lastSeen = /^\d{1,15}$/.test(lastText) ? Number(lastText) : null
      reply.hijack()
      reply.raw.writeHead(200, {
        // the security headers the app set on the reply
        ...(reply.getHeaders() as OutgoingHttpHeaders),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        connection: 'keep-alive',
      })
      const s: Stream = { reply, lastId: lastSeen ?? 0, busy: Promise.resolve(), closed: false }
      let set = streams.get(registrationId)
      if (!set) streams.set(registrationId, (set = new Set()))
      set.add(s)
      pushStreams.inc()
      const beat = setInterval(() => void write(s, ': ping\n\n'), ctx.settings.pushHeartbeatMs)
      req.raw.on('close', () => {
        s.closed = true
        pushStreams.dec()
        clearInterval(beat)
        set.delete(s)
        if (set.size === 0) streams.delete(registrationId)
      })
      queue(s, async () => {
        await write(s, `retry: ${RETRY_MS}\n: connected\n\n`)
        await pruneDelivered(db)
        const { rows, upTo } = await pushesOnConnect(db, registrationId, lastSeen)
        await deliver(s, rows)
        // what was queued before and already written elsewhere is not sent again
        s.lastId = Math.max(s.lastId, upTo)
      })
    },
  )
}
