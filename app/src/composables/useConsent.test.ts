// Asking one consent: agreed before, nothing is asked; otherwise the sheet decides, and "不同意" or a
// screen left answers no; an agreement to a text changed meanwhile shows the new text to agree to.
import { effectScope, nextTick } from 'vue'
import { beforeEach, expect, it, vi } from 'vitest'
import { fakeHttp, ok } from '@/testing/fakeHttp'

let http = fakeHttp({})
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<typeof import('@/platform/http')>()),
  request: (o: never) => http.request(o),
}))
const toasts: string[] = []
vi.mock('@/platform/ui', () => ({
  showToast: (t: { title: string }) => toasts.push(t.title),
  showLoading: () => undefined,
  hideLoading: () => undefined,
}))

const { useConsent } = await import('./useConsent')

const entry = (kind: string, version: string, agreed: boolean) => ({
  kind,
  title: kind === 'face' ? '人脸信息采集' : '证件信息采集',
  text: `text ${version}`,
  version,
  agreed,
  agreedAt: agreed ? '2027-01-03 10:00:00' : '',
  withdrawal: '',
})

beforeEach(() => {
  toasts.length = 0
})

function asking() {
  const scope = effectScope()
  const ask = scope.run(() => useConsent('face'))!
  return { ask, stop: () => scope.stop() }
}

it('goes on at once when the steward agreed before, and asks the server once for the screen', async () => {
  http = fakeHttp({ '/consent': () => ok([entry('face', 'v1', true), entry('cards', 'v1', false)]) })
  const { ask } = asking()
  expect(await ask.ensure()).toBe(true)
  expect(await ask.ensure()).toBe(true)
  expect(ask.open.value).toBe(false)
  expect(http.sent.filter((r) => r.path === '/consent')).toHaveLength(1)
})

it.each([
  ['不同意', (a: ReturnType<typeof asking>) => a.ask.refuse()],
  ['leaving the screen', (a: ReturnType<typeof asking>) => a.stop()],
])('answers no on %s and records nothing', async (_name, answer) => {
  http = fakeHttp({ '/consent': (r) => (r.method === 'GET' ? ok([entry('face', 'v1', false)]) : ok()) })
  const a = asking()
  const asked = a.ask.ensure()
  await vi.waitFor(() => expect(a.ask.open.value).toBe(true))
  expect(a.ask.entry.value?.title).toBe('人脸信息采集')
  answer(a)
  expect(await asked).toBe(false)
  expect(a.ask.open.value).toBe(false)
  expect(http.sent.filter((r) => r.method === 'POST')).toEqual([])
})

it('records the version shown on 同意, and shows the new text when it changed meanwhile', async () => {
  let current = 'v1'
  http = fakeHttp({
    '/consent': (r) => {
      if (r.method === 'GET') return ok([entry('face', current, false)])
      const { version } = r.body as { version: string }
      return version === current ? ok() : { result_code: 1, result_msg: '授权内容已更新，请重新阅读后同意' }
    },
  })
  const { ask } = asking()
  const asked = ask.ensure()
  await vi.waitFor(() => expect(ask.open.value).toBe(true))
  current = 'v2'
  await ask.agree()
  expect(toasts).toEqual(['授权内容已更新，请重新阅读后同意'])
  expect(ask.open.value).toBe(true)
  expect(ask.entry.value?.version).toBe('v2')
  await ask.agree()
  expect(await asked).toBe(true)
  await nextTick()
  expect(ask.open.value).toBe(false)
  expect(http.sent.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
    { kind: 'face', version: 'v1' },
    { kind: 'face', version: 'v2' },
  ])
})

it('says what went wrong when the texts cannot be had, and does not go on', async () => {
  http = fakeHttp({ '/consent': () => ({ result_code: 500, result_msg: '服务繁忙' }) })
  const { ask } = asking()
  expect(await ask.ensure()).toBe(false)
  expect(toasts).toEqual(['服务繁忙'])
})
