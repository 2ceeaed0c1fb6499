/*
 * Runs the rotate-data-key command against a fresh test app on each database engine and checks who
 * can still read the sealed personal data afterwards. The running server is represented by the
 * app's own sealer, whose data keys are already open, and a restarted one by a new Sealer on the
 * same database, which has to open them with the master key it is given. The secrets file and the
 * database change in separate steps, so the state between them is built by hand and then finished
 * by a start. The remaining cases check the refusals.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadSettings, replaceStoredSecrets } from '../../config'
import { engines } from '../../testing/engines'
import { makeTestApp, type TestApp } from '../../testing/testApp'
import { Sealer } from '../../privacy/seal'
import { loadUserInfo, findAccountByPhone } from '../../domain/account/records'
import { privacyCommands } from './privacy'

/**
 * Found by name, so a renamed command leaves this undefined and the tests fail at their first
 * call.
 */
const rotate = privacyCommands.find((c) => c.name === 'rotate-data-key')!
const IN_REVIEW = '13800000002'

describe.each(engines)('rotating the master key of personal data on %s', (engine) => {
  let t: TestApp
  // Every test assigns t first, as this closes whatever it holds.
  afterEach(() => t.close())

  it('keeps every value readable, by the running server and by one started with the new key only', async () => {
    t = await makeTestApp({ engine })
    const account = (await findAccountByPhone(t.db, '13800000000'))!
    // Taken before the rotation, as the values to compare with later.
    const before = await loadUserInfo(t.db, t.ctx.sealer, account.id)
    // The raw column text, still sealed, to show later that rotation leaves these rows alone.
    const sealedRows = await t.db.selectFrom('steward_applications').select(['personnel', 'auth']).execute()

    const out = (await rotate.run(t.ctx, {})) as { keys: number; secrets: string }
    expect(out.keys).toBe(1)
    const stored = JSON.parse(fs.readFileSync(path.join(t.dataDir, 'secrets.json'), 'utf8')) as Record<string, string>
    // The app's settings were loaded earlier and still hold the old key, which makes them the
    // reference here.
    expect(stored.DATA_KEY).not.toBe(t.settings.dataKey)
    expect(stored.OPERATOR_OTP_KEY).toBe(t.settings.operatorOtpKey)
    // the old key leaves the file once the database no longer needs it
    expect(stored).not.toHaveProperty('DATA_KEY_PREVIOUS')

    // the rows are not rewritten; the running server reads on
    expect(await t.db.selectFrom('steward_applications').select(['personnel', 'auth']).execute()).toEqual(sealedRows)
    // Uses the sealer that was open before the rotation, as a running server would.
    expect(await loadUserInfo(t.db, t.ctx.sealer, account.id)).toEqual(before)
    // a server started now opens them with the new key, and not with the old one
    const fresh = await new Sealer(t.db, stored.DATA_KEY!).ready()
    const app = sealedRows.map((r) => fresh.openFields(JSON.parse(r.personnel) as Record<string, unknown>))
    expect(app.map((p) => p.licenceNum)).toContain('11010119900902004X')
    // The failure comes from ready, before any field is opened: the data keys in the database are
    // no longer sealed under the old key.
    await expect(new Sealer(t.db, t.settings.dataKey).ready()).rejects.toThrow(/another DATA_KEY/)
    // The same check through a real request, not just the sealer.
    expect(await t.call({ url: '/api/user/getUserInfo' }, await t.tokenFor(IN_REVIEW))).toMatchObject({ result_code: 0 })
  })

  it('stopped between the secrets and the database, is finished by the next start, which loses no key', async () => {
    t = await makeTestApp({ engine })
    const next = 'the next master key of this test'
    // what the command has written when it stops before the database: both keys in the file
    replaceStoredSecrets(t.dataDir, { DATA_KEY: next, DATA_KEY_PREVIOUS: t.settings.dataKey })
    // Read from the file again, as a starting server does; t.settings would still know only the
    // old key.
    const settings = loadSettings({ dataDir: t.dataDir })
    expect([settings.dataKey, settings.previousDataKey]).toEqual([next, t.settings.dataKey])
    // Must come before the start with both keys: at this point the database is still under the old
    // key, so the new one alone fails.
    await expect(new Sealer(t.db, next).ready()).rejects.toThrow(/another DATA_KEY/)

    const row = (await t.db.selectFrom('steward_applications').select('personnel').executeTakeFirstOrThrow()).personnel
    // Given both keys, ready opens the data keys with the previous one and seals them under the
    // new one, which the next checks rely on.
    const started = await new Sealer(t.db, settings.dataKey, settings.previousDataKey).ready()
    expect(started.openFields(JSON.parse(row) as Record<string, unknown>)).toMatchObject({ licenceNum: expect.any(String) })
    // the database is under the new key now: a start with it alone opens, one with the old does not
    await expect(new Sealer(t.db, next).ready()).resolves.toBeDefined()
    await expect(new Sealer(t.db, t.settings.dataKey).ready()).rejects.toThrow(/another DATA_KEY/)
    // and the next rotation starts from there
    await expect(rotate.run({ ...t.ctx, settings }, {})).resolves.toMatchObject({ keys: 1 })
  })

  it('refuses to make a key when DATA_KEY comes from the environment, and a previous key that opens nothing', async () => {
    t = await makeTestApp({ engine, seed: false })
    // The rotation below is refused before it reaches its own ready call, so the data keys that
    // the last check fails to open are prepared here.
    await t.ctx.sealer.ready()
    // The command looks at process.env itself, so changing the settings would not take it down
    // this branch.
    vi.stubEnv('DATA_KEY', t.settings.dataKey)
    try {
      await expect(rotate.run(t.ctx, {})).rejects.toThrow(/give the new key with --new-key/)
    } finally {
      // In a finally, so a failed expectation does not leave the variable set for the tests after
      // it.
      vi.unstubAllEnvs()
    }
    await expect(new Sealer(t.db, 'a key never used here', 'another key never used').ready()).rejects.toThrow(
      /nor|not under DATA_KEY_PREVIOUS/,
    )
  })

  it.each([
    [{ 'new-key': 'short' }, /at least 16/],
    [{ 'new-key': 'true' }, /at least 16/],
  ])('refuses %o', async (flags, msg) => {
    // No seed data is needed, as the length check comes before any use of the database. The word
    // true has its own test in the command besides being shorter than 16.
    t = await makeTestApp({ engine, seed: false })
    await expect(rotate.run(t.ctx, flags)).rejects.toThrow(msg)
  })

  it('refuses the key in use, and an old key the data keys are not sealed under', async () => {
    t = await makeTestApp({ engine, seed: false })
    await expect(rotate.run(t.ctx, { 'new-key': t.settings.dataKey })).rejects.toThrow(/in use/)
    // Only the settings carry the wrong key; the context's sealer is still sound, so the command
    // passes its ready call and fails when the data keys are to be resealed.
    await expect(rotate.run({ ...t.ctx, settings: { ...t.settings, dataKey: 'not-the-key-at-all' } }, {})).rejects.toThrow(/does not open/)
  })
})
