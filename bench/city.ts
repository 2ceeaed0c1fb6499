// A city's evening on real infrastructure: a throwaway PostgreSQL (or a schema of BENCH_DATABASE_URL),
// N instances of the server (server/src/main.ts) behind HAProxy (deploy/haproxy.cfg), and stewards
// doing what README's "Scale on paper" says: each holds a push stream, opens the board, its counts and
// details, reads notices, clocks in and out with a photo (upload and action each with its idempotency
// key, retried as the phone's queue does); operators create work orders and send notices meanwhile.
// Arrivals are open (a fixed rate per request kind, whatever the replies take). --faults kills one
// instance (SIGKILL), later restarts each in turn (SIGTERM, wait until ready) while the load runs, and
// the end compares every acknowledged action with the database. --ramp doubles the rate step by step.
//   npm run bench:city -- --instances 2 --seconds 20 --faults
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { randomBytes, randomUUID } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { createHistogram, type RecordableHistogram } from 'node:perf_hooks'
import { parseArgs } from 'node:util'
import pg from 'pg'
import sharp from 'sharp'
import { Pool } from 'undici'
import { openDatabase, type Db } from '../server/src/db'
import { makeSchema } from '../server/src/db/schemas'
import { seed } from '../server/src/seed'
import { loadSettings } from '../server/src/config'
import { runAction } from '../server/src/domain/workOrders/actions'
import { messageCommands } from '../server/src/ops/commands/messages'
import { workOrderCommands } from '../server/src/ops/commands/workOrders'
import type { OpsContext } from '../server/src/ops/command'
import { IDEMPOTENCY_HEADER, TOKEN_HEADER, DEVICE_HEADER } from '#contract/headers'

const { values: opt } = parseArgs({
  options: {
    instances: { type: 'string', default: '2' },
    seconds: { type: 'string', default: '20' },
    stewards: { type: 'string', default: '300' },
    /** requests a second of the stewards' mix, all kinds together */
    rate: { type: 'string', default: '100' },
    /** push streams held open (at most one a steward; stewards are added to reach it) */
    streams: { type: 'string', default: '' },
    faults: { type: 'boolean', default: false },
    ramp: { type: 'boolean', default: false },
  },
})
const INSTANCES = Math.min(3, Math.max(1, Number(opt.instances)))
const SECONDS = Math.min(600, Math.max(3, Number(opt.seconds)))
const STREAMS = Math.min(20_000, Number(opt.streams || 0))
const STEWARDS = Math.min(20_000, Math.max(10, Number(opt.stewards), STREAMS))
const RATE = Math.min(10_000, Math.max(1, Number(opt.rate)))
const root = path.resolve(import.meta.dirname, '..')

// the share of each kind in the evening's requests (README: board 30 × 3–4, clock-ins 8 × 3, pushes 5 × 2
// a steward a day); an arrival of "clock" is one photo upload, one action and one detail read
const MIX = { board: 0.36, counts: 0.2, detail: 0.12, notices: 0.12, clock: 0.06 } as const
const OPS_RATE = { workorder: 0.01, notice: 0.02 } // of RATE
type Kind = 'board' | 'counts' | 'detail' | 'notices' | 'upload' | 'clock-in' | 'workorder' | 'notice'
const KINDS: Kind[] = ['board', 'counts', 'detail', 'notices', 'upload', 'clock-in', 'workorder', 'notice']

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))
const freePort = (): Promise<number> =>
  new Promise((resolve) => {
    const s = net.createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })

