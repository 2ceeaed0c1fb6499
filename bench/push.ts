// Push fan-out: 1 000 devices listen on one server instance; the operator's `notify` (run in this
// process, another process than the server, as `npm run ops` is) sends each steward one notice. Prints
// the time from each notify to its notice arriving on the device's stream, and the whole round, on
// SQLite and, when BENCH_DATABASE_URL names a PostgreSQL database, on PostgreSQL too.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { openDatabase, type Db } from '../server/src/db'
import { seed } from '../server/src/seed'
import { loadSettings } from '../server/src/config'
import { messageCommands } from '../server/src/ops/commands/messages'
import { benchData } from './benchData'

const DEVICES = Number(process.env.BENCH_DEVICES ?? 1000)
const PG_URL = process.env.BENCH_DATABASE_URL ?? ''
const root = path.resolve(import.meta.dirname, '..')
/**
 * The command is looked up by its name, so the bench runs the same function as the operator's
 * command. If no entry had that name, `notify` would be undefined and `notify.run` would throw.
 */
const notify = messageCommands.find((c) => c.name === 'notify')!

/**
 * Index 7 gives hytbench00000007. The row that `fill` stores and the path that `listen` opens must
 * both come from here, or the stream would belong to no stored registration.
 */
const regOf = (i: number): string => `hytbench${String(i).padStart(8, '0')}`
const phoneOf = (i: number): string => `136${String(i).padStart(8, '0')}`

async function fill(db: Db): Promise<void> {
  await seed(db)
  const now = Date.now()
  // A `b` and 31 hex digits make 32 characters: 255 becomes b, 29 zeros, ff.
  const hex = (n: number): string => `b${n.toString(16).padStart(31, '0')}`
  // Rows go in by batches because databases limit the bound values of one statement; 500 rows of
  // five columns already bind 2500. With 1200 devices the batches start at 0, 500 and 1000, and
  // the last holds 200.
  for (let i = 0; i < DEVICES; i += 500) {
    const ids = Array.from({ length: Math.min(500, DEVICES - i) }, (_, k) => i + k)
    await db
      .insertInto('personnel')
      .values(ids.map((n) => ({ uuid: hex(n), name: `管家${n}`, phone: phoneOf(n), kind: 'steward', created_at: now })))
      .execute()
    await db
      .insertInto('accounts')
      .values(ids.map((n) => ({ login_name: phoneOf(n), phone: phoneOf(n), per_uuid: hex(n), created_at: now })))
      .execute()
  }
  // The database assigns the account ids, so they are read back and matched by phone. That is why
  // the registrations need a second pass, after all the accounts exist.
  const accounts = await db.selectFrom('accounts').select(['id', 'phone']).where('phone', 'like', '136%').execute()
  const byPhone = new Map(accounts.map((a) => [a.phone, a.id]))
  for (let i = 0; i < DEVICES; i += 500) {
    const ids = Array.from({ length: Math.min(500, DEVICES - i) }, (_, k) => i + k)
    await db
      .insertInto('push_registrations')
      .values(ids.map((n) => ({ account_id: byPhone.get(phoneOf(n))!, registration_id: regOf(n), updated_at: now })))
      .execute()
  }
}

/** resident memory of a process, KiB (Linux; NaN elsewhere) */
function rssOf(pid: number): number {
  try {
    // Without a VmRSS line the match is null and Number(undefined) gives NaN; a status file that
    // can't be read ends in the catch with the same result.
    return Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1])
  } catch {
    return NaN
  }
}

function startServer(dataDir: string, databaseUrl: string): Promise<{ child: ChildProcess; port: number; pid: number }> {
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'bench/apiServer.ts'), 'app'], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    // Output is gathered because the announcement can come in pieces. The pid is taken from it and
    // not from `child.pid`, which is the tsx launcher's. Once the promise is resolved, later
    // matches change nothing.
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /PORT (\d+) PID (\d+)/.exec(out)
      if (m) resolve({ child, port: Number(m[1]), pid: Number(m[2]) })
    })
    // This matters only before the announcement: afterwards the promise is settled, so the SIGTERM
    // at the end of a round raises no error here.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
}

interface Device {
  connected: Promise<void>
  arrived: Map<string, number>
  close: () => void
}

