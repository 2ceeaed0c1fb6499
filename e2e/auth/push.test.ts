// The push channel end to end: this test runs the server in its own process so it can push as the
// platform would, through the exported pushToAccount.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { test as base, expect } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/src/app'
import { loadSettings } from '../../server/src/config'
import type { Db } from '../../server/src/db'
import { openContext } from '../../server/src/open'
import { seed } from '../../server/src/seed'
import { registrationOf, pushToAccount } from '../../server/src/domain/messages/push'
import { findAccountByPhone } from '../../server/src/domain/account/records'
import { signIn, storageFor } from '../support/session'
import { WORK_ORDER } from './helpers'

/**
 * Worker scope means one server is started per worker process, not one per test. The fixture hands
 * out the database handle as well, so the test can push and look up registrations directly,
 * without going through HTTP.
 */
const test = base.extend<object, { local: { url: string; db: Db; dataDir: string; app: FastifyInstance } }>({
  local: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-push-'))
      const ctx = await openContext(loadSettings({ dataDir, databaseUrl: '' }))
      const db = ctx.db
      await seed(db)
      const app = await buildApp(ctx)
      // Port 0 lets the system pick a free port, so parallel workers do not collide; the address
      // that comes back carries the real one.
      const address = await app.listen({ port: 0, host: '127.0.0.1' })
      await use({ url: address.replace('127.0.0.1', 'localhost'), db, dataDir, app })
      // What follows use is teardown: the server stops listening first, then the context closes,
      // and the directory goes last, once nothing should be using it.
      await app.close()
      await ctx.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
})

test('a pushed notice shows as a banner; tapping it opens the message list of its group', async ({ page, local }) => {
  const session = await signIn(local.url, local.dataDir, '13800000000')
  const registrationId = 'hytpushe2e0000000000000000000001'
  await page.goto(`${local.url}/blank-for-storage`)
  // Storage is filled from a blank page of the same origin, so the app finds the session and the
  // registration id at its very first load. Session values are stored as JSON, the registration id
  // as a bare string.
  await page.evaluate(
    ([values, reg]) => {
      localStorage.clear()
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v))
      localStorage.setItem('jpushRegistrationId', reg)
    },
    [storageFor(session), registrationId] as const,
  )
  await page.goto(`${local.url}/`)
  await expect(page.locator(WORK_ORDER)).toBeVisible()

  const account = (await findAccountByPhone(local.db, '13800000000'))!
  // the work-order tab's re-sign-in sends the registration id as clientId
  await expect.poll(() => registrationOf(local.db, account.id)).toBe(registrationId)
  // The push waits for the poll above, since the account has to be tied to this registration id
  // first.
  await pushToAccount(local.db, account.id, { title: '订单通知', content: '您有一条新的服务工单', extras: { msgType: '2' } })

  const banner = page.locator('[data-push-banner]')
  await expect(banner).toContainText('您有一条新的服务工单')
  await banner.click()
  await expect(page.locator('[data-page="pages/notification/messageList"]')).toBeVisible()
})