// ---- PostgreSQL: a schema of a database that is given, or a cluster of our own as .ci/run makes one
async function database(): Promise<{ url: string; stop: () => Promise<void>; cpuTicks?: () => number }> {
  const given = process.env.BENCH_DATABASE_URL ?? ''
  const admin = async (url: string, q: string): Promise<void> => {
    const c = new pg.Client({ connectionString: url })
    await c.connect()
    await c.query(q)
    await c.end()
  }
  if (given) {
    const { url, drop } = await makeSchema(given, 'city')
    return { url, stop: drop }
  }
  const bins = fs.existsSync('/usr/lib/postgresql') ? fs.readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b)) : []
  if (bins.length === 0) throw new Error('PostgreSQL is not installed (apt-get install postgresql), or set BENCH_DATABASE_URL')
  const bin = `/usr/lib/postgresql/${bins.at(-1)}/bin`
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-city-pg-'))
  const asPg = (cmd: string, args: string[]): void => {
    if (process.getuid?.() === 0) execFileSync('runuser', ['-u', 'postgres', '--', `${bin}/${cmd}`, ...args], { stdio: 'ignore' })
    else execFileSync(`${bin}/${cmd}`, args, { stdio: 'ignore' })
  }
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres', dir])
  const port = await freePort()
  asPg('initdb', ['-D', `${dir}/data`, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C'])
  asPg('pg_ctl', [
    '-D',
    `${dir}/data`,
    '-l',
    `${dir}/log`,
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off`,
    'start',
  ])
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`
  await admin(url, "CREATE ROLE hyt_city LOGIN PASSWORD 'hyt_city'")
  await admin(url, 'CREATE DATABASE hyt_city OWNER hyt_city')
  const postmaster = Number(fs.readFileSync(`${dir}/data/postmaster.pid`, 'utf8').split('\n')[0])
  return {
    url: `postgres://hyt_city:hyt_city@127.0.0.1:${port}/hyt_city`,
    // the cluster's processes: the postmaster and its children (backends, writers), CPU in clock ticks
    cpuTicks: () => {
      // a backend that ended counts in its parent's cutime and cstime
      const own = fs.readFileSync(`/proc/${postmaster}/stat`, 'utf8')
      const p = own.slice(own.lastIndexOf(')') + 2).split(' ')
      let ticks = Number(p[11]) + Number(p[12]) + Number(p[13]) + Number(p[14])
      for (const d of fs.readdirSync('/proc')) {
        if (!/^\d+$/.test(d)) continue
        try {
          const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8')
          const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
          if (Number(f[1]) === postmaster) ticks += Number(f[11]) + Number(f[12])
        } catch {
          // gone meanwhile
        }
      }
      return ticks
    },
    stop: async () => {
      try {
        asPg('pg_ctl', ['-D', `${dir}/data`, '-m', 'fast', 'stop'])
      } finally {
        fs.rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

// ---- the stewards: accounts, a push registration, a session, accepted work orders to clock in on
interface Steward {
  n: number
  phone: string
  perUUID: string
  /** the session's token, once signed in, and the device it was issued to */
  token: string
  device: string
  reg: string
  /** accepted orders not yet clocked in, and those clocked in but not out */
  fresh: Order[]
  started: Order[]
  stream?: Stream
}
interface Order {
  uuid: string
  serialNo: string
}
const phoneOf = (n: number): string => `137${String(n).padStart(8, '0')}`
const uuidOf = (n: number): string => `c${n.toString(16).padStart(31, '0')}`

async function fill(db: Db, ctx: OpsContext, count: number, ordersEach: number): Promise<Steward[]> {
  await seed(db)
  const now = Date.now()
  for (let i = 0; i < count; i += 500) {
    const ids = Array.from({ length: Math.min(500, count - i) }, (_, k) => i + k)
    await db
      .insertInto('personnel')
      .values(ids.map((n) => ({ uuid: uuidOf(n), name: `管家${n}`, phone: phoneOf(n), kind: 'steward', created_at: now })))
      .execute()
    await db
      .insertInto('accounts')
      .values(ids.map((n) => ({ login_name: phoneOf(n), phone: phoneOf(n), per_uuid: uuidOf(n), created_at: now })))
      .execute()
  }
  const stewards: Steward[] = []
  for (let n = 0; n < count; n++) {
    stewards.push({
      n,
      phone: phoneOf(n),
      perUUID: uuidOf(n),
      token: '',
      device: `city-device-${n}`,
      reg: `hytcity${n}`,
      fresh: [],
      started: [],
    })
  }
  // accepted orders, made and confirmed as an operator and a steward would
  const create = workOrderCommands.find((c) => c.name === 'create-workorder')!
  const jobs = stewards.flatMap((s) => Array.from({ length: ordersEach }, () => s))
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      for (let s = jobs.pop(); s; s = jobs.pop()) {
        const made = (await create.run(ctx, { phone: s.phone })) as unknown as Order
        const r = await runAction(db, s.perUUID, {
          actionType: 1,
          woUUID: made.uuid,
          serialNo: made.serialNo,
          scheduleTime: '2030-01-01 09:00',
          empName: '管家',
          empPhone: s.phone,
        } as never)
        if (!r.ok) throw new Error(`could not accept an order: ${r.msg}`)
        s.fresh.push({ uuid: made.uuid, serialNo: made.serialNo })
      }
    }),
  )
  return stewards
}

// ---- instances and the balancer
/** open files for a child: 65 536 where we may raise the hard limit (root), else the hard limit */
const RAISE_NOFILE = 'ulimit -n 65536 2>/dev/null || ulimit -n "$(ulimit -Hn)"'
interface Instance {
  name: string
  port: number
  dataDir: string
  child?: ChildProcess
  exited?: Promise<void>
  cpuTicks: number
  rssMax: number
}

function startInstance(inst: Instance, env: NodeJS.ProcessEnv): void {
  // the open-file limit raised: each push stream is a socket
  const child = spawn('bash', ['-c', `${RAISE_NOFILE}; exec node --import tsx server/src/main.ts`], {
    cwd: root,
    env: {
      ...env,
      PORT: String(inst.port),
      DATA_DIR: inst.dataDir,
      MALLOC_ARENA_MAX: '2',
      MALLOC_MMAP_THRESHOLD_: '4194304',
      MALLOC_TRIM_THRESHOLD_: '4194304',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  child.stderr!.on('data', (b: Buffer) => {
    const line = b.toString().trim()
    if (line && !/ExperimentalWarning/.test(line)) process.stderr.write(`[${inst.name}] ${line.slice(0, 300)}\n`)
  })
  inst.child = child
  inst.exited = new Promise((r) => child.once('exit', () => r()))
}

async function ready(port: number, ms = 60_000): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    const ok = await new Promise<boolean>((resolve) => {
      const req = http.get({ host: '127.0.0.1', port, path: '/readyz', agent: false, timeout: 1000 }, (res) => {
        res.resume()
        resolve(res.statusCode === 200)
      })
      req.on('error', () => resolve(false))
      req.on('timeout', () => req.destroy())
    })
    if (ok) return
    await sleep(200)
  }
  throw new Error(`port ${port} not ready within ${ms} ms`)
}

function procStat(pid: number): { ticks: number; rssKiB: number } {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    const rss = Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0)
    return { ticks: Number(f[11]) + Number(f[12]), rssKiB: rss }
  } catch {
    return { ticks: 0, rssKiB: 0 }
  }
}

// ---- push streams, as the app's event source holds them: reconnect after an end, notices by title
interface Stream {
  open: boolean
  arrived: Map<string, number>
  extra: number
  close: () => void
}
function holdStream(port: number, reg: string): Stream {
  const s: Stream = { open: false, arrived: new Map(), extra: 0, close: () => undefined }
  let closed = false
  let req: http.ClientRequest | undefined
  const connect = (): void => {
    if (closed) return
    req = http.get({ host: '127.0.0.1', port, path: `/outside/push/${reg}/events`, agent: false }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        text += chunk
        if (text.includes(': connected')) s.open = true
        let end: number
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end)
          text = text.slice(end + 2)
          const data = /^data: (.*)$/m.exec(block)
          if (/^event: notification$/m.test(block) && data) {
            const title = (JSON.parse(data[1]!) as { title: string }).title
            if (!title.startsWith('city')) continue
            if (s.arrived.has(title)) s.extra++
            else s.arrived.set(title, performance.now())
          }
        }
      })
      const again = (): void => {
        s.open = false
        if (!closed) setTimeout(connect, 200 + Math.random() * 800)
      }
      res.on('end', again)
      res.on('error', again)
    })
    req.on('error', () => {
      s.open = false
      if (!closed) setTimeout(connect, 200 + Math.random() * 800)
    })
  }
  connect()
  s.close = () => {
    closed = true
    req?.destroy()
  }
  return s
}

