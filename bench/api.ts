// API throughput: a bare Fastify hello route against the real app's dictionary routes, the work-order
// list over 100 000 orders of 1 000 stewards, the people list (200 each), service-order list (20 each),
// event list (50 each) and message groups (500 messages each) of the same stewards, and the product library
// of 20 000 products by category and price, on SQLite and, when BENCH_DATABASE_URL names a PostgreSQL
// database, on PostgreSQL too. Each server runs in its own process; autocannon drives them from this one.
// What is measured is the cost of a request: the server process's CPU time per request, as a multiple of
// the bare route's. Each engine's block runs in rounds (BENCH_ROUNDS, 5; BENCH_SECONDS a route, 3): every
// route in turn, each between two runs of the bare route. A route's multiple is the median of its rounds'
// multiples, each to the mean of the bare runs just before and after it, so the machine's speed drifting
// over the minutes of a block (a shared host's does) moves both sides alike, and a burst of load moves one
// round, not the verdict; the lowest and highest of the rounds' multiples are printed beside it.
// Budget: every list at most 6 × the bare route's CPU per request on SQLite and 10 × on PostgreSQL (the
// database's own work is in another process there), every dictionary at most 2 ×, every p99 under 10 ms
// at 16 connections.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import {
  buildBenchDb,
  EVENTS_PER_STEWARD,
  LIBRARY_PRODUCTS,
  LIBRARY_SUBS,
  MESSAGES_PER_STEWARD,
  ORDERS_PER_STEWARD,
  PEOPLE_PER_STEWARD,
  SERVICE_ORDERS_PER_STEWARD,
  STEWARDS,
} from './apiData'
import { DEVICE_HEADER, TOKEN_HEADER } from '#contract/envelope'

const DURATION = Number(process.env.BENCH_SECONDS ?? 3)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const CONNECTIONS = 16
const PG_URL = process.env.BENCH_DATABASE_URL ?? ''
const root = path.resolve(import.meta.dirname, '..')

function startServer(
  mode: 'hello' | 'app',
  dataDir: string,
  databaseUrl = '',
): Promise<{ child: ChildProcess; port: number; pid: number }> {
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'bench/apiServer.ts'), mode], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /PORT (\d+) PID (\d+)/.exec(out)
      if (m) resolve({ child, port: Number(m[1]), pid: Number(m[2]) })
    })
    child.on('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)))
  })
}

interface Row {
  name: string
  rps: number
  /** CPU per request × the bare route's: of one run, to the mean of the bare runs just before and after it; of a median row, the median of those */
  ratio: number
  /** of a median row: the lowest and the highest of its rounds' multiples */
  spread?: [number, number]
  p99: number
  errors: number
  /** the server process's CPU time per request, µs (Linux; NaN elsewhere) */
  cpuUs: number
}

/** CPU time the process has used, in µs, from /proc (user + system) */
function cpuOf(pid: number | undefined): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / 100
  } catch {
    return NaN
  }
}

