// Settings that keep the server to itself by default: loopback, and secrets nobody can read in the code.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { exposureWarnings, loadSettings, SECRETS_FILE } from './config'
import { issueCarrierToken } from './domain/auth/carrierTokens'
import { makeTestApp } from './testing/testApp'

const dirs: string[] = []
/**
 * Each call gives a new empty folder, so loadSettings finds no secrets file there and has to make
 * one.
 */
const tmp = (): string => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-config-'))
  dirs.push(d)
  return d
}
// Without this a stubbed HOST or CARRIER_SECRET would leak into the tests after it.
afterEach(() => vi.unstubAllEnvs())
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

describe('secrets', () => {
  it('are made on the first start, kept in the data folder for the server alone, and the same on the next start', () => {
    const dir = tmp()
    const first = loadSettings({ dataDir: dir })
    const again = loadSettings({ dataDir: dir })
    // 24 random bytes are exactly 32 base64url characters without padding, drawn from letters,
    // digits, "-" and "_".
    for (const s of [first.carrierSecret, first.ocrClientSecret, first.faceClientSecret]) expect(s).toMatch(/^[\w-]{32}$/)
    expect(new Set([first.carrierSecret, first.ocrClientSecret, first.faceClientSecret]).size).toBe(3)
    expect([again.carrierSecret, again.ocrClientSecret, again.faceClientSecret]).toEqual([
      first.carrierSecret,
      first.ocrClientSecret,
      first.faceClientSecret,
    ])
    // The mask keeps the group and other bits: 0o600 & 0o077 is 0, while 0o644 would leave 0o044.
    expect(fs.statSync(path.join(dir, SECRETS_FILE)).mode & 0o077).toBe(0)
    // another data folder, another server
    expect(loadSettings({ dataDir: tmp() }).carrierSecret).not.toBe(first.carrierSecret)
  })

  it('set in the environment win over the kept ones', () => {
    vi.stubEnv('CARRIER_SECRET', 'from-the-environment')
    expect(loadSettings({ dataDir: tmp() }).carrierSecret).toBe('from-the-environment')
  })

  it('a file of an earlier version gets the secrets it lacks and keeps the ones it has', () => {
    const dir = tmp()
    // Holds one name only, so storedSecrets keeps that value, fills in the others and replaces the
    // file.
    fs.writeFileSync(path.join(dir, SECRETS_FILE), JSON.stringify({ CARRIER_SECRET: 'kept-one' }))
    const s = loadSettings({ dataDir: dir })
    expect(s.carrierSecret).toBe('kept-one')
    expect(s.faceClientSecret).toMatch(/^[\w-]{32}$/)
    // A second load returning the same value shows the added secret was written back, not just
    // made in memory.
    expect(loadSettings({ dataDir: dir }).faceClientSecret).toBe(s.faceClientSecret)
  })

  it('a carrier token signed with the old published default is refused', async () => {
    const t = await makeTestApp()
    try {
      const forged = issueCarrierToken('hyt-local-carrier-secret', '13800000000')
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/getJPushPhone',
        headers: { 'x-device-id': 'attacker-device-01' },
        payload: { loginToken: forged, exID: '' },
      })
      expect(res.json()).toMatchObject({ result_code: 1 })
      expect(res.json()).not.toHaveProperty('phoneNum')
      // Same device and number as the refused call, with no SMS code: had that call verified the
      // number for this device, an access token could appear here.
      const login = await t.app.inject({
        method: 'POST',
        url: '/api/loginApp',
        headers: { 'x-device-id': 'attacker-device-01' },
        payload: { phone: '13800000000', smsCode: '', appleId: 0 },
      })
      expect(login.json()).not.toHaveProperty('accessToken')
    } finally {
      // Closes the app even when an expectation above throws.
      await t.close()
    }
  }, 30_000)
})

describe('listening', () => {
  it('is on loopback unless HOST says otherwise', () => {
    // env() treats an empty value as unset, so this tests the default even where the shell sets
    // HOST.
    vi.stubEnv('HOST', '')
    expect(loadSettings({ dataDir: tmp() }).host).toBe('127.0.0.1')
    vi.stubEnv('HOST', '0.0.0.0')
    expect(loadSettings({ dataDir: tmp() }).host).toBe('0.0.0.0')
  })

  // Columns are host, carrierEnabled and expected line count. Off loopback it is 4 either way,
  // because turning the carrier off swaps its line for another instead of dropping it.
  it.each([
    ['127.0.0.1', true, 0],
    ['::1', true, 0],
    ['localhost', true, 0],
    ['0.0.0.0', true, 4],
    ['192.168.1.20', false, 4],
  ])('on %s (carrier %s) prints %i warning lines', (host, carrierEnabled, lines) => {
    // host and carrierEnabled come after the spread, so they win over whatever the environment
    // gave.
    const warned = exposureWarnings({ ...loadSettings({ dataDir: tmp() }), host, carrierEnabled })
    expect(warned).toHaveLength(lines)
    // On loopback the list is empty and has no first line to look at.
    if (lines) {
      expect(warned[0]).toContain(host)
      // The number is the default of carrierPhone, so this case expects CARRIER_PHONE to be unset.
      expect(warned.join('\n')).toContain(carrierEnabled ? 'signs anyone in as 13800000000' : 'carrier is off')
    }
  })
})
