// The real server on a fresh data folder for the benchmarks of the stand-ins' models (OCR, faces): its
// address, a steward's session, its memory, and stopping it.
import { execFile, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'

const root = path.resolve(import.meta.dirname, '..')

export interface BenchServer {
  url: string
  /** the resident memory of the server's process, in MB */
  rssMb: () => number
  /** a session of the demo steward 13800000000 */
  session: () => Promise<{ token: string; deviceId: string }>
  stop: () => Promise<void>
}

export async function startBenchServer(name: string, extraEnv: Record<string, string>): Promise<BenchServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `hyt-bench-${name}-`))
  // `extraEnv` comes last, so a caller can override any of these. Port 0 lets the system choose a
  // free port, which is why the address is read from the output.
  const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...extraEnv }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  const stop = async (): Promise<void> => {
    // A null exit code means the server hasn't exited by itself. Its end is awaited before the
    // folder goes, as it may still be writing there.
    if (child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
    }
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  let out = ''
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 60_000)
      const onData = (d: Buffer): void => {
        out += d.toString()
        const m = /listening on (http:\/\/localhost:\d+)/.exec(out)
        if (m) {
          // A pending timer would keep the process alive for up to a minute.
          clearTimeout(timer)
          resolve(m[1]!)
        }
      }
      // Both streams are read even after the start, so that a full pipe can't stall the server.
      child.stdout.on('data', onData)
      child.stderr.on('data', onData)
    })
    return {
      url,
      rssMb: () => {
        const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'))
        return m ? Math.round(Number(m[1]) / 1024) : NaN
      },
      session: async () => {
        // Runs with the server's own `env`, so the session is made in the same data folder.
        const { stdout } = await promisify(execFile)(
          process.execPath,
          ['--import', 'tsx', 'server/src/ops/cli.ts', 'mint-session', '--phone', '13800000000'],
          { cwd: root, env },
        )
        return JSON.parse(stdout) as { token: string; deviceId: string }
      },
      stop,
    }
  } catch (err) {
    // A failed start leaves neither process nor folder behind, and the caller still gets the first
    // error.
    await stop()
    throw err
  }
}
