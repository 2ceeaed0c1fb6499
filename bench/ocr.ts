// Card OCR of the reference server: the first recognition of a 1600 px card picture (which loads the
// engine), later ones, and the server's memory before and with the engine loaded. Runs the real server
// on a fresh data folder; prints its figures.
import { execFile, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { renderCards, type CardKind } from '../e2e/fixtures/cards'

const root = path.resolve(import.meta.dirname, '..')
/**
 * The loop alternates the two kinds, so eight later runs are four bank cards and four identity
 * cards.
 */
const LATER = 8

/**
 * Reads the resident memory from Linux's /proc, where the figure is in kB: 512000 kB gives 500. A
 * status text without the line gives NaN; a process that is gone makes the read throw.
 */
const rssMb = (pid: number): number => {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Math.round(Number(m[1]) / 1024) : NaN
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-bench-ocr-'))
  // the engine's thread is let go 3 s after the last recognition, so the bench sees the memory come back
  const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', OCR_IDLE_MINUTES: '0.05' }
  // Node itself runs the TypeScript through the tsx loader, so `child.pid` is the server process
  // and its memory can be read directly.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  try {
    // Output is gathered across chunks because the address line may arrive in pieces; the same
    // text explains a start that times out.
    let out = ''
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 60_000)
      const onData = (d: Buffer): void => {
        out += d.toString()
        const m = /listening on (http:\/\/localhost:\d+)/.exec(out)
        if (m) {
          clearTimeout(timer)
          resolve(m[1]!)
        }
      }
      child.stdout.on('data', onData)
      child.stderr.on('data', onData)
    })
    // The command runs as a process of its own but with the same `env`, hence the same data
    // folder, so the running server knows the session it mints.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/src/ops/cli.ts', 'mint-session', '--phone', '13800000000'],
      { cwd: root, env },
    )
    const session = JSON.parse(stdout) as { token: string; deviceId: string }
    const tokenReply = await fetch(`${url}/api/baidu/token/ocr`, {
      method: 'POST',
      headers: { 'x-access-token': session.token, 'x-device-id': session.deviceId },
    })
    const token = ((await tokenReply.json()) as { access_token: string }).access_token

    const cards = await renderCards(['idFront', 'bankGrouped'], 1600)
    // Times one request up to its parsed reply. A reply without the card's number throws, so a
    // failed recognition can't pass for a fast one.
    const recognise = async (kind: CardKind): Promise<number> => {
      const body = new URLSearchParams({ image: cards.get(kind)!.toString('base64'), id_card_side: kind === 'idFront' ? 'front' : '' })
      const t0 = performance.now()
      const res = await fetch(`${url}/outside/baidu/rest/2.0/ocr/v1/${kind === 'idFront' ? 'idcard' : 'bankcard'}?access_token=${token}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      })
      const reply = (await res.json()) as { words_result?: Record<string, unknown>; result?: { bank_card_number?: string } }
      const ms = performance.now() - t0
      const read = kind === 'idFront' ? reply.words_result?.['公民身份号码'] : reply.result?.bank_card_number
      if (!read) throw new Error(`${kind} was not read: ${JSON.stringify(reply)}`)
      return ms
    }

    // Taken before the first recognition, since that request loads the engine and would raise the
    // baseline.
    const idle = rssMb(child.pid!)
    const first = await recognise('idFront')
    const later: number[] = []
    for (let i = 0; i < LATER; i++) later.push(await recognise(i % 2 === 0 ? 'bankGrouped' : 'idFront'))
    const loaded = rssMb(child.pid!)
    // 0.05 minutes is 3 s, so 5 s leaves about 2 s for the memory to fall before the last reading.
    await new Promise((r) => setTimeout(r, 5000))
    const released = rssMb(child.pid!)
    // The median, fastest and slowest figures below all index into the sorted list; with eight
    // values the median is index 4, the fifth smallest.
    later.sort((a, b) => a - b)
    const median = later[Math.floor(later.length / 2)]!
    console.log('card OCR of the reference server (1600 px card pictures, JPEG)')
    console.log(`  first recognition (loads the engine)  ${first.toFixed(0)} ms`)
    console.log(
      `  later recognitions (${LATER})            median ${median.toFixed(0)} ms, fastest ${later[0]!.toFixed(0)} ms, slowest ${later.at(-1)!.toFixed(0)} ms`,
    )
    console.log(
      `  server memory (RSS)                   ${idle} MB before, ${loaded} MB with the engine loaded, ${released} MB after it was let go`,
    )
    console.log(`  target: under 500 MB with the engine loaded — ${loaded < 500 ? 'met' : 'missed'}`)
    console.log(`  target: later recognitions under 1 s — ${median < 1000 ? 'met' : 'missed'}`)
  } finally {
    // The exit is awaited before the data folder is removed, so the server isn't still writing
    // into it.
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
