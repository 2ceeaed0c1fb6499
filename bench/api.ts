// API throughput: a bare Fastify hello route against the real app's dictionary routes and the work-order
// list over 100 000 orders of 1 000 stewards. Each server runs in its own process; autocannon drives them
// from this one. Targets: dictionary ≥ 0.5 × hello; list ≥ 0.3 × hello with p99 under 20 ms.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { buildBenchDb, ORDERS_PER_STEWARD, STEWARDS } from './apiData'
import { TOKEN_HEADER } from '../contract/envelope'

const DURATION = Number(process.env.BENCH_SECONDS ?? 8)
const CONNECTIONS = 16
const root = path.resolve(import.meta.dirname, '..')

function startServer(mode: 'hello' | 'app', dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'bench/apiServer.ts'), mode], {
    env: { ...process.env, DATA_DIR: dataDir },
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
  // a short warm-up so the JIT and SQLite's page cache are in their steady state
  await autocannon({ ...opts, duration: 1 })
  const r = await autocannon({ ...opts, duration: DURATION, connections: CONNECTIONS })
  return { name, rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-bench-api-'))
  const children: ChildProcess[] = []
  try {
    const t0 = Date.now()
    const { sessions } = await buildBenchDb(dataDir, 200)
    console.log(`database: ${STEWARDS} stewards × ${ORDERS_PER_STEWARD} work orders in ${((Date.now() - t0) / 1000).toFixed(1)} s`)

    const hello = await startServer('hello', dataDir)
    const app = await startServer('app', dataDir)
    children.push(hello.child, app.child)

    const base = `http://127.0.0.1:${app.port}`
    let next = 0
    const listRequest = (query: string): autocannon.Request => ({
      method: 'GET',
      setupRequest: (req) => {
        const s = sessions[next++ % sessions.length]!
        return {
          ...req,
          path: `/api/workOrder/list/${next % 3}?page=1&size=10&currPerUUID=${s.perUUID}${query}`,
          headers: { ...req.headers, [TOKEN_HEADER]: s.token },
        }
      },
    })
    const emptyFilter = '&scheduleTimeStart=&scheduleTimeEnd=&perName=&perPhone=&categoryOne=&categoryTwo='

    const rows: Row[] = []
    rows.push(await measure('hello (bare Fastify)', { url: `http://127.0.0.1:${hello.port}/hello` }))
    rows.push(await measure('dict SERVER_TYPE', { url: `${base}/api/sysCode/getDataDict/SERVER_TYPE` }))
    rows.push(await measure('dict XZQH', { url: `${base}/api/sysCode/getDataDict/XZQH` }))
    rows.push(await measure('work-order list', { url: base, requests: [listRequest(emptyFilter)] }))
    rows.push(await measure('work-order list, filtered', { url: base, requests: [listRequest(`&perName=${encodeURIComponent('王')}&categoryOne=LIFE_FW&scheduleTimeStart=${encodeURIComponent('2000-01-01 00:00')}`)] }))

    const helloRps = rows[0]!.rps
    const targets: Record<string, (r: Row) => boolean> = {
      'dict SERVER_TYPE': (r) => r.rps / helloRps >= 0.5,
      'dict XZQH': (r) => r.rps / helloRps >= 0.5,
      'work-order list': (r) => r.rps / helloRps >= 0.3 && r.p99 < 20,
    }
    const pad = (s: string, n: number): string => s.padEnd(n)
    const lpad = (s: string, n: number): string => s.padStart(n)
    console.log(`\n${CONNECTIONS} connections, ${DURATION} s per route\n`)
    console.log(`${pad('route', 28)}${lpad('req/s', 10)}${lpad('p99 ms', 9)}${lpad('× hello', 9)}${lpad('errors', 8)}  target`)
    console.log('-'.repeat(80))
    let failed = false
    for (const r of rows) {
      const check = targets[r.name]
      const verdict = check ? (check(r) ? 'ok' : 'MISSED') : ''
      if (verdict === 'MISSED' || r.errors > 0) failed = true
      console.log(
        `${pad(r.name, 28)}${lpad(Math.round(r.rps).toString(), 10)}${lpad(r.p99.toFixed(1), 9)}${lpad((r.rps / helloRps).toFixed(2), 9)}${lpad(String(r.errors), 8)}  ${verdict}`,
      )
    }
    console.log('\ntargets: dictionary ≥ 0.50 × hello; work-order list ≥ 0.30 × hello and p99 < 20 ms')
    if (failed) process.exitCode = 1
  } finally {
    for (const c of children) c.kill('SIGTERM')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
