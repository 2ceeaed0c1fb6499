// Security headers on the app, the API, stored files, the stand-ins and the agreement pages.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../testing/testApp'
import { createOperator } from '../domain/console/operators'
import { CONSOLE_TOKEN_HEADER } from '#contract/console'
import { TOKEN_HEADER } from '#contract/envelope'

let t: TestApp
/**
 * Created while the module loads, because its path is needed for the settings before the app is
 * made.
 */
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-headers-app-'))
beforeAll(async () => {
  // The page and its script are written before the app is made, so the folder is complete when the
  // app first sees it.
  fs.writeFileSync(
    path.join(appDir, 'index.html'),
    '<!doctype html><title>app</title><script type="module" src="/assets/main.js"></script>',
  )
  fs.mkdirSync(path.join(appDir, 'assets'))
  fs.writeFileSync(path.join(appDir, 'assets', 'main.js'), 'console.log(1)')
  t = await makeTestApp({ settings: { appDir } })
})
// The app is closed first, so nothing is still serving from the folder when it is removed.
afterAll(async () => {
  await t.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

/**
 * Turns the policy header into a lookup by directive. "default-src 'none'; sandbox" becomes 'none'
 * under default-src and an empty string under sandbox. A missing header gives an empty object, so
 * the expectations fail on undefined instead of throwing here.
 */
const cspOf = (h: Record<string, unknown>): Record<string, string> =>
  Object.fromEntries(
    String(h['content-security-policy'] ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name!, values.join(' ')]),
  )

/**
 * Relies on the seed having put pictures in the store, and says so with a failed expectation if
 * the folder is empty.
 */
async function firstSeedFile(): Promise<string> {
  const names = fs.readdirSync(t.settings.filesDir)
  expect(names.length).toBeGreaterThan(0)
  return names[0]!
}

describe('security headers', () => {
  it.each([
    ['the app', '/'],
    ['an app asset', '/assets/main.js'],
    ['an API reply', '/api/sysCode/getDataDict/SERVER_TYPE'],
    ['an API refusal', '/api/user/getUserInfo'],
    ['an unknown API path', '/api/nothing/here'],
    ['a stand-in', '/outside/carrier/status'],
    ['an agreement page', '/agreement/yonghuxieyi/'],
    ['a missing file', '/files/00000000000000000000000000000000.png'],
  ])('%s is never sniffed, sends no referrer and has a policy', async (_n, url) => {
    // The status is left unchecked because the table mixes answers, refusals and a missing file;
    // the headers are due on all of them.
    const res = await t.app.inject({ url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(cspOf(res.headers)['frame-ancestors']).toMatch(/^'(none|self)'$/)
  })

  it('the app runs only its own scripts and cannot be framed', async () => {
    const res = await t.app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    const csp = cspOf(res.headers)
    expect(csp['script-src']).toBe("'self'")
    expect(csp['default-src']).toBe("'self'")
    expect(csp['object-src']).toBe("'none'")
    expect(csp['frame-ancestors']).toBe("'none'")
    // Repeats frame-ancestors for browsers that know only the older header, so the two have to
    // agree.
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it('a stored file is served as data: nothing in it may run', async () => {
    const res = await t.app.inject({ url: `/files/${await firstSeedFile()}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const csp = cspOf(res.headers)
    expect(csp['default-src']).toBe("'none'")
    // sandbox has no value and is stored as an empty string, so its presence is tested instead of
    // its content.
    expect(csp).toHaveProperty('sandbox')
    expect(csp['frame-ancestors']).toBe("'none'")
  })

  it('API replies allow nothing to load', async () => {
    const res = await t.app.inject({ url: '/api/sysCode/getDataDict/SERVER_TYPE' })
    expect(cspOf(res.headers)['default-src']).toBe("'none'")
  })

  it('the agreement pages may be shown inside the app only', async () => {
    const res = await t.app.inject({ url: '/agreement/yinsizhengce/' })
    expect(cspOf(res.headers)['frame-ancestors']).toBe("'self'")
    // This page differs from the others in both framing headers; DENY here would stop the app from
    // showing it in its own screen.
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('the push stream, written by hand, carries them too', async () => {
    // A real socket is needed because inject waits for the reply to end, and an event stream stays
    // open. Port 0 lets the system pick a free one.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const ctrl = new AbortController()
    const res = await fetch(`${address}/outside/push/reg-headers-0001/events`, { signal: ctrl.signal })
    // fetch resolves once the headers are in, so they can be read while the stream is still
    // running.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    // Ends the stream from this side, so that no open connection is left behind for t.close().
    ctrl.abort()
  })
})

describe('no API reply is stored by a cache', () => {
  type Doc = { paths: Record<string, Record<string, unknown>> }
  // Lists method and address pairs from an OpenAPI document. The filter drops keys of a path that
  // aren't one of the four methods, and each placeholder becomes 1, so /x/{id}/y turns into prefix
  // + /x/1/y. An operation added to the document is covered without a change here.
  const operationsOf = async (url: string, prefix: string): Promise<Array<[string, string]>> => {
    const doc = (await t.app.inject({ url })).json<Doc>()
    return Object.entries(doc.paths).flatMap(([p, ops]) =>
      Object.keys(ops)
        .filter((m) => ['get', 'post', 'put', 'delete'].includes(m))
        .map((m): [string, string] => [m.toUpperCase(), prefix + p.replace(/\{[^}]+\}/g, '1')]),
    )
  }

  it('every operation of the API and of the console says no-store, refused or answered', async () => {
    const steward = await t.tokenFor('13800000000')
    // The console has accounts of its own, so a steward's token wouldn't do for its half of the
    // loop.
    await createOperator(t.db, { name: 'cache-admin', password: 'Unguessable-admin-77', role: 'admin' })
    const login = await t.app.inject({
      method: 'POST',
      url: '/console/api/login',
      payload: { name: 'cache-admin', password: 'Unguessable-admin-77' },
    })
    expect(login.json()).toMatchObject({ result_code: 0, token: expect.stringMatching(/^op_/) })
    expect(login.headers['cache-control']).toBe('no-store')
    const operator = login.json<{ token: string }>().token

    // answered, not only refused (before the loop signs out and closes the account)
    const me = await t.app.inject({ url: '/api/user/getUserInfo', headers: { [TOKEN_HEADER]: steward, 'x-device-id': 'test-device' } })
    expect(me.json()).toMatchObject({ result_code: 0 })
    expect(me.headers['cache-control']).toBe('no-store')
    const api = await operationsOf('/api/openapi.json', '/api')
    // Hides the global console inside this test, so console.log can't be used below this line.
    const console = await operationsOf('/console/api/openapi.json', '/console/api')
    // sign-in, the account, certification, people: the ones that carry a token or personal data are among them
    for (const want of [
      '/api/user/getUserInfo',
      '/api/loginApp',
      '/api/personnel/getMyPersonnelList',
      '/console/api/me',
      '/console/api/operators',
    ])
      expect([...api, ...console].map(([, url]) => url)).toContain(want)
    // Failures are gathered and compared at the end, so one run names every operation that lacks
    // the header, with its status.
    const missing: string[] = []
    for (const [method, url] of [...api, ...console]) {
      // The prefix decides which sign-in goes along, since the two sides read different token
      // headers.
      const headers = url.startsWith('/console/')
        ? { [CONSOLE_TOKEN_HEADER]: operator }
        : { [TOKEN_HEADER]: steward, 'x-device-id': 'test-device' }
      // Methods other than GET get an empty object as body, which many routes may refuse, and the
      // loop itself may end the session on the way. Both are fine: the header is chosen by path
      // when the request starts, whatever the outcome.
      const res = await t.app.inject({ method: method as 'GET', url, headers, ...(method === 'GET' ? {} : { payload: {} }) })
      if (res.headers['cache-control'] !== 'no-store') missing.push(`${method} ${url} ${res.statusCode}`)
    }
    expect(missing).toEqual([])
  })
})
