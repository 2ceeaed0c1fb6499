/*
 * Runs the operator commands in two ways: as real child processes on a fresh data folder, and
 * in-process through runCommand on one test app. The in-process tests also call the app's HTTP API
 * or read its database, to show that what a command made is usable there. That app and its
 * database are shared by those tests, so orders, sessions and operators made by one remain for the
 * next. Several expectations count rows, which makes them sensitive to what earlier tests created
 * for the same phone number.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultEngine } from '../testing/engines'
import { makeTestApp, type TestApp } from '../testing/testApp'
import { makeTestSchema } from '../testing/testDb'
import { TOKEN_HEADER } from '#contract/envelope'
import { recordSeedPicture } from '../domain/files/records'
import { runCommand, type Outcome } from './run'

let t: TestApp
// One app serves the whole file. `ops` overrides `close` with undefined because runCommand closes
// its context after each command, which would otherwise end the shared database after the first
// call.
beforeAll(async () => {
  t = await makeTestApp()
})

/** A command as the CLI runs it, in this process, on the test's database. */
const ops = (...args: string[]): Promise<Outcome> => runCommand(args, async () => ({ ...t.ctx, close: undefined }))

describe('the command-line tool', () => {
  // Promisified, execFile resolves with the output on exit code 0 and rejects otherwise, with an
  // error that carries `code` and `stdout`. The failing case below depends on both.
  const run = promisify(execFile)
  const root = path.resolve(import.meta.dirname, '../../..')
  // Created while the tests are being collected, before any hook runs. It starts empty, which is
  // what makes the first command seed it.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-ops-'))
  // on the engine of the test run: a schema of its own on PostgreSQL
  let databaseUrl = ''
  // Does nothing unless the PostgreSQL branch replaces it, so the cleanup can call it on either
  // engine.
  let dropSchema = async (): Promise<void> => undefined
  beforeAll(async () => {
    if (defaultEngine === 'postgres') ({ url: databaseUrl, drop: dropSchema } = await makeTestSchema())
  })
  afterAll(async () => {
    await dropSchema()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('gives a new data folder the demo data, prints the JSON of the command and exits with 0, or with 1 and the error', async () => {
    // The script path is relative, so the child has to start in the repository root. The two
    // variables come after the inherited environment and override it, keeping the child off a
    // developer's own data.
    const cli = (...args: string[]) =>
      run(path.join(root, 'node_modules/.bin/tsx'), ['server/src/ops/cli.ts', ...args], {
        cwd: root,
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
      })
    // This first run seeds the folder, so the listed orders can only be demo data. The second run
    // finds the folder already filled.
    const { stdout } = await cli('workorders', '--phone', '13800000000')
    const out = JSON.parse(stdout) as { count: number; workOrders: unknown[] }
    expect(out.count).toBeGreaterThan(0)
    expect(out.workOrders).toHaveLength(out.count)
    // Both outcomes are mapped to the same shape: an unexpected success gives code 0 and fails the
    // next assertion plainly.
    const failed = await cli('workorder', '--uuid', 'nope').then(
      () => ({ code: 0, stdout: '' }),
      (e: { code: number; stdout: string }) => e,
    )
    expect(failed.code).toBe(1)
    // Errors are printed to stdout as JSON too, so a script can parse one stream whatever the exit
    // code.
    expect(JSON.parse(failed.stdout)).toMatchObject({ error: expect.stringMatching(/no work order/) as string })
    // two processes of their own: slow on a busy machine
  }, 90_000)
})

describe('operator commands', () => {
  it('help lists every command', async () => {
    const { code, out } = await ops('help')
    expect(code).toBe(0)
    const names = (out.commands as Array<{ name: string }>).map((c) => c.name)
    // Checks for these names among others, so adding a command doesn't break the test. `help` is
    // answered by runCommand itself and has its own entry in the list.
    expect(names).toEqual(expect.arrayContaining(['help', 'create-workorder', 'workorder', 'workorders', 'mint-session']))
  })

  it('create-workorder makes a pending order the steward then sees on the board and can complete with its code', async () => {
    const created = await ops('create-workorder', '--phone', '13800000000', '--item', 'LIFE_BJ', '--time', '2030-05-06 09:00')
    expect(created.code).toBe(0)
    const { uuid, serialNo, serviceCode } = created.out as { uuid: string; serialNo: string; serviceCode: string }
    expect(serviceCode).toMatch(/^\d{4}$/)

    const shown = await ops('workorder', '--uuid', uuid)
    expect(shown.out).toMatchObject({
      uuid,
      currStatus: 0,
      state: '待处理',
      serviceCode,
      title: '居家保洁',
      scheduleTime: '2030-05-06 09:00',
    })

    const listed = await ops('workorders', '--phone', '13800000000', '--state', '0')
    expect((listed.out.workOrders as Array<{ uuid: string }>).map((o) => o.uuid)).toContain(uuid)

    // the steward is told as a service notice, kept for when no device listens
    const steward = (created.out.steward as { uuid: string }).uuid
    // The group 'service' of the notice is stored as code 1. The expectation below matches the
    // whole result, so it holds only while this steward has had exactly one order made by the
    // command; another one created earlier in this file would break it.
    const notices = await t.db
      .selectFrom('messages')
      .select(['group_code', 'content'])
      .where('steward_uuid', '=', steward)
      .where('title', '=', '新的工单')
      .execute()
    expect(notices).toEqual([{ group_code: 1, content: expect.stringContaining('居家保洁') as string }])

    const app = t.app
    const token = await t.tokenFor('13800000000', 'dev-ops-0001')
    const board = await app.inject({
      url: '/api/workOrder/list/0?page=1&size=50',
      headers: { [TOKEN_HEADER]: token, 'x-device-id': 'dev-ops-0001' },
    })
    expect(board.json<{ data: Array<{ UUID: string }> }>().data.map((o) => o.UUID)).toContain(uuid)
    // Performs one step on the order as the steward's app would and returns the result code, 0 for
    // success. Each call repeats the order's uuid and serial number; the caller adds what the step
    // needs.
    const act = async (body: Record<string, unknown>): Promise<number> =>
      (
        await app.inject({
          method: 'POST',
          url: '/api/workOrder/handler',
          headers: { [TOKEN_HEADER]: token, 'x-device-id': 'dev-ops-0001' },
          payload: { woUUID: uuid, serialNo, ...body },
        })
      ).json<{ result_code: number }>().result_code
    const photo = `/files/${await recordSeedPicture(t.db, 'a0000000000000000000000000000000', 'photo:ops')}`
    // The four steps build on each other and run in sequence: 1 carries the time and the worker, 4
    // and 5 a picture each, and 6 the service code printed by the command. Afterwards the order
    // reads as status 2.
    expect(await act({ actionType: 1, scheduleTime: '2030-05-06 09:00', empName: '王磊', empPhone: '13716025588' })).toBe(0)
    expect(await act({ actionType: 4, imgPath: photo })).toBe(0)
    expect(await act({ actionType: 5, imgPath: photo })).toBe(0)
    expect(await act({ actionType: 6, codeNo: serviceCode })).toBe(0)
    expect((await ops('workorder', '--uuid', uuid)).out).toMatchObject({ currStatus: 2, state: '已完成' })
  })

  // Relies on this account having neither clients nor orders beforehand: `created` appears only
  // when a client had to be made, and the count must be exactly 1.
  it('a steward without clients gets one for the new order', async () => {
    const { code, out } = await ops('create-workorder', '--phone', '13800000001')
    expect(code).toBe(0)
    expect(out.client).toMatchObject({ created: true })
    expect((await ops('workorders', '--phone', '13800000001')).out.count).toBe(1)
  })

  it('create-operator refuses a guessable password and says why, and takes a sound one', async () => {
    // Each password breaks a different rule, and the pattern pins the reason given, so a refusal
    // for the wrong reason fails as well.
    for (const [password, why] of [
      ['          ', /one character over and over/],
      ['1234567890', /a run of digits or letters in order/],
      ['opsadminopsadmin', /must not contain the account name/],
      ['1q2w3e4r5t', /one of the most common passwords/],
    ] as const) {
      const { code, out } = await ops('create-operator', '--name', 'opsadmin', `--password=${password}`, '--role', 'admin')
      expect({ code, error: out.error }).toEqual({ code: 1, error: expect.stringMatching(why) })
    }
    // The comparison is exact, so the test would also fail if the output repeated the password.
    // The name is still free because the refused attempts created no operator.
    expect(await ops('create-operator', '--name', 'opsadmin', '--password', 'tidal-Heron-lamp-9', '--role', 'admin')).toEqual({
      code: 0,
      out: { name: 'opsadmin', role: 'admin' },
    })
  })

  it('mint-session opens a session the API accepts for that account, also for the stored-number re-sign-in', async () => {
    const { code, out } = await ops('mint-session', '--phone', '13800000002', '--device', 'dev-mint-0001')
    expect(code).toBe(0)
    expect(out).toMatchObject({ phone: '13800000002', deviceId: 'dev-mint-0001', userInfo: { phone: '13800000002' } })
    // Without --count a single session is opened, and the output has `token` but no `tokens` list.
    const token = String(out.token)
    const app = t.app
    const headers = { [TOKEN_HEADER]: token, 'x-device-id': 'dev-mint-0001' }
    const info = (await app.inject({ url: '/api/user/getUserInfo', headers })).json<{ result_code: number; userInfo: { phone: string } }>()
    expect(info).toMatchObject({ result_code: 0, userInfo: { phone: '13800000002' } })
    // The SMS code is empty, so only the session in the headers can vouch for this sign-in.
    const again = await app.inject({
      method: 'POST',
      url: '/api/loginApp',
      headers,
      payload: { phone: '13800000002', smsCode: '', clientId: '', appleId: 0 },
    })
    expect(again.json()).toMatchObject({ result_code: 0 })
    // the session is the named account's only: another number's re-sign-in is refused with it
    const other = await app.inject({
      method: 'POST',
      url: '/api/loginApp',
      headers,
      payload: { phone: '13800000000', smsCode: '', clientId: '', appleId: 0 },
    })
    expect(other.json<{ result_code: number }>().result_code).not.toBe(0)
  })

  // The cases stop at different depths: an unknown command before any context is opened, a missing
  // flag or a bad time before the first query, an unknown number or order only after a lookup.
  it.each([
    [['mint-session', '--phone', '13999999998'], /no account/],
    [['mint-session'], /missing --phone/],
    [['create-workorder', '--phone', '13999999999'], /no steward/],
    [['create-workorder'], /missing --phone/],
    [['create-workorder', '--phone', '13800000000', '--time', 'tomorrow'], /--time/],
    [['workorder', '--uuid', 'nope'], /no work order/],
    [['launch-rockets'], /unknown command/],
  ])('%j fails with a readable error and exit code 1', async (args, message) => {
    // Only an OpsError or an unknown command gives code 1; any other error would reject this await
    // and fail the test, so a crash can't pass as a readable message.
    const { code, out } = await ops(...args)
    expect(code).toBe(1)
    expect(String(out.error)).toMatch(message)
  })
})
