// A PostgreSQL cluster of a test's own, in a temp folder on a free port, for tests that stop and start
// the database (the shared test database must never be restarted under other files).
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

export const pgBin = (): string => {
  const root = '/usr/lib/postgresql'
  if (!fs.existsSync(root)) return ''
  const versions = fs.readdirSync(root).sort((a, b) => Number(a) - Number(b))
  const bin = versions.length ? path.join(root, versions[versions.length - 1]!, 'bin') : ''
  return bin && fs.existsSync(path.join(bin, 'pg_ctl')) ? bin : ''
}

const asRoot = process.getuid?.() === 0

/** Runs a cluster command, as the postgres user when we are root (the server refuses to run as root). */
const run = (bin: string, cmd: string, args: string[]): void => {
  const file = path.join(bin, cmd)
  if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', file, ...args], { stdio: 'pipe' })
  else execFileSync(file, args, { stdio: 'pipe' })
}

const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })

export interface OwnCluster {
  url: string
  stop: (mode?: 'immediate' | 'fast') => void
  start: () => void
  destroy: () => void
}

export async function startOwnCluster(): Promise<OwnCluster> {
  const bin = pgBin()
  if (!bin) throw new Error('no PostgreSQL server binaries')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-own-pg-'))
  if (asRoot) execFileSync('chown', ['postgres', dir])
  const port = await freePort()
  const data = path.join(dir, 'data')
  run(bin, 'initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C'])
  const start = (): void =>
    run(bin, 'pg_ctl', [
      '-D',
      data,
      '-l',
      path.join(dir, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
      'start',
    ])
  const stop = (mode: 'immediate' | 'fast' = 'fast'): void => run(bin, 'pg_ctl', ['-D', data, '-m', mode, '-w', 'stop'])
  start()
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop,
    destroy: () => {
      try {
        stop('immediate')
      } catch {
        // already stopped
      }
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