// ---- requests: retried as the phone and the balancer would (reads, and writes with their key)
interface Stat {
  hist: RecordableHistogram
  ok: number
  failed: number
  retries: number
}
const newStats = (): Record<Kind, Stat> =>
  Object.fromEntries(KINDS.map((k) => [k, { hist: createHistogram(), ok: 0, failed: 0, retries: 0 }])) as Record<Kind, Stat>

interface Reply {
  result_code?: number
  result_msg?: string
  filePath?: string
  accessToken?: string
}

const RETRIES = 6
async function call(
  http1: Pool,
  st: Stat,
  s: Steward,
  method: 'GET' | 'POST',
  url: string,
  body?: { json?: unknown; form?: { photo: Buffer }; key?: string },
  count = true,
): Promise<Reply | null> {
  const t0 = performance.now()
  for (let attempt = 0; attempt <= RETRIES; attempt++) {
    if (attempt > 0) {
      st.retries++
      await sleep(Math.min(1000, 100 * 2 ** attempt) * (0.5 + Math.random()))
    }
    const headers: Record<string, string> = { [DEVICE_HEADER]: s.device }
    if (s.token) headers[TOKEN_HEADER] = s.token
    if (body?.key) headers[IDEMPOTENCY_HEADER] = body.key
    let payload: Buffer | string | undefined
    if (body?.json !== undefined) {
      headers['content-type'] = 'application/json'
      payload = JSON.stringify(body.json)
    } else if (body?.form) {
      const boundary = '----hytCityBoundary'
      headers['content-type'] = `multipart/form-data; boundary=${boundary}`
      payload = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.webp"\r\nContent-Type: image/webp\r\n\r\n`,
        ),
        body.form.photo,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
    }
    try {
      const res = await http1.request({ method, path: url, headers, body: payload, headersTimeout: 10_000, bodyTimeout: 10_000 })
      const text = await res.body.text()
      if (res.statusCode >= 500) continue // the balancer's 502/503 or an instance stopping: try again
      const reply = JSON.parse(text) as Reply
      if (!count) return reply
      st.hist.record(Math.max(1, Math.round((performance.now() - t0) * 1000)))
      if (reply.result_code === 0) st.ok++
      else st.failed++
      return reply
    } catch {
      // a connection cut in the middle (an instance killed): the same request, the same key, again
    }
  }
  if (count) st.failed++
  return null
}

