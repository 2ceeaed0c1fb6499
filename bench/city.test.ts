// The city bench in its short form, as CI runs it: two instances behind HAProxy on PostgreSQL, one
// killed and each restarted while stewards clock in; fails on an acknowledged action lost or done twice.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const url = process.env.TEST_DATABASE_URL ?? ''
const root = path.resolve(import.meta.dirname, '..')

describe.skipIf(process.env.TEST_ENGINE !== 'postgres' || !url)('the city bench, short, with faults', () => {
  it('keeps every acknowledged action once through a kill and restarts', { timeout: 120_000 }, async () => {
    expect(fs.existsSync('/usr/sbin/haproxy'), 'haproxy is installed (.ci/run installs it)').toBe(true)
    const args = ['bench/city.ts', '--instances', '2', '--seconds', '10', '--stewards', '60', '--rate', '40', '--faults']
    const child = spawn(path.join(root, 'node_modules/.bin/tsx'), args, {
      cwd: root,
      env: { ...process.env, BENCH_DATABASE_URL: url },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (b: Buffer) => (out += b.toString()))
    child.stderr.on('data', (b: Buffer) => (out += b.toString()))
    const code = await new Promise<number | null>((r) => child.on('exit', r))
    const line = /^city: (\d+) instances, (\d+) stewards, (\d+) actions acknowledged, (\d+) lost, (\d+) doubled, (\d+) failed;.*$/m.exec(
      out,
    )
    expect(line, out).not.toBeNull()
    const [, , , acked, lost, doubled] = line!.map(Number)
    expect({ lost, doubled }, out).toEqual({ lost: 0, doubled: 0 })
    expect(acked).toBeGreaterThan(20)
    // the faults happened: a kill and both restarts
    expect(out.match(/^fault: .*started again, ready$/gm)?.length, out).toBe(3)
    expect(code).toBe(0)
  })
})