async function measure(name: string, opts: autocannon.Options, pid?: number, seconds = DURATION): Promise<Row> {
  // a short warm-up so the JIT and the database's page cache are in their steady state
  await autocannon({ ...opts, duration: 1 })
  const cpu0 = cpuOf(pid)
  const r = await autocannon({ ...opts, duration: seconds, connections: CONNECTIONS })
  const cpuUs = (cpuOf(pid) - cpu0) / Math.max(1, r.requests.total)
  return { name, rps: r.requests.average, ratio: NaN, p99: r.latency.p99, errors: r.errors + r.non2xx, cpuUs }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

/** each figure the median of the rounds' figures; errors are summed */
const medianRow = (name: string, rows: Row[]): Row => ({
  name,
  rps: median(rows.map((r) => r.rps)),
  ratio: median(rows.map((r) => r.ratio)),
  p99: median(rows.map((r) => r.p99)),
  errors: rows.reduce((n, r) => n + r.errors, 0),
  cpuUs: median(rows.map((r) => r.cpuUs)),
  spread: [Math.min(...rows.map((r) => r.ratio)), Math.max(...rows.map((r) => r.ratio))],
})

/** the most CPU per request a route may cost, as a multiple of the bare route's */
const budgets = {
  sqlite: { dict: 2, list: 6, p99: 10 },
  postgres: { dict: 2, list: 10, p99: 10 },
}

const line = (name: string, r: Row, verdict = ''): string =>
  `${name.padEnd(36)}${Math.round(r.rps).toString().padStart(10)}${r.p99.toFixed(1).padStart(9)}${r.ratio.toFixed(2).padStart(9)}${(r.spread && r.ratio !== 1 ? r.spread.map((x) => x.toFixed(2)).join('–') : '').padStart(13)}${String(r.errors).padStart(8)}${r.cpuUs.toFixed(0).padStart(8)}  ${verdict}`

async function benchEngine(engine: 'sqlite' | 'postgres', hello: () => Promise<Row>, children: ChildProcess[]): Promise<boolean> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `hyt-bench-api-${engine}-`))
  const t0 = Date.now()
  const built = await buildBenchDb(dataDir, 200, engine === 'postgres' ? PG_URL : '')
  try {
    console.log(
      `\n${engine}: ${STEWARDS} stewards × ${ORDERS_PER_STEWARD} work orders, ${PEOPLE_PER_STEWARD} people, ${SERVICE_ORDERS_PER_STEWARD} service orders, ${EVENTS_PER_STEWARD} events and ${MESSAGES_PER_STEWARD} messages, ${LIBRARY_PRODUCTS} library products written in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
    )
    const app = await startServer('app', dataDir, built.databaseUrl)
    children.push(app.child)
    const base = `http://127.0.0.1:${app.port}`
    let next = 0
    const listRequest = (query: string): autocannon.Request => ({
      method: 'GET',
      setupRequest: (req) => {
        const s = built.sessions[next++ % built.sessions.length]!
        return {
          ...req,
          path: `/api/workOrder/list/${next % 3}?page=1&size=10&currPerUUID=${s.perUUID}${query}`,
          headers: { ...req.headers, [TOKEN_HEADER]: s.token, [DEVICE_HEADER]: 'bench-device' },
        }
      },
    })
    const stewardRequest = (path: (perUUID: string) => string): autocannon.Request => ({
      method: 'GET',
      setupRequest: (req) => {
        const s = built.sessions[next++ % built.sessions.length]!
        return { ...req, path: path(s.perUUID), headers: { ...req.headers, [TOKEN_HEADER]: s.token, [DEVICE_HEADER]: 'bench-device' } }
      },
    })
    const emptyFilter = '&scheduleTimeStart=&scheduleTimeEnd=&perName=&perPhone=&categoryOne=&categoryTwo='
    const subs = LIBRARY_SUBS
    let k = 0
    let turn = 0
    const eventStates = [1, 2, 9, 99]
    const routes: Array<[string, autocannon.Options]> = [
      ['dict SERVER_TYPE', { url: `${base}/api/sysCode/getDataDict/SERVER_TYPE` }],
      ['dict XZQH', { url: `${base}/api/sysCode/getDataDict/XZQH` }],
      ['work-order list', { url: base, requests: [listRequest(emptyFilter)] }],
      [
        'library, category and price',
        {
          url: base,
          requests: [
            {
              method: 'GET',
              setupRequest: (req) => {
                const s = built.sessions[k % built.sessions.length]!
                const [one, two] = subs[k++ % subs.length]!
                const q = `page=1&size=10&categoryOne=${one}&categoryTwo=${two}&currPerUUID=${s.perUUID}&source=&tagCode=&salePriceStart=50&salePriceEnd=300`
                return {
                  ...req,
                  path: `/api/product/demand/all?${q}`,
                  headers: { ...req.headers, [TOKEN_HEADER]: s.token, [DEVICE_HEADER]: 'bench-device' },
                }
              },
            },
          ],
        },
      ],
      [
        'work-order list, filtered',
        {
          url: base,
          requests: [
            listRequest(
              `&perName=${encodeURIComponent('王')}&categoryOne=LIFE_FW&scheduleTimeStart=${encodeURIComponent('2000-01-01 00:00')}`,
            ),
          ],
        },
      ],
      ['people list', { url: base, requests: [stewardRequest(() => '/api/personnel/getMyPersonnelList?page=1&size=10')] }],
      ['service-order list', { url: base, requests: [stewardRequest((me) => `/api/order/list/1?page=1&size=10&currPerUUID=${me}`)] }],
      [
        'event list',
        { url: base, requests: [stewardRequest((me) => `/api/activity/list/${eventStates[turn++ % 4]}?page=1&size=10&perUUID=${me}`)] },
      ],
      ['message groups', { url: base, requests: [stewardRequest((me) => `/api/msg/group?currPerUUID=${me}`)] }],
    ]
    // rounds of every route in turn, each run between two runs of the bare route and taken as a ratio to
    // their mean; each figure is the median of its rounds
    const hellos: Row[] = []
    const runs = new Map<string, Row[]>(routes.map(([name]) => [name, []]))
    for (let round = 0; round < ROUNDS; round++) {
      let before = await hello()
      hellos.push({ ...before, ratio: 1 })
      for (const [name, opts] of routes) {
        const run = await measure(name, opts, app.pid)
        const after = await hello()
        hellos.push({ ...after, ratio: 1 })
        runs.get(name)!.push({ ...run, ratio: run.cpuUs / ((before.cpuUs + after.cpuUs) / 2) })
        before = after
      }
    }
    app.child.kill('SIGTERM')
    const helloRow = medianRow('hello (bare Fastify)', hellos)
    const rows = routes.map(([name]) => medianRow(name, runs.get(name)!))

    const b = budgets[engine]
    const budgetOf = (name: string): number => (name.startsWith('dict ') ? b.dict : b.list)
    const over: string[] = []
    console.log(line(`${engine} hello`, helloRow))
    for (const r of rows) {
      const budget = budgetOf(r.name)
      const why = [
        r.ratio > budget ? `${r.ratio.toFixed(1)} × > ${budget} ×` : '',
        r.p99 >= b.p99 ? `p99 ≥ ${b.p99} ms` : '',
        r.errors ? 'errors' : '',
      ]
        .filter(Boolean)
        .join(', ')
      if (why) over.push(`${r.name} (${why})`)
      console.log(line(`${engine} ${r.name}`, r, why ? `OVER: ${why}` : `within ${budget} ×`))
    }
    console.log(
      `budget on ${engine} (CPU per request × the bare route's run around it, the median of ${ROUNDS} rounds; p99 < ${b.p99} ms): dictionaries ≤ ${b.dict} ×, lists ≤ ${b.list} × — ${over.length ? `OVER: ${over.join('; ')}` : 'all within'}`,
    )
    const failed = over.length > 0
    console.log(
      `load average at the end: ${os
        .loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')} (${os.cpus().length} CPUs)`,
    )
    return !failed
  } finally {
    await built.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  const children: ChildProcess[] = []
  const helloDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-bench-hello-'))
  try {
    const server = await startServer('hello', helloDir)
    children.push(server.child)
    // half a route's time: it runs between every two routes
    const hello = () =>
      measure('hello (bare Fastify)', { url: `http://127.0.0.1:${server.port}/hello` }, server.pid, Math.max(1, DURATION / 2))
    console.log(
      `\n${CONNECTIONS} connections, ${DURATION} s per route; load average ${os
        .loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')} (${os.cpus().length} CPUs)\n`,
    )
    console.log(
      `${'route'.padEnd(36)}${'req/s'.padStart(10)}${'p99 ms'.padStart(9)}${'× CPU'.padStart(9)}${'rounds'.padStart(13)}${'errors'.padStart(8)}${'µs CPU'.padStart(8)}  budget`,
    )
    console.log('-'.repeat(109))
    let ok = await benchEngine('sqlite', hello, children)
    if (PG_URL) ok = (await benchEngine('postgres', hello, children)) && ok
    else console.log('\n(PostgreSQL skipped: set BENCH_DATABASE_URL to measure it too)')
    if (!ok) process.exitCode = 1
  } finally {
    for (const c of children) c.kill('SIGTERM')
    fs.rmSync(helloDir, { recursive: true, force: true })
  }
}

await main()