// ---- signing in once, as the app does: a code by SMS (read from the instances' outboxes), then the
// sign-in with the push registration
function outboxReader(dirs: () => string[]): (phone: string) => string | undefined {
  const offsets = new Map<string, number>()
  const codes = new Map<string, string>()
  return (phone) => {
    for (const dir of dirs()) {
      const file = path.join(dir, 'sms-outbox.jsonl')
      if (!fs.existsSync(file)) continue
      const from = offsets.get(file) ?? 0
      const text = fs.readFileSync(file).subarray(from)
      const end = text.lastIndexOf(10) + 1
      offsets.set(file, from + end)
      for (const line of text.subarray(0, end).toString().split('\n')) {
        if (!line) continue
        const m = JSON.parse(line) as { phone: string; code: string }
        codes.set(m.phone, m.code)
      }
    }
    return codes.get(phone)
  }
}

async function signIn(
  front: number,
  stewards: Steward[],
  codeOf: (phone: string) => string | undefined,
): Promise<{ stat: Stat; seconds: number }> {
  const pool = new Pool(`http://127.0.0.1:${front}`, { connections: 64 })
  const stat = newStats().board
  const t0 = performance.now()
  const queue = stewards.slice()
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      for (let s = queue.shift(); s; s = queue.shift()) {
        const started = performance.now()
        const sent = await call(pool, stat, s, 'GET', `/api/sendValidCode/${s.phone}/1`, undefined, false)
        let code: string | undefined
        const until = Date.now() + 5000
        while (sent?.result_code === 0 && !(code = codeOf(s.phone)) && Date.now() < until) await sleep(20)
        const r = code
          ? await call(pool, stat, s, 'POST', '/api/loginApp', { json: { phone: s.phone, smsCode: code, clientId: s.reg } }, false)
          : null
        if (r?.accessToken) {
          s.token = r.accessToken
          stat.hist.record(Math.max(1, Math.round((performance.now() - started) * 1000)))
          stat.ok++
        } else stat.failed++
      }
    }),
  )
  await pool.close()
  return { stat, seconds: (performance.now() - t0) / 1000 }
}

// ---- one run: the load for `seconds` at `rate`, optionally with faults
interface RunResult {
  seconds: number
  stats: Record<Kind, Stat>
  push: number[]
  pushSent: number
  pushExtra: number
  acked: number
  lost: number
  doubled: number
  failed: number
  driverCpuMs: number
  /** arrivals not sent because 5 000 requests were already waiting */
  dropped: number
}