function listen(port: number, reg: string): Device {
  const arrived = new Map<string, number>()
  let req: http.ClientRequest
  // The executor runs at once, so `req` is set before `close` can be called. `agent: false` gives
  // each device a connection of its own.
  const connected = new Promise<void>((resolve, reject) => {
    req = http.get({ host: '127.0.0.1', port, path: `/outside/push/${reg}/events`, agent: false }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        text += chunk
        // The greeting is looked for before finished blocks are cut from `text`, while it is still
        // there.
        if (text.includes(': connected')) resolve()
        let end: number
        // A blank line ends an event. One chunk may carry several events or half of one; what
        // follows the last blank line stays in `text` for the next chunk.
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end)
          text = text.slice(end + 2)
          const data = /^data: (.*)$/m.exec(block)
          if (/^event: notification$/m.test(block) && data) arrived.set((JSON.parse(data[1]!) as { title: string }).title, Date.now())
        }
      })
    })
    req.on('error', reject)
  })
  return { connected, arrived, close: () => req.destroy() }
}

/**
 * Needs ascending input: of 1000 values, p 50 reads index 500 and p 99 index 990. The cap keeps p
 * 100 inside the array; an empty array gives undefined.
 */
const pct = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!

async function benchEngine(engine: 'sqlite' | 'postgres'): Promise<void> {
  const { dataDir, databaseUrl, drop } = await benchData(engine, 'push', PG_URL)
  const opened = await openDatabase(databaseUrl ? { databaseUrl, poolSize: 4 } : { sqliteFile: path.join(dataDir, 'app.db') })
  const devices: Device[] = []
  let server: ChildProcess | undefined
  try {
    await fill(opened.db)
    const started = await startServer(dataDir, databaseUrl)
    server = started.child
    // Read before any stream opens, and again once all are connected but nothing is sent. Growth
    // of 20 000 KiB over 1000 devices would print as 20.0 per stream.
    const rssBefore = rssOf(started.pid)
    for (let i = 0; i < DEVICES; i++) devices.push(listen(started.port, regOf(i)))
    // No notice may go out before every stream is open, or a late connection would be counted as
    // delivery time.
    await Promise.all(devices.map((d) => d.connected))
    const streamKiB = (rssOf(started.pid) - rssBefore) / DEVICES
    const ctx = { db: opened.db, engine: opened.engine, settings: loadSettings({ dataDir, databaseUrl }) } as Parameters<
      typeof notify.run
    >[0]
    const sent = new Map<number, number>()
    const t0 = Date.now()
    for (let i = 0; i < DEVICES; i++) {
      // Taken before the call, so a latency includes the command's own work. Notices go one after
      // another, and `sentAll` covers the whole sequence.
      sent.set(i, Date.now())
      await notify.run(ctx, { phone: phoneOf(i), group: 'platform', title: `通知${i}`, content: '平台通知' })
    }
    const sentAll = Date.now() - t0
    const deadline = Date.now() + 30_000
    // The 30 seconds count from the end of sending. Polling every 50 ms doesn't blur the results,
    // since `listen` stamps each arrival itself.
    while (devices.some((d, i) => !d.arrived.has(`通知${i}`)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50))
    // A notice that never came is left out of the percentiles and shows only as a lower arrived
    // count.
    const latencies = devices
      .flatMap((d, i) => (d.arrived.has(`通知${i}`) ? [d.arrived.get(`通知${i}`)! - sent.get(i)!] : []))
      .sort((a, b) => a - b)
    const last = Math.max(...devices.map((d, i) => d.arrived.get(`通知${i}`) ?? 0))
    // `arrived` is keyed by title, so this counts devices that got more than one distinct title.
    const twice = devices.filter((d) => d.arrived.size > 1).length
    console.log(
      `${engine.padEnd(9)}${String(latencies.length).padStart(6)}/${DEVICES}${String(pct(latencies, 50)).padStart(9)}${String(pct(latencies, 99)).padStart(9)}${String(latencies.at(-1)).padStart(9)}${String(sentAll).padStart(10)}${String(last - t0).padStart(11)}${String(twice).padStart(8)}${streamKiB.toFixed(1).padStart(12)}`,
    )
  } finally {
    // Also runs after a failure, when `devices` may be partly filled and `server` still unset. The
    // database is closed before `drop`.
    for (const d of devices) d.close()
    server?.kill('SIGTERM')
    await opened.close()
    await drop()
  }
}

console.log(`push fan-out: ${DEVICES} listening devices on one instance, one notify per steward from another process\n`)
console.log(
  `${'engine'.padEnd(9)}${'arrived'.padStart(11)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'max ms'.padStart(9)}${'send all'.padStart(10)}${'last in ms'.padStart(11)}${'extra'.padStart(8)}${'KiB/stream'.padStart(12)}`,
)
await benchEngine('sqlite')
if (PG_URL) await benchEngine('postgres')
else console.log('\n(PostgreSQL skipped: set BENCH_DATABASE_URL to measure it too)')
