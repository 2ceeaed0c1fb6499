// Every screen in the states a steward reaches (the table in screens.ts): axe finds nothing against WCAG 2.1
// A and AA (of any impact, so also nothing serious or critical), and at 200 % text every text shows whole. Each walk runs once per check, its rows
// in order on one page; walks run in parallel, sharing the worker's server.
//
// A11Y_SURVEY=<file> runs every row, fixme or not, and appends what each check finds to the file as JSON
// lines instead of failing: the list to work from, and the way to see whether a fixme row passes now.
import fs from 'node:fs'
import path from 'node:path'
import { axeFindings } from '../support/axe'
import type { BrowserContext, Page } from '@playwright/test'
import { test as base, expect, openWithStorage } from '../support/fixtures'
import { mintSession, storageFor, type SignedIn } from '../support/session'
import { textFaults, zoomText } from '../support/textFit'
import { ops } from '../support/steward'
import { walks, type Check, type Ctx, type Row } from './screens'

const test = base.extend<object, { sessions: (phone: string) => Promise<SignedIn> }>({
  // one minted session per account and worker, asked for by the walks that sign in as it
  sessions: [
    async ({ server }, use) => {
      const minted = new Map<string, Promise<SignedIn>>()
      await use((phone) => {
        if (!minted.has(phone)) minted.set(phone, mintSession(server.env, phone))
        return minted.get(phone)!
      })
    },
    { scope: 'worker' },
  ],
})

/** Waits until nothing slides or fades any more (a popup coming in, a toast appearing); spinners turn on. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
}

const checks: Record<Check, { title: string; zoom: number; run: (page: Page, row: Row) => Promise<void> }> = {
  axe: {
    title: 'axe',
    zoom: 100,
    run: async (page) => expect(await axeFindings(page)).toEqual([]),
  },
  text: {
    title: '200 % text',
    zoom: 200,
    run: async (page, row) => expect.poll(() => textFaults(page, { within: row.within })).toEqual([]),
  },
}

test.describe.configure({ mode: 'parallel' })

for (const walk of walks) {
  for (const check of ['axe', 'text'] as const) {
    test.describe(`${checks[check].title}: ${walk.name}`, () => {
      test.describe.configure({ mode: 'serial' })
      let context: BrowserContext
      let ctx: Ctx

      test.beforeAll(async ({ browser, server, sessions }, testInfo) => {
        test.setTimeout(120_000)
        // the phone the config describes, as a context of this walk's own
        const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = testInfo.project.use
        context = await browser.newContext({
          baseURL: server.url,
          viewport,
          deviceScaleFactor,
          isMobile,
          hasTouch,
          locale,
          timezoneId,
          geolocation: { latitude: 39.9149, longitude: 116.4039 },
          permissions: ['geolocation'],
        })
        await zoomText(context, checks[check].zoom)
        const page = await context.newPage()
        const signedIn = /^\d{11}$/.test(walk.account)
        const session = signedIn ? await sessions(walk.account) : null
        ctx = { page, server, session, ops: (...args) => ops(server.dataDir, ...args), made: {} }
        await walk.prepare?.(ctx)
        const storage = session ? storageFor(session) : walk.account === 'login' ? { launchFlag: true } : {}
        await openWithStorage(page, storage)
        if (signedIn) await expect(page.locator('[data-page="pages/tabBar/workOrder/index"]')).toBeVisible()
      })
      test.afterAll(async () => context?.close())

      for (const row of walk.rows) {
        test(`${row.screen}: ${row.state}`, async () => {
          await row.reach(ctx)
          await settled(ctx.page)
          const finding = row.fixme?.[check]
          if (process.env.A11Y_SURVEY) {
            const found = check === 'axe' ? await axeFindings(ctx.page) : await textFaults(ctx.page, { within: row.within })
            if (found.length)
              fs.appendFileSync(
                process.env.A11Y_SURVEY,
                JSON.stringify({ check, walk: walk.name, screen: row.screen, state: row.state, found }) + '\n',
              )
            return
          }
          test.fixme(Boolean(finding), finding)
          await checks[check].run(ctx.page, row)
        })
      }
    })
  }
}

test('the table walks every screen of the app', () => {
  const table = fs.readFileSync(path.resolve(import.meta.dirname, '../../app/src/root/pages.ts'), 'utf8')
  const screens = [...table.matchAll(/path: '([^']+)'/g)].map((m) => m[1])
  // the 37 screens of the app and 隐私授权, where a steward withdraws a consent
  expect(screens).toHaveLength(38)
  const walked = new Set(walks.flatMap((w) => w.rows.map((r) => r.screen)))
  expect(screens.filter((s) => !walked.has(s!))).toEqual([])
})