async function run(
  front: number,
  stewards: Steward[],
  photo: Buffer,
  ctx: OpsContext,
  db: Db,
  rate: number,
  seconds: number,
  faults?: () => Promise<void>,
): Promise<RunResult> {
  const http1 = new Pool(`http://127.0.0.1:${front}`, { connections: 256, pipelining: 1, keepAliveTimeout: 10_000 })
  const stats = newStats()
  const pushAt = new Map<string, { at: number; steward: Steward }>()
  const ackedUploads: Array<{ name: string; steward: Steward }> = []
  const ackedActions: Array<{ wo: string; step: number; name: string }> = []
  const ackedOrders: string[] = []
  const uploadKeys = new Set<string>()
  let runningOps = 0
  const pick = (): Steward => stewards[Math.floor(Math.random() * stewards.length)]!
  const base = (s: Steward): string => `currPerUUID=${s.perUUID}`
  let noticeNo = noticeBase
  noticeBase += 1_000_000
  const filesBefore = await countUploads(db)

  const tasks: Record<string, (s: Steward) => Promise<void>> = {
    board: async (s) => void (await call(http1, stats.board, s, 'GET', `/api/workOrder/list/1?page=1&size=10&${base(s)}`)),
    counts: async (s) => void (await call(http1, stats.counts, s, 'GET', `/api/home/statistics?${base(s)}`)),
    detail: async (s) => {
      const wo = s.started[0] ?? s.fresh[0]
      if (wo) await call(http1, stats.detail, s, 'GET', `/api/workOrder/details/${wo.uuid}`)
    },
    notices: async (s) => void (await call(http1, stats.notices, s, 'GET', `/api/msg/group?${base(s)}`)),
    clock: async (s) => {
      // clock out of an order clocked in before, else in on a fresh one
      const out = s.started.length > 0
      const wo = out ? s.started.shift() : s.fresh.shift()
      if (!wo) return
      const uploadKey = randomUUID()
      uploadKeys.add(uploadKey)
      const up = await call(http1, stats.upload, s, 'POST', '/api/qnFileUpload', { form: { photo }, key: uploadKey })
      const name = up?.filePath ? new URL(up.filePath).pathname.slice('/files/'.length) : ''
      if (!name) return // the steward saw the upload fail: counted there
      ackedUploads.push({ name, steward: s })
      const actionType = out ? 5 : 4
      const r = await call(http1, stats['clock-in'], s, 'POST', '/api/workOrder/handler', {
        json: { actionType, woUUID: wo.uuid, serialNo: wo.serialNo, imgPath: up!.filePath, currPerUUID: s.perUUID, tappedAt: Date.now() },
        key: randomUUID(),
      })
      if (r?.result_code === 0) {
        ackedActions.push({ wo: wo.uuid, step: out ? 4 : 3, name })
        if (!out) s.started.push(wo)
      }
      await call(http1, stats.detail, s, 'GET', `/api/workOrder/details/${wo.uuid}`)
    },
  }
  const create = workOrderCommands.find((c) => c.name === 'create-workorder')!
  const notify = messageCommands.find((c) => c.name === 'notify')!
  const opsTasks: Record<'workorder' | 'notice', () => Promise<void>> = {
    workorder: async () => {
      const s = pick()
      const t0 = performance.now()
      try {
        const made = (await create.run(ctx, { phone: s.phone })) as { uuid: string }
        ackedOrders.push(made.uuid)
        stats.workorder.ok++
      } catch {
        stats.workorder.failed++
      }
      stats.workorder.hist.record(Math.max(1, Math.round((performance.now() - t0) * 1000)))
    },
    notice: async () => {
      const withStream = stewards.filter((s) => s.stream?.open)
      const s = withStream[Math.floor(Math.random() * withStream.length)]
      if (!s) return
      const title = `city${noticeNo++}`
      const t0 = performance.now()
      pushAt.set(title, { at: t0, steward: s })
      try {
        await notify.run(ctx, { phone: s.phone, group: 'platform', title, content: '今晚的通知' })
        stats.notice.ok++
      } catch {
        stats.notice.failed++
      }
      stats.notice.hist.record(Math.max(1, Math.round((performance.now() - t0) * 1000)))
    },
  }

  const cpu0 = process.cpuUsage()
  const t0 = performance.now()
  let faultsDone = !faults
  const faultRun = faults?.().finally(() => (faultsDone = true))
  const inFlight = new Set<Promise<void>>()
  let dropped = 0
  const arrivals = [
    ...Object.entries(MIX).map(([k, share]) => ({ every: 1000 / (rate * share), next: t0, go: () => tasks[k]!(pick()) })),
    ...Object.entries(OPS_RATE).map(([k, share]) => ({
      every: 1000 / (rate * share),
      next: t0,
      go: async () => {
        // operators' commands in this process share a small pool: at most a few at once
        if (runningOps >= 8) return
        runningOps++
        try {
          await opsTasks[k as 'workorder' | 'notice']()
        } finally {
          runningOps--
        }
      },
    })),
  ]
  // open arrivals: each kind at its own fixed rate, bounded in time (and the faults' end, +60 s at most)
  const hardEnd = t0 + (seconds + 60) * 1000
  while (performance.now() < hardEnd && (performance.now() < t0 + seconds * 1000 || !faultsDone)) {
    const now = performance.now()
    for (const a of arrivals) {
      while (a.next <= now) {
        a.next += a.every
        if (inFlight.size > 5000) {
          dropped++ // the machine is saturated: drop the arrival rather than queue it without bound
          continue
        }
        const p = a.go().catch(() => undefined)
        inFlight.add(p)
        void p.finally(() => inFlight.delete(p))
      }
    }
    await sleep(2)
  }
  const elapsed = (performance.now() - t0) / 1000
  await faultRun
  await Promise.race([Promise.all(inFlight), sleep(30_000)])
  await sleep(1500) // the last notices on their way
  const cpu = process.cpuUsage(cpu0)
  await http1.close()

  // every acknowledged action against the database
  let lost = 0
  const names = ackedUploads.map((u) => u.name)
  for (let i = 0; i < names.length; i += 500) {
    const batch = names.slice(i, i + 500)
    const found = await db.selectFrom('files').select('name').where('name', 'in', batch).execute()
    const have = new Set(found.map((f) => f.name))
    lost += batch.filter((n) => !have.has(n) || !fs.existsSync(path.join(ctx.settings.filesDir, n))).length
  }
  for (const a of ackedActions) {
    const row = await db
      .selectFrom('work_order_steps')
      .select(['img_file'])
      .where('wo_uuid', '=', a.wo)
      .where('step', '=', a.step)
      .executeTakeFirst()
    if (row?.img_file !== a.name) lost++
  }
  for (let i = 0; i < ackedOrders.length; i += 500) {
    const batch = ackedOrders.slice(i, i + 500)
    const found = await db.selectFrom('work_orders').select('uuid').where('uuid', 'in', batch).execute()
    lost += batch.length - found.length
  }
  // an upload key stores at most one picture (an order holds one step of each kind by its key)
  const doubled = Math.max(0, (await countUploads(db)) - filesBefore - uploadKeys.size)

  const push: number[] = []
  let extra = 0
  for (const [title, { at, steward }] of pushAt) {
    const got = steward.stream?.arrived.get(title)
    if (got !== undefined) push.push(got - at)
  }
  for (const s of stewards) extra += s.stream?.extra ?? 0
  const failed = KINDS.reduce((a, k) => a + stats[k].failed, 0)
  return {
    seconds: elapsed,
    stats,
    push: push.sort((a, b) => a - b),
    pushSent: pushAt.size,
    pushExtra: extra,
    acked: ackedUploads.length + ackedActions.length + ackedOrders.length,
    lost,
    doubled,
    failed,
    driverCpuMs: (cpu.user + cpu.system) / 1000,
    dropped,
  }
}
async function countUploads(db: Db): Promise<number> {
  const r = await db
    .selectFrom('files')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_uuid', 'like', 'c%')
    .where('seed_kind', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

let noticeBase = 0
const ms = (us: number): string => (us / 1000).toFixed(1)
const pct = (sorted: number[], p: number): number =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]! : NaN

function printRun(r: RunResult, label: string): void {
  const dropped = r.dropped ? `, ${r.dropped} arrivals dropped (5 000 waiting)` : ''
  console.log(
    `\n${label}: ${r.seconds.toFixed(1)} s, load generator CPU ${((r.driverCpuMs / 1000 / r.seconds) * 100).toFixed(0)} % of a core${dropped}`,
  )
  console.log('kind        rate/s   p50 ms   p99 ms   max ms   ok      failed  retried')
  for (const k of KINDS) {
    const s = r.stats[k]
    const n = s.hist.count
    console.log(
      `${k.padEnd(10)}${(n / r.seconds).toFixed(1).padStart(8)}${(n ? ms(s.hist.percentile(50)) : '-').padStart(9)}${(n ? ms(s.hist.percentile(99)) : '-').padStart(9)}${(n ? ms(s.hist.max) : '-').padStart(9)}   ${String(s.ok).padEnd(8)}${String(s.failed).padEnd(8)}${s.retries}`,
    )
  }
  console.log(
    `push      ${(r.push.length / r.seconds).toFixed(1).padStart(8)}${pct(r.push, 50).toFixed(1).padStart(9)}${pct(r.push, 99).toFixed(1).padStart(9)}${(r.push.at(-1) ?? NaN).toFixed(1).padStart(9)}   ${r.push.length}/${r.pushSent} arrived, ${r.pushExtra} twice`,
  )
}

// ---- main
const nofile = Number(
  execFileSync('bash', ['-c', `${RAISE_NOFILE}; ulimit -n`])
    .toString()
    .trim(),
)
if (!fs.existsSync('/usr/sbin/haproxy')) {
  console.error('HAProxy is not installed: apt-get install haproxy')
  process.exit(1)
}
const cleanups: Array<() => Promise<void> | void> = []
const cleanup = async (): Promise<void> => {
  for (const c of cleanups.reverse()) await Promise.resolve(c()).catch(() => undefined)
}
process.on('SIGINT', () => void cleanup().then(() => process.exit(130)))
try {
  const pgdb = await database()
  cleanups.push(pgdb.stop)
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-city-'))
  cleanups.push(() => fs.rmSync(work, { recursive: true, force: true }))
  const filesDir = path.join(work, 'files')
  const opened = await openDatabase({ databaseUrl: pgdb.url, poolSize: 8 })
  cleanups.push(() => opened.close())
  const settings = loadSettings({ dataDir: path.join(work, 'ops'), databaseUrl: pgdb.url, filesDir } as never)
  const ctx = { db: opened.db, engine: opened.engine, settings } as OpsContext
  const ordersEach = Math.max(2, Math.ceil((RATE * MIX.clock * SECONDS * (opt.ramp ? 12 : 1.5)) / STEWARDS) + 1)
  const t0 = Date.now()
  const stewards = await fill(opened.db, ctx, STEWARDS, ordersEach)
  console.log(`city: ${STEWARDS} stewards with ${ordersEach} accepted orders each, seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s`)

  // the photo a phone sends: PHOTO's size and kind, from a real photograph when one is installed
  const sample = '/usr/lib/python3/dist-packages/skimage/data/motorcycle_left.png'
  const photo = await (
    fs.existsSync(sample) ? sharp(sample) : sharp({ create: { width: 1280, height: 960, channels: 3, background: '#789' } })
  )
    .resize(1280, 1280, { fit: 'inside', withoutEnlargement: true })
    .webp({ quality: 40 })
    .toBuffer()

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATABASE_URL: pgdb.url,
    DB_POOL_SIZE: '10',
    FILES_DIR: filesDir,
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    APP_DIR: path.join(work, 'no-app'),
    CONSOLE_DIR: path.join(work, 'no-console'),
    CARRIER_SECRET: randomBytes(24).toString('hex'),
    OCR_CLIENT_SECRET: randomBytes(24).toString('hex'),
    FACE_CLIENT_SECRET: randomBytes(24).toString('hex'),
    // the instances share one database with the seeding above, so they share the keys of its sealed data
    OPERATOR_OTP_KEY: settings.operatorOtpKey,
    DATA_KEY: settings.dataKey,
    SHUTDOWN_GRACE_SECONDS: '5',
    // every steward of the bench signs in from this one address
    SMS_SENDS_PER_ADDRESS_HOUR: '10000000',
  }
  const instances: Instance[] = []
  for (let i = 0; i < INSTANCES; i++) {
    const inst: Instance = { name: 'abc'[i]!, port: await freePort(), dataDir: path.join(work, `i${i}`), cpuTicks: 0, rssMax: 0 }
    instances.push(inst)
    startInstance(inst, env)
    cleanups.push(async () => {
      inst.child?.kill('SIGKILL')
      await inst.exited
    })
  }
  await Promise.all(instances.map((i) => ready(i.port)))
  // balancers enough for the streams within the open-file limit (two sockets a connection: the phone's
  // side and the instance's), as a city runs several behind one name
  const maxconn = Math.floor(nofile / 2) - 200
  const balancers = Math.max(1, Math.ceil((STREAMS + 1000) / maxconn))
  const closed = await freePort()
  const fronts: number[] = []
  const balancerPids: number[] = []
  for (let b = 0; b < balancers; b++) {
    const front = await freePort()
    fronts.push(front)
    const haproxy = spawn('bash', ['-c', `${RAISE_NOFILE}; exec haproxy -db -f deploy/haproxy.cfg`], {
      cwd: root,
      env: {
        ...process.env,
        HYT_LISTEN: `127.0.0.1:${front}`,
        HYT_MAXCONN: String(maxconn),
        ...Object.fromEntries([0, 1, 2].map((i) => [`HYT_SERVER_${i + 1}`, `127.0.0.1:${instances[i]?.port ?? closed}`])),
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    haproxy.stderr!.on('data', (chunk: Buffer) => {
      const line = chunk.toString().trim()
      if (line && !/backup|is DOWN|is UP|Health check|no server available|Stopping|Proxy .* started/i.test(line)) {
        process.stderr.write(`[haproxy] ${line.slice(0, 300)}\n`)
      }
    })
    balancerPids.push(haproxy.pid!)
    const haproxyExit = new Promise<void>((r) => haproxy.once('exit', () => r()))
    cleanups.push(async () => {
      haproxy.kill('SIGTERM')
      await haproxyExit
    })
    await ready(front)
  }
  const front = fronts[0]!
  if (balancers > 1) console.log(`${balancers} HAProxy processes for the streams (open-file limit ${nofile})`)

  // resources of the instances while the load runs
  const pgClient = new pg.Client({ connectionString: pgdb.url })
  await pgClient.connect()
  cleanups.push(() => pgClient.end())
  let pgMax = 0
  const sampler = setInterval(() => {
    for (const inst of instances) {
      if (!inst.child?.pid) continue
      const st = procStat(inst.child.pid)
      inst.rssMax = Math.max(inst.rssMax, st.rssKiB)
    }
    void pgClient
      .query<{ n: string }>('SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database()')
      .then((r) => (pgMax = Math.max(pgMax, Number(r.rows[0]!.n))))
      .catch(() => undefined)
  }, 1000)
  cleanups.push(() => clearInterval(sampler))

  const codeOf = outboxReader(() => instances.map((i) => i.dataDir))
  const signed = await signIn(front, stewards, codeOf)
  const sh = signed.stat.hist
  console.log(
    `sign-in (a code by SMS, then the sign-in): ${signed.stat.ok} of ${stewards.length} stewards in ${signed.seconds.toFixed(1)} s, ` +
      `32 at a time, p50 ${ms(sh.percentile(50))} ms, p99 ${ms(sh.percentile(99))} ms, ${signed.stat.failed} failed`,
  )
  if (signed.stat.ok < stewards.length) throw new Error('not every steward could sign in')

  const streamCount = STREAMS || stewards.length
  for (const s of stewards.slice(0, streamCount)) s.stream = holdStream(fronts[s.n % fronts.length]!, s.reg)
  cleanups.push(() => stewards.forEach((s) => s.stream?.close()))
  const until = Date.now() + 120_000
  while (stewards.slice(0, streamCount).some((s) => !s.stream!.open) && Date.now() < until) await sleep(100)
  console.log(`${stewards.slice(0, streamCount).filter((s) => s.stream!.open).length} push streams open across ${INSTANCES} instances`)

  const faultLog: string[] = []
  const faults = async (): Promise<void> => {
    const at = (f: number): Promise<void> => sleep(f * SECONDS * 1000)
    const t = performance.now()
    const log = (m: string): void => void faultLog.push(`${((performance.now() - t) / 1000).toFixed(1)} s ${m}`)
    await at(0.2)
    const victim = instances[0]!
    victim.child!.kill('SIGKILL')
    await victim.exited
    log(`${victim.name} killed (SIGKILL)`)
    await at(0.1)
    startInstance(victim, env)
    await ready(victim.port)
    log(`${victim.name} started again, ready`)
    for (const inst of instances) {
      await at(0.05)
      inst.child!.kill('SIGTERM')
      await inst.exited
      log(`${inst.name} stopped (SIGTERM)`)
      startInstance(inst, env)
      await ready(inst.port)
      log(`${inst.name} started again, ready`)
    }
  }

  // a few seconds to warm up (compiled code, pools, caches); checked like the rest, not timed
  const warm = await run(front, stewards, photo, ctx, opened.db, RATE, 4)
  const cpuBefore = instances.map((i) => procStat(i.child!.pid!).ticks)
  const results: Array<{ rate: number; r: RunResult }> = [{ rate: 0, r: warm }]
  const rates = opt.ramp ? [RATE, RATE * 2, RATE * 4, RATE * 8, RATE * 16].filter((r) => r <= 10_000) : [RATE]
  for (const rate of rates) {
    const before = instances.map((i) => ({ pid: i.child!.pid!, ticks: procStat(i.child!.pid!).ticks }))
    const pgBefore = pgdb.cpuTicks?.() ?? 0
    const lbTicks = (): number => balancerPids.reduce((a, pid) => a + procStat(pid).ticks, 0)
    const lbBefore = lbTicks()
    const r = await run(front, stewards, photo, ctx, opened.db, rate, SECONDS, opt.faults ? faults : undefined)
    results.push({ rate, r })
    printRun(r, `${INSTANCES} instance${INSTANCES > 1 ? 's' : ''}, ${rate} requests/s offered${opt.faults ? ', with faults' : ''}`)
    const cpu = instances.map((inst, i) => {
      const now = procStat(inst.child!.pid!).ticks
      const used = inst.child!.pid === before[i]!.pid ? now - before[i]!.ticks : now
      return `${inst.name} ${((used / 100 / r.seconds) * 100).toFixed(0)} %`
    })
    const pgCpu = pgdb.cpuTicks ? `; PostgreSQL ${(((pgdb.cpuTicks() - pgBefore) / 100 / r.seconds) * 100).toFixed(0)} %` : ''
    const lbCpu = `; HAProxy ${(((lbTicks() - lbBefore) / 100 / r.seconds) * 100).toFixed(0)} %`
    console.log(`instances' CPU, of a core: ${cpu.join(', ')}${pgCpu}${lbCpu}`)
    const worst = Math.max(
      ...(['board', 'counts', 'detail', 'notices', 'upload', 'clock-in'] as const).map((k) => r.stats[k].hist.percentile(99)),
    )
    if (opt.ramp && worst > 1_000_000) break // past a second at p99 the next step says nothing new
  }
  const seconds = results.slice(1).reduce((a, x) => a + x.r.seconds, 0)
  for (const line of faultLog) console.log(`fault: ${line}`)
  console.log('\ninstance   CPU % of a core   RSS max MB   (a restarted instance: since its restart)')
  instances.forEach((inst, i) => {
    const ticks = procStat(inst.child!.pid!).ticks - (opt.faults ? 0 : cpuBefore[i]!)
    console.log(
      `${inst.name.padEnd(11)}${((ticks / 100 / seconds) * 100).toFixed(0).padStart(15)}${(inst.rssMax / 1024).toFixed(0).padStart(13)}`,
    )
  })
  console.log(`PostgreSQL connections: at most ${pgMax}`)
  if (opt.ramp) {
    console.log('\nhighest offered rate with p99 under 100 ms:')
    for (const k of ['board', 'counts', 'detail', 'notices', 'upload', 'clock-in'] as const) {
      const fit = results.slice(1).filter((x) => x.r.stats[k].hist.count > 0 && x.r.stats[k].hist.percentile(99) < 100_000)
      const best = fit.at(-1)
      console.log(
        `${k.padEnd(10)} ${best ? `${best.rate} requests/s of the mix (${(best.r.stats[k].hist.count / best.r.seconds).toFixed(1)}/s of this kind)` : 'none'}`,
      )
    }
  }
  const last = results.at(-1)!.r
  const acked = results.reduce((a, x) => a + x.r.acked, 0)
  const lost = results.reduce((a, x) => a + x.r.lost, 0)
  const doubled = results.reduce((a, x) => a + x.r.doubled, 0)
  const failed = results.reduce((a, x) => a + x.r.failed, 0)
  console.log(
    `city: ${INSTANCES} instances, ${STEWARDS} stewards, ${acked} actions acknowledged, ${lost} lost, ${doubled} doubled, ${failed} failed; ` +
      `p99 list ${ms(last.stats.board.hist.percentile(99))} ms, clock-in ${ms(last.stats['clock-in'].hist.percentile(99))} ms, push ${pct(last.push, 99).toFixed(0)} ms`,
  )
  await cleanup()
  process.exit(lost > 0 || doubled > 0 ? 1 : 0)
} catch (err) {
  console.error(err)
  await cleanup()
  process.exit(2)
}
