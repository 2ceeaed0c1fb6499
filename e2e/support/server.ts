// Starts the real server on a free port with a fresh data folder, for one test worker.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { makeSchema } from '../../server/src/db/schemas'

export interface TestServer {
  url: string
  dataDir: string
  env: NodeJS.ProcessEnv
  stop: () => Promise<void>
  log: () => string
}

const root = path.resolve(import.meta.dirname, '../..')

/**
 * With E2E_DATABASE_URL set, each server keeps its data in a schema of its own on that PostgreSQL
 * database (dropped when it stops); otherwise in a SQLite file under its data folder.
 */
async function databaseFor(): Promise<{ url: string; drop: () => Promise<void> }> {
  const base = process.env.E2E_DATABASE_URL
  if (!base) return { url: '', drop: async () => undefined }
  const { url, drop } = await makeSchema(base, `e2e_${process.pid}`)
  return { url, drop }
}

const envs = new Map<string, NodeJS.ProcessEnv>()

/** The environment of the running server whose data folder this is (operator commands run in it). */
export const serverEnvOf = (dataDir: string): NodeJS.ProcessEnv | undefined => envs.get(dataDir)

export async function startServer(extraEnv: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-e2e-'))
  const database = await databaseFor()
  const env = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: database.url,
    LOG_LEVEL: 'warn',
    // a browser test is about behaviour: a busy test machine must not turn its requests into 503s
    OVERLOAD_EVENT_LOOP_DELAY_MS: '0',
    ...extraEnv,
  }
  envs.set(dataDir, env)
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()))
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()))
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000)
    const check = (): void => {
      const m = /listening on (http:\/\/localhost:\d+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1]!)
      }
    }
    child.stdout!.on('data', check)
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${out}`))
    })
  })
  return {
    url,
    dataDir,
    env,
    log: () => out,
    stop: async () => {
      if (child.exitCode === null) {
        const done = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await done
      }
      envs.delete(dataDir)
      await database.drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
