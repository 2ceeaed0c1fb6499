// The push service stand-in: each installation listens on a server-sent event stream keyed by its
// registration id; other modules push to an account through `pushToAccount`.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AppContext } from '../context'
import type { DB } from '../db/legacy'

export interface PushNotice {
  title: string
  content: string
  extras: { msgType?: string; [key: string]: unknown }
}

const REG_ID_PATTERN = '^[A-Za-z0-9_-]{8,100}$'
const listeners = new WeakMap<DB, Map<string, Set<FastifyReply>>>()

function channelsOf(db: DB): Map<string, Set<FastifyReply>> {
  let m = listeners.get(db)
  if (!m) listeners.set(db, (m = new Map()))
  return m
}

/** The registration id an account last signed in with; a device belongs to the last account on it. */
export function rememberRegistration(db: DB, accountId: number, registrationId: string): void {
  if (!new RegExp(REG_ID_PATTERN).test(registrationId)) return
  db.prepare('DELETE FROM push_registrations WHERE registration_id = ? AND account_id <> ?').run(registrationId, accountId)
  db.prepare(
    `INSERT INTO push_registrations (account_id, registration_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET registration_id = excluded.registration_id, updated_at = excluded.updated_at`,
  ).run(accountId, registrationId, Date.now())
}

/** After sign-out the device no longer receives this account's notices. */
export function forgetRegistration(db: DB, accountId: number): void {
  db.prepare('DELETE FROM push_registrations WHERE account_id = ?').run(accountId)
}

function send(reply: FastifyReply, notice: PushNotice): void {
  reply.raw.write(`event: notification\ndata: ${JSON.stringify(notice)}\n\n`)
}

/** Pushes to the installation the account last signed in on; kept until it listens when offline. */
export function pushToAccount(db: DB, accountId: number, notice: PushNotice): 'sent' | 'queued' | 'unregistered' {
  const regId = db.prepare('SELECT registration_id FROM push_registrations WHERE account_id = ?').pluck().get(accountId) as
    | string
    | undefined
  if (!regId) return 'unregistered'
  const open = channelsOf(db).get(regId)
  if (open && open.size > 0) {
    for (const r of open) send(r, notice)
    return 'sent'
  }
  db.prepare('INSERT INTO push_queue (registration_id, payload, created_at) VALUES (?, ?, ?)').run(regId, JSON.stringify(notice), Date.now())
  return 'queued'
}

export async function pushRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { sqlite: db } = ctx
  // open streams would keep the server from closing
  app.addHook('preClose', async () => {
    for (const set of channelsOf(db).values()) for (const r of set) r.raw.end()
    listeners.delete(db)
  })
  app.get<{ Params: { registrationId: string } }>(
    '/:registrationId/events',
    {
      schema: {
        params: {
          type: 'object',
          properties: { registrationId: { type: 'string', pattern: REG_ID_PATTERN } },
          required: ['registrationId'],
        },
      },
    },
    (req, reply) => {
      const { registrationId } = req.params
      reply.hijack()
      reply.raw.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache', connection: 'keep-alive' })
      reply.raw.write(': connected\n\n')
      const channels = channelsOf(db)
      let set = channels.get(registrationId)
      if (!set) channels.set(registrationId, (set = new Set()))
      set.add(reply)
      const queued = db.prepare('SELECT id, payload FROM push_queue WHERE registration_id = ? ORDER BY id').all(registrationId) as Array<{
        id: number
        payload: string
      }>
      for (const q of queued) send(reply, JSON.parse(q.payload) as PushNotice)
      db.prepare('DELETE FROM push_queue WHERE registration_id = ?').run(registrationId)
      const ping = setInterval(() => reply.raw.write(': ping\n\n'), 25_000)
      req.raw.on('close', () => {
        clearInterval(ping)
        set.delete(reply)
        if (set.size === 0) channels.delete(registrationId)
      })
    },
  )
}
