// API throughput: a bare Fastify hello route against the real app's dictionary routes, the work-order
// list over 100 000 orders of 1 000 stewards, the people list (200 each), service-order list (20 each),
// event list (50 each) and message groups (500 messages each) of the same stewards, and the product library
// of 20 000 products by category and price, on SQLite and, when BENCH_DATABASE_URL names a PostgreSQL
// database, on PostgreSQL too. Each server runs in its own process; autocannon drives them from this one.
// Targets: dictionary ≥ 0.5 × hello; lists ≥ 0.3 × hello with p99 under 20 ms on SQLite, ≥ 0.2 × hello
// with p99 under 30 ms on PostgreSQL.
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

const DURATION = Number(process.env.BENCH_SECONDS ?? 8)
const CONNECTIONS = 16
const PG_URL = process.env.BENCH_DATABASE_URL ?? ''
const root = path.resolve(import.meta.dirname, '..')

function startServer(mode: 'hello' | 'app', dataDir: string, databaseUrl = ''): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'bench/apiServer.ts'), mode], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /PORT (\d+)/.exec(out)
      if (m) resolve({ child, port: Number(m[1]) })
    })
    child.on('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)))
  })
}

interface Row {
  name: string
  rps: number
  p99: number
  errors: number
}

async function measure(name: string, opts: autocannon.Options): Promise<Row> {
  // a short warm-up so the JIT and the database's page cache are in their steady state
  await autocannon({ ...opts, duration: 1 })
  const r = await autocannon({ ...opts, duration: DURATION, connections: CONNECTIONS })
  return { name, rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx }
}

const targets = {
  sqlite: { list: 0.3, p99: 20 },
  postgres: { list: 0.2, p99: 30 },
}

async function benchEngine(engine: 'sqlite' | 'postgres', helloRps: number, children: ChildProcess[]): Promise<boolean> {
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
    const rows: Row[] = []
    rows.push(await measure('dict SERVER_TYPE', { url: `${base}/api/sysCode/getDataDict/SERVER_TYPE` }))
    rows.push(await measure('dict XZQH', { url: `${base}/api/sysCode/getDataDict/XZQH` }))
    rows.push(await measure('work-order list', { url: base, requests: [listRequest(emptyFilter)] }))
    const subs = LIBRARY_SUBS
    let k = 0
    rows.push(
      await measure('library, category and price', {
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
      }),
    )
    rows.push(
      await measure('work-order list, filtered', {
        url: base,
        requests: [
          listRequest(
            `&perName=${encodeURIComponent('王')}&categoryOne=LIFE_FW&scheduleTimeStart=${encodeURIComponent('2000-01-01 00:00')}`,
          ),
        ],
      }),
    )
    rows.push(
      await measure('people list', { url: base, requests: [stewardRequest(() => '/api/personnel/getMyPersonnelList?page=1&size=10')] }),
    )
    rows.push(
      await measure('service-order list', {
        url: base,
        requests: [stewardRequest((me) => `/api/order/list/1?page=1&size=10&currPerUUID=${me}`)],
      }),
    )
    let turn = 0
    const eventStates = [1, 2, 9, 99]
    rows.push(
      await measure('event list', {
        url: base,
        requests: [stewardRequest((me) => `/api/activity/list/${eventStates[turn++ % 4]}?page=1&size=10&perUUID=${me}`)],
      }),
    )
    rows.push(await measure('message groups', { url: base, requests: [stewardRequest((me) => `/api/msg/group?currPerUUID=${me}`)] }))
    app.child.kill('SIGTERM')

    const t = targets[engine]
    const checks: Record<string, (r: Row) => boolean> = {
      'dict SERVER_TYPE': (r) => r.rps / helloRps >= 0.5,
      'dict XZQH': (r) => r.rps / helloRps >= 0.5,
      'work-order list': (r) => r.rps / helloRps >= t.list && r.p99 < t.p99,
      'library, category and price': (r) => r.rps / helloRps >= t.list && r.p99 < t.p99,
      'people list': (r) => r.rps / helloRps >= t.list && r.p99 < t.p99,
      'service-order list': (r) => r.rps / helloRps >= t.list && r.p99 < t.p99,
      'event list': (r) => r.rps / helloRps >= t.list && r.p99 < t.p99,
      'message groups': (r) => r.rps / helloRps >= t.list && r.p99 < t.p99,
    }
    let failed = false
    for (const r of rows) {
      const check = checks[r.name]
      const verdict = check ? (check(r) ? 'ok' : 'MISSED') : ''
      if (verdict === 'MISSED' || r.errors > 0) failed = true
      console.log(
        `${`${engine} ${r.name}`.padEnd(36)}${Math.round(r.rps).toString().padStart(10)}${r.p99.toFixed(1).padStart(9)}${(r.rps / helloRps).toFixed(2).padStart(9)}${String(r.errors).padStart(8)}  ${verdict}`,
      )
    }
    console.log(
      `targets on ${engine}: dictionary ≥ 0.50 × hello; work-order, people, service-order and event lists, message groups and library ≥ ${t.list.toFixed(2)} × hello and p99 < ${t.p99} ms`,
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
    const hello = await startServer('hello', helloDir)
    children.push(hello.child)
    const helloRow = await measure('hello (bare Fastify)', { url: `http://127.0.0.1:${hello.port}/hello` })
    console.log(`\n${CONNECTIONS} connections, ${DURATION} s per route\n`)
    console.log(
      `${'route'.padEnd(36)}${'req/s'.padStart(10)}${'p99 ms'.padStart(9)}${'× hello'.padStart(9)}${'errors'.padStart(8)}  target`,
    )
    console.log('-'.repeat(88))
    console.log(
      `${'hello (bare Fastify)'.padEnd(36)}${Math.round(helloRow.rps).toString().padStart(10)}${helloRow.p99.toFixed(1).padStart(9)}${'1.00'.padStart(9)}${String(helloRow.errors).padStart(8)}`,
    )
    let ok = await benchEngine('sqlite', helloRow.rps, children)
    if (PG_URL) ok = (await benchEngine('postgres', helloRow.rps, children)) && ok
    else console.log('\n(PostgreSQL skipped: set BENCH_DATABASE_URL to measure it too)')
    if (!ok) process.exitCode = 1
  } finally {
    for (const c of children) c.kill('SIGTERM')
    fs.rmSync(helloDir, { recursive: true, force: true })
  }
}

await main()
