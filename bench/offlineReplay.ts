// Work without coverage: a visit of both clock-ins with photos made offline, then the network back.
// Prints the time from reconnection to the last queued action accepted by the server (the order has both
// steps), the median of RUNS, and the size of the service worker and its precache.
// Run after a build (npm run bench:offline builds first).
import fs from 'node:fs'
import path from 'node:path'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { chromium, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/support/chromium'
import { startServer } from '../e2e/support/server'
import { mintSession, storageFor, type SignedIn } from '../e2e/support/session'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const PHONE = '13800000000'
const root = path.resolve(import.meta.dirname, '..')
const PHOTO = path.join(root, 'e2e/fixtures/clock-in-photo.png')
const run = promisify(execFile)

/**
 * Runs one operator command against the server's own environment and parses its whole standard
 * output, so the command must print JSON and nothing else there.
 */
async function ops<T>(env: NodeJS.ProcessEnv, ...args: string[]): Promise<T> {
  const { stdout } = await run(path.join(root, 'node_modules/.bin/tsx'), ['server/src/ops/cli.ts', ...args], { cwd: root, env })
  return JSON.parse(stdout) as T
}

interface CreatedOrder {
  uuid: string
  serialNo: string
  title: string
  client: { uuid: string }
}

const headersOf = (s: SignedIn) => ({ 'content-type': 'application/json', 'x-access-token': s.token, 'x-device-id': s.deviceId })

/** Confirms the appointment, so the order waits for its clock-ins. */
async function accept(url: string, s: SignedIn, o: CreatedOrder): Promise<void> {
  // The order is accepted in the name of the signed-in steward. Success is judged by `result_code`
  // in the reply's body, not by the HTTP status.
  const body = { actionType: 1, currPerUUID: s.userInfo.personnelInfo.uuid, currPerName: '', woUUID: o.uuid, serialNo: o.serialNo }
  const appointment = {
    scheduleTime: '2030-01-01 09:00',
    empName: '刘海燕',
    empPhone: '13520081234',
    perUUID: o.client.uuid,
    title: o.title,
  }
  const res = await fetch(`${url}/api/workOrder/handler`, {
    method: 'POST',
    headers: headersOf(s),
    body: JSON.stringify({ ...body, ...appointment }),
  })
  if (((await res.json()) as { result_code: number }).result_code !== 0) throw new Error('order not accepted')
}

/**
 * Asks from Node, not through the page, so it works whatever the browser's network state; the
 * caller checks that the data is an array.
 */
async function processOf(url: string, s: SignedIn, uuid: string): Promise<unknown> {
  const res = await fetch(`${url}/api/workOrder/details/${uuid}`, { headers: headersOf(s) })
  return ((await res.json()) as { data?: unknown }).data
}

/**
 * Makes one clock-in through the interface and returns once the step is marked pending, which
 * means it is held on the device and not yet sent.
 */
async function clockIn(page: Page, step: 'start' | 'end'): Promise<void> {
  await page.locator(`[data-step="${step}"] .timeline__btn`).click()
  const popup = page.locator('[data-testid="clock-in-popup"]')
  // The wait is set up before the click; set up after it, the file chooser's event could already
  // have passed.
  const chooser = page.waitForEvent('filechooser')
  await popup.locator('[data-testid="clock-in-photo"]').click()
  await (await chooser).setFiles(PHOTO)
  // The preview's blob: address shows that the page has taken in the photo, so the form isn't
  // submitted without it.
  await popup.locator('[data-testid="clock-in-photo"][src^="blob:"]').waitFor()
  await popup.getByRole('button', { name: '提交' }).click()
  await page.locator(`[data-step="${step}"] [data-testid="step-pending"]`).waitFor()
}

/**
 * Sorts a copy, so `times` stays in run order for the printout. Three runs give index 1, the
 * middle one; four give index 2, the upper of the middle two.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

const server = await startServer()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
const times: number[] = []
try {
  const session = await mintSession(server.env, PHONE)
  for (let i = 0; i < RUNS; i++) {
    // Each run needs an order of its own: one already clocked in would satisfy the polling below
    // at once.
    const order = await ops<CreatedOrder>(server.env, 'create-workorder', '--phone', PHONE)
    await accept(server.url, session, order)
    // A new context starts with empty storage and no service worker, so nothing cached or queued
    // by an earlier run carries over. The position is granted up front so that no permission
    // prompt blocks the page.
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      geolocation: { latitude: 39.9149, longitude: 116.4039 },
      permissions: ['geolocation'],
    })
    const page = await context.newPage()
    // Local storage belongs to an origin, so the page must be on the server's address before the
    // session is written; the next load then starts the app with it.
    await page.goto('/blank-for-storage')
    // scripts as text: this file is checked without the browser's names
    const storage = storageFor(session)
    await page.evaluate(`for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, JSON.stringify(v))`)
    await page.goto('/')
    // Without an active service worker the app could not be relied on once the network is cut.
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)')
    await page.locator('.van-tab', { hasText: '已接单' }).click()
    await page.locator(`[data-uuid="${order.uuid}"]`).getByRole('button', { name: '核销' }).click()
    // The order is opened while still online, so its details are already on screen when coverage
    // goes.
    await page.locator('[data-step="start"] .timeline__btn').waitFor()
    await context.setOffline(true)
    await clockIn(page, 'start')
    await clockIn(page, 'end')
    // The clock starts just before the network returns, so the switch itself is part of the
    // measured time.
    const back = performance.now()
    await context.setOffline(false)
    // Four process entries are taken as both steps being stored. Polling every 25 ms means a
    // result can be late by about that much plus one request.
    for (;;) {
      const entries = await processOf(server.url, session, order.uuid)
      if (Array.isArray(entries) && entries.length >= 4) break
      await new Promise((r) => setTimeout(r, 25))
    }
    times.push(performance.now() - back)
    await context.close()
  }
} finally {
  await browser.close()
  await server.stop()
}

const dist = path.join(root, 'dist/app')
const sw = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8')
const workbox = fs.readdirSync(dist).find((f) => /^workbox-.*\.js$/.test(f))
/**
 * The precache list is read from the built worker's text, matching its `url:"…"` entries; a listed
 * file absent from the build folder adds 0 bytes below.
 */
const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!)
const bytes = precached.reduce((n, f) => n + (fs.existsSync(path.join(dist, f)) ? fs.statSync(path.join(dist, f)).size : 0), 0)
const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`
console.log(`service worker: sw.js ${kb(sw.length)} + ${workbox} ${kb(workbox ? fs.statSync(path.join(dist, workbox)).size : 0)}`)
console.log(`precache: ${precached.length} files, ${kb(bytes)} uncompressed`)
console.log(
  `reconnection → last queued action accepted (both clock-ins with photos), ${RUNS} runs: median ${median(times).toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`,
)
