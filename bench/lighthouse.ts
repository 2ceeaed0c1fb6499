// First-screen speed: Lighthouse (mobile, simulated 4× CPU and slow 4G) on the machine's Chromium, against the
// real server and the built app. Measures a blank page (the floor), the first launch, the login screen and the
// signed-in board, each the median of RUNS, and prints LCP, the performance and accessibility scores and the
// bytes transferred. Targets: LCP within 2× the blank page's, both scores ≥ 95.
// Run after a build (npm run bench:lighthouse builds first).
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import puppeteer, { type Browser } from 'puppeteer-core'
import { chromiumPath } from '../e2e/support/chromium'
import { mintSession, storageFor } from '../e2e/support/session'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const root = path.resolve(import.meta.dirname, '..')
const PHONE = '13800000000'

interface Server {
  url: string
  dataDir: string
  stop: () => Promise<void>
}

async function startServer(): Promise<Server> {
  if (!fs.existsSync(path.join(root, 'dist/app/index.html'))) throw new Error('no build found: run `npm run build` first')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-lighthouse-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000)
    const onData = (d: Buffer): void => {
      out += d.toString()
      const m = /listening on (http:\/\/localhost:\d+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1]!.replace('localhost', '127.0.0.1'))
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)))
  })
  return {
    url,
    dataDir,
    stop: async () => {
      if (child.exitCode === null) {
        const done = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await done
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The floor: a page with one line of text and nothing to load, served from this process. */
async function startBlank(): Promise<{ url: string; stop: () => Promise<void> }> {
  const html =
    '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>空白</title><p>空白页</p></html>'
  const server = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html))
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const { port } = server.address() as { port: number }
  return { url: `http://127.0.0.1:${port}/`, stop: () => new Promise((r) => server.close(() => r())) }
}

interface Measure {
  lcp: number
  performance: number
  accessibility: number
  bytes: number
  requests: number
  failed: string[]
}

/** One Lighthouse run in a fresh browser profile whose local storage holds `storage`. */
async function run(url: string, storage: Record<string, unknown>): Promise<Measure> {
  const browser: Browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--lang=zh-CN',
    ],
  })
  try {
    const page = await browser.newPage()
    const origin = new URL(url).origin
    // storage is per origin: set it on a path the app does not serve (a small 404), then start cold
    await page.goto(`${origin}/blank-for-storage`)
    await page.evaluate((values: Record<string, unknown>) => {
      // runs in the page (this file is typed for Node)
      const store = (globalThis as unknown as { localStorage: { clear(): void; setItem(k: string, v: string): void } }).localStorage
      store.clear()
      for (const [k, v] of Object.entries(values)) store.setItem(k, JSON.stringify(v))
    }, storage)
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    await cdp.detach()
    const result = await lighthouse(
      url,
      { output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: true },
      undefined,
      page,
    )
    if (!result) throw new Error(`no Lighthouse result for ${url}`)
    const { lhr } = result
    const score = (id: string): number => Math.round((lhr.categories[id]?.score ?? 0) * 100)
    const failed = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 1 && lhr.categories.accessibility?.auditRefs.some((r) => r.id === a.id && r.weight > 0))
      .map((a) => a.id)
    return {
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      performance: score('performance'),
      accessibility: score('accessibility'),
      bytes: lhr.audits['total-byte-weight']?.numericValue ?? NaN,
      requests: (lhr.audits['network-requests']?.details as { items?: unknown[] } | undefined)?.items?.length ?? NaN,
      failed,
    }
  } finally {
    await browser.close()
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]!
}

async function main(): Promise<void> {
  const server = await startServer()
  const blank = await startBlank()
  try {
    // a session for each start of the board: its silent re-sign-in replaces the one it started with
    const session = await mintSession({ ...process.env, DATA_DIR: server.dataDir }, PHONE)
    const cases: { name: string; url: string; storage: () => Record<string, unknown> }[] = [
      { name: 'blank page', url: blank.url, storage: () => ({}) },
      { name: 'first launch', url: `${server.url}/`, storage: () => ({}) },
      { name: 'login', url: `${server.url}/`, storage: () => ({ launchFlag: true }) },
      { name: 'board', url: `${server.url}/`, storage: () => storageFor(session) },
    ]
    const results = new Map<string, Measure[]>(cases.map((c) => [c.name, []]))
    // rounds over all cases, so a slow moment of the machine does not fall on one case only
    for (let i = 0; i < RUNS; i++) {
      for (const c of cases) results.get(c.name)!.push(await run(c.url, c.storage()))
    }
    const floor = median(results.get('blank page')!.map((m) => m.lcp))
    console.log(`Lighthouse, mobile, simulated throttling; median of ${RUNS}`)
    console.log('each run: LCP, requests, transferred')
    for (const c of cases) {
      const runs = results.get(c.name)!.map((m) => `${(m.lcp / 1000).toFixed(2)} s ${m.requests} req ${(m.bytes / 1024).toFixed(1)} KB`)
      console.log(`  ${c.name.padEnd(15)} ${runs.join('  |  ')}`)
    }
    console.log('case            LCP      ×blank  worst  perf  a11y  requests  transferred')
    let ok = true
    for (const c of cases) {
      const ms = results.get(c.name)!
      const lcp = median(ms.map((m) => m.lcp))
      const perf = median(ms.map((m) => m.performance))
      const a11y = median(ms.map((m) => m.accessibility))
      const bytes = median(ms.map((m) => m.bytes))
      const requests = median(ms.map((m) => m.requests))
      const ratio = lcp / floor
      // every run within the target, not only the median
      const worst = Math.max(...ms.map((m) => m.lcp)) / floor
      if (c.name !== 'blank page' && (worst > 2 || perf < 95 || a11y < 95)) ok = false
      console.log(
        `${c.name.padEnd(15)} ${(lcp / 1000).toFixed(2).padStart(5)} s  ${ratio.toFixed(2).padStart(5)}  ${worst.toFixed(2).padStart(5)}  ${String(perf).padStart(4)}  ${String(a11y).padStart(4)}  ${String(requests).padStart(8)}  ${(bytes / 1024).toFixed(1).padStart(7)} KB`,
      )
      const failed = [...new Set(ms.flatMap((m) => m.failed))]
      if (failed.length) console.log(`${''.padEnd(15)} accessibility audits failing: ${failed.join(', ')}`)
    }
    console.log(
      ok
        ? 'targets met: LCP ≤ 2× blank in every run, performance and accessibility ≥ 95'
        : 'TARGETS MISSED: LCP ≤ 2× blank in every run, performance and accessibility ≥ 95',
    )
  } finally {
    await blank.stop()
    await server.stop()
  }
}

await main()
