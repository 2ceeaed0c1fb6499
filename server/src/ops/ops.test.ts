import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { loadSettings } from '../config'
import { openContext, type OpenContext } from '../open'
import { defaultEngine } from '../testing/engines'
import { makeTestSchema } from '../testing/testDb'
import { createSession } from '../auth/sessions'
import { TOKEN_HEADER } from '#contract/envelope'
import { recordSeedPicture } from '../domain/files'

const run = promisify(execFile)
const root = path.resolve(import.meta.dirname, '../../..')
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-ops-'))

async function ops(...args: string[]): Promise<{ code: number; out: Record<string, unknown> }> {
  try {
    const { stdout } = await run(path.join(root, 'node_modules/.bin/tsx'), ['server/src/ops/cli.ts', ...args], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
    })
    return { code: 0, out: JSON.parse(stdout) as Record<string, unknown> }
  } catch (err) {
    const e = err as { code: number; stdout: string }
    return { code: e.code, out: JSON.parse(e.stdout) as Record<string, unknown> }
  }
}

// the server's connection, held open while the commands run
// the commands work on either engine: here the one of the test run
let databaseUrl = ''
let dropSchema = async (): Promise<void> => undefined
let ctx: OpenContext
beforeAll(async () => {
  if (defaultEngine === 'postgres') ({ url: databaseUrl, drop: dropSchema } = await makeTestSchema())
  await ops('workorders', '--phone', '13800000000')
  ctx = await openContext(loadSettings({ dataDir, appDir: path.join(dataDir, 'none'), databaseUrl }))
}, 90_000)
afterAll(async () => {
  await ctx.close()
  await dropSchema()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('operator commands', () => {
  it('help lists every command', async () => {
    const { code, out } = await ops('help')
    expect(code).toBe(0)
    const names = (out.commands as Array<{ name: string }>).map((c) => c.name)
    expect(names).toEqual(expect.arrayContaining(['help', 'create-workorder', 'workorder', 'workorders', 'mint-session']))
    // a process of its own: slow on a busy machine
  }, 30_000)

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
    const notices = await ctx.db
      .selectFrom('messages')
      .select(['group_code', 'content'])
      .where('steward_uuid', '=', steward)
      .where('title', '=', '新的工单')
      .execute()
    expect(notices).toEqual([{ group_code: 1, content: expect.stringContaining('居家保洁') as string }])

    const app = await buildApp(ctx)
    const token = await createSession(ctx.db, 1, 'dev-ops-0001', 60_000)
    const board = await app.inject({
      url: '/api/workOrder/list/0?page=1&size=50',
      headers: { [TOKEN_HEADER]: token, 'x-device-id': 'dev-ops-0001' },
    })
    expect(board.json<{ data: Array<{ UUID: string }> }>().data.map((o) => o.UUID)).toContain(uuid)
    const act = async (body: Record<string, unknown>): Promise<number> =>
      (
        await app.inject({
          method: 'POST',
          url: '/api/workOrder/handler',
          headers: { [TOKEN_HEADER]: token, 'x-device-id': 'dev-ops-0001' },
          payload: { woUUID: uuid, serialNo, ...body },
        })
      ).json<{ result_code: number }>().result_code
    const photo = `/files/${await recordSeedPicture(ctx.db, 'a0000000000000000000000000000000', 'photo:ops')}`
    expect(await act({ actionType: 1, scheduleTime: '2030-05-06 09:00', empName: '王磊', empPhone: '13716025588' })).toBe(0)
    expect(await act({ actionType: 4, imgPath: photo })).toBe(0)
    expect(await act({ actionType: 5, imgPath: photo })).toBe(0)
    expect(await act({ actionType: 6, codeNo: serviceCode })).toBe(0)
    expect((await ops('workorder', '--uuid', uuid)).out).toMatchObject({ currStatus: 2, state: '已完成' })
    await app.close()
  }, 90_000)

  it('a steward without clients gets one for the new order', async () => {
    const { code, out } = await ops('create-workorder', '--phone', '13800000001')
    expect(code).toBe(0)
    expect(out.client).toMatchObject({ created: true })
    expect((await ops('workorders', '--phone', '13800000001')).out.count).toBe(1)
  }, 90_000)

  it('mint-session opens a session the API accepts for that account, also for the stored-number re-sign-in', async () => {
    const { code, out } = await ops('mint-session', '--phone', '13800000002', '--device', 'dev-mint-0001')
    expect(code).toBe(0)
    expect(out).toMatchObject({ phone: '13800000002', deviceId: 'dev-mint-0001', userInfo: { phone: '13800000002' } })
    const token = String(out.token)
    const app = await buildApp(ctx)
    const headers = { [TOKEN_HEADER]: token, 'x-device-id': 'dev-mint-0001' }
    const info = (await app.inject({ url: '/api/user/getUserInfo', headers })).json<{ result_code: number; userInfo: { phone: string } }>()
    expect(info).toMatchObject({ result_code: 0, userInfo: { phone: '13800000002' } })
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
    await app.close()
  }, 90_000)

  it.each([
    [['mint-session', '--phone', '13999999998'], /no account/],
    [['mint-session'], /missing --phone/],
    [['create-workorder', '--phone', '13999999999'], /no steward/],
    [['create-workorder'], /missing --phone/],
    [['create-workorder', '--phone', '13800000000', '--time', 'tomorrow'], /--time/],
    [['workorder', '--uuid', 'nope'], /no work order/],
    [['launch-rockets'], /unknown command/],
  ])(
    '%j fails with a readable error and exit code 1',
    async (args, message) => {
      const { code, out } = await ops(...args)
      expect(code).toBe(1)
      expect(String(out.error)).toMatch(message)
    },
    90_000,
  )
})
