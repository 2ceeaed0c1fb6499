// PostgreSQL notifications for this process: one connection of the listen pool holds LISTEN for every
// channel anyone here asked for. When that connection drops (the server restarted, a network fault, an
// administrator ended the backend) it is opened again with growing pauses, and everyone listening is told
// that notifications may have been missed in between (`onReset`), so they catch up from the tables.
import type pg from 'pg'

export interface Listener {
  /** calls `fn` with each notification's payload on `channel` */
  on: (channel: string, fn: (payload: string) => void) => void
  /** calls `fn` after each (re)connection, and when the connection is lost */
  onReset: (fn: (connected: boolean) => void) => void
  /** true while LISTEN holds: notifications will reach this process */
  readonly connected: boolean
  /** the server process of the listening connection, while there is one */
  readonly backendPid: number | null
  /** resolves once connected (or at once when closed) */
  ready: () => Promise<void>
  close: () => Promise<void>
}

export const RECONNECT_FIRST_MS = 100
export const RECONNECT_MAX_MS = 10_000

type Log = { warn: (obj: object, msg: string) => void; info: (obj: object, msg: string) => void }

const listeners = new WeakMap<pg.Pool, { listener: Listener; users: number }>()

/** The process's listener on this pool, shared by everyone who asks; each `release` gives one back. */
export function acquireListener(pool: pg.Pool, log: Log): { listener: Listener; release: () => Promise<void> } {
  let held = listeners.get(pool)
  if (!held) listeners.set(pool, (held = { listener: openListener(pool, log), users: 0 }))
  held.users++
  let released = false
  return {
    listener: held.listener,
    release: async () => {
      if (released) return
      released = true
      if (--held.users > 0) return
      listeners.delete(pool)
      await held.listener.close()
    },
  }
}

function openListener(pool: pg.Pool, log: Log): Listener {
  const handlers = new Map<string, Array<(payload: string) => void>>()
  const resets: Array<(connected: boolean) => void> = []
  let client: pg.PoolClient | null = null
  let connected = false
  let closed = false
  let pause = RECONNECT_FIRST_MS
  let timer: NodeJS.Timeout | undefined
  let waiting: Array<() => void> = []

  const tell = (up: boolean): void => {
    for (const fn of resets) fn(up)
  }
  const settle = (): void => {
    const w = waiting
    waiting = []
    for (const fn of w) fn()
  }

  const lost = (c: pg.PoolClient, err?: Error): void => {
    if (client !== c) return
    client = null
    const wasUp = connected
    connected = false
    c.release(err ?? true)
    if (wasUp) tell(false)
    if (closed) return
    log.warn({ err, retryInMs: pause }, 'LISTEN connection lost, reopening')
    timer = setTimeout(() => void connect(), pause)
    pause = Math.min(pause * 2, RECONNECT_MAX_MS)
  }

  const listen = async (c: pg.PoolClient, channel: string): Promise<void> => {
    // channel names are ours, never input: quoted as identifiers all the same
    await c.query(`LISTEN "${channel.replace(/"/g, '""')}"`)
  }

  async function connect(): Promise<void> {
    if (closed) return
    let c: pg.PoolClient
    try {
      c = await pool.connect()
    } catch (err) {
      log.warn({ err, retryInMs: pause }, 'LISTEN connection failed, retrying')
      timer = setTimeout(() => void connect(), pause)
      pause = Math.min(pause * 2, RECONNECT_MAX_MS)
      return
    }
    client = c
    c.on('error', (err) => lost(c, err))
    c.on('end', () => lost(c))
    c.on('notification', (n) => {
      for (const fn of handlers.get(n.channel) ?? []) fn(n.payload ?? '')
    })
    try {
      for (const channel of handlers.keys()) await listen(c, channel)
    } catch (err) {
      lost(c, err as Error)
      return
    }
    if (closed || client !== c) return
    connected = true
    pause = RECONNECT_FIRST_MS
    tell(true)
    settle()
  }

  void connect()

  return {
    on(channel, fn) {
      const list = handlers.get(channel)
      if (list) return void list.push(fn)
      handlers.set(channel, [fn])
      if (client && connected) {
        const c = client
        void listen(c, channel).catch((err: Error) => lost(c, err))
      }
    },
    onReset(fn) {
      resets.push(fn)
    },
    get connected() {
      return connected
    },
    get backendPid() {
      return (client as unknown as { processID?: number } | null)?.processID ?? null
    },
    ready: () => (connected || closed ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve))),
    async close() {
      closed = true
      clearTimeout(timer)
      const c = client
      client = null
      connected = false
      settle()
      c?.release()
    },
  }
}
