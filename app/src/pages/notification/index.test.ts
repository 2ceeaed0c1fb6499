// The message centre opens each group's list, also when tapped before the groups have arrived.
import { afterEach, expect, it, vi } from 'vitest'
import { fakeHttp, ok } from '@/testing/fakeHttp'
import { mountPage, settle } from '@/testing/page'

let http = fakeHttp({})
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<typeof import('@/platform/http')>()),
  request: (o: never) => http.request(o),
}))
const navigated: string[] = []
vi.mock('@/platform/nav', async (orig) => ({
  ...(await orig<typeof import('@/platform/nav')>()),
  navigateTo: (url: string) => void navigated.push(url),
}))

const { default: Centre } = await import('./index.vue')

afterEach(() => {
  navigated.length = 0
  document.body.innerHTML = ''
})

const tapAll = (): void => {
  for (const t of ['平台通知', '服务通知', '订单通知']) document.querySelector<HTMLElement>(`[data-testid="group-${t}"]`)!.click()
}
const opened = ['/pages/notification/platform?type=3', '/pages/notification/messageList?type=1', '/pages/notification/messageList?type=2']

it.each([
  ['before the groups arrive', () => new Promise(() => undefined)],
  [
    'with the groups in place',
    () =>
      ok([
        { name: '平台通知', code: 3, noReadNum: 0, children: null },
        { name: '订单通知', code: 2, noReadNum: 0, children: null },
        { name: '服务通知', code: 1, noReadNum: 0, children: null },
      ]),
  ],
])('each row opens its own group %s', async (_n, groups) => {
  http = fakeHttp({ '/msg/group': groups })
  mountPage(Centre)
  await settle()
  tapAll()
  expect(navigated).toEqual(opened)
})
