import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { bus } from '@/shell/events'
import { fakeHttp, ok, type SentRequest } from '@/testing/fakeHttp'
import { mountPage, settle } from '@/testing/page'

let http = fakeHttp({})
// uploads answer when the test says so
const uploads: Array<(name: string) => void> = []
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<typeof import('@/platform/http')>()),
  request: (o: never) => http.request(o),
  uploadFile: () =>
    new Promise((resolve) =>
      uploads.push((name) =>
        resolve({ statusCode: 200, data: JSON.stringify({ result_code: 0, result_msg: 'success', filePath: `http://h/files/${name}` }) }),
      ),
    ),
}))
vi.mock('@/platform/picture', () => ({ scaleDownPicture: (p: string) => Promise.resolve(p) }))
vi.mock('@/platform/device', async (orig) => ({
  ...(await orig<typeof import('@/platform/device')>()),
  chooseImage: () => Promise.resolve({ tempFilePaths: ['blob:p.png'], tempFiles: [] }),
}))
const toasts: string[] = []
vi.mock('@/platform/ui', () => ({ showToast: (t: { title: string }) => toasts.push(t.title), showLoading: vi.fn(), hideLoading: vi.fn() }))
const backs: number[] = []
vi.mock('@/platform/nav', async (orig) => ({
  ...(await orig<typeof import('@/platform/nav')>()),
  navigateBack: (n: number) => void backs.push(n),
}))

const { default: LaunchEvent } = await import('./launchEvent.vue')

const stored = {
  UUID: 'ev-1',
  status: 9,
  coverPath: 'http://h/files/cover.png',
  title: '棋牌友谊赛',
  content: '象棋比赛',
  category: JSON.stringify({ name: '文体娱乐', value: 'ACT_WT', children: { name: '棋牌比赛', value: 'ACT_WT_QP' } }),
  addr: '老年活动室',
  holdTime: '2099-10-01 09:30',
  linkMan: '李静',
  linkPhone: '13800000000',
  personNum: -1,
  files: JSON.stringify(['http://h/files/a.png', 'http://h/files/b.png']),
}

const sent = (path: string): SentRequest[] => http.sent.filter((r) => r.path === path)
const button = (text: string): HTMLElement =>
  Array.from(document.querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === text)!

async function choosePicture(testid: string, name: string): Promise<void> {
  document.querySelector<HTMLButtonElement>(`[data-testid="${testid}"] button[aria-label="${name}"]`)!.click()
  await settle(10)
}

beforeEach(() => {
  localStorage.clear()
  setStorageSync('userInfo', { loginName: '13800000000', phone: '13800000000', perUUID: 'me', personnelInfo: { uuid: 'me', name: '李静' } })
  toasts.length = 0
  backs.length = 0
  uploads.length = 0
  http = fakeHttp({
    '/sysCode/getDataDict/*': () => ok([{ code: 'ACT_WT', name: '文体娱乐' }]),
    '/activity/details/ev-1': () => ok(stored),
    '/activity/upd': () => ok(),
    '/activity/add': () => ok(),
    '/qnDelFile': () => ok(),
  })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('launchEvent', () => {
  it('sends an edited event with its type, no limit as -1 and status 1, then tells the list to keep its tab', async () => {
    const heard: unknown[] = []
    const listen = (v: unknown): void => void heard.push(v)
    bus.on('refreshEventList', listen)
    mountPage(LaunchEvent, { query: { uuid: 'ev-1' } })
    await settle(10)
    expect(document.querySelector('.top-bar__title')?.textContent).toBe('修改活动')
    vi.useFakeTimers()
    button('立即发布').click()
    await vi.advanceTimersByTimeAsync(0)
    const [body] = sent('/activity/upd').map((r) => r.body as Record<string, unknown>)
    expect(body).toMatchObject({
      actUUID: 'ev-1',
      status: 1,
      personNum: -1,
      coverPath: stored.coverPath,
      files: stored.files,
      title: '棋牌友谊赛',
    })
    expect(JSON.parse(String(body!.category))).toEqual(JSON.parse(stored.category))
    expect(toasts).toContain('修改成功')
    await vi.advanceTimersByTimeAsync(1000)
    expect(heard).toEqual([true])
    expect(backs).toEqual([1])
    bus.off('refreshEventList', listen)
  })

  it('asks to wait while a picture is still uploading, and sends nothing', async () => {
    mountPage(LaunchEvent, { query: { uuid: 'ev-1' } })
    await settle(10)
    await choosePicture('files-uploader', '添加图片')
    expect(uploads).toHaveLength(1)
    button('立即发布').click()
    await settle()
    expect(toasts).toEqual(['请等待图片上传完毕'])
    expect(sent('/activity/upd')).toHaveLength(0)
  })

  it('leaving an unsaved new event deletes its poster and detail pictures, in two requests', async () => {
    const { ctx } = mountPage(LaunchEvent)
    await settle(10)
    await choosePicture('poster-uploader', '上传海报')
    await choosePicture('files-uploader', '添加图片')
    uploads[0]!('poster.jpg')
    uploads[1]!('detail.jpg')
    await settle(10)
    ctx.fire('unload')
    await settle()
    expect(sent('/qnDelFile').map((r) => r.body)).toEqual([['http://h/files/poster.jpg'], ['http://h/files/detail.jpg']])
  })

  it('leaving an edit unsaved keeps the pictures the event shows', async () => {
    const { ctx } = mountPage(LaunchEvent, { query: { uuid: 'ev-1' } })
    await settle(10)
    ctx.fire('unload')
    await settle()
    expect(sent('/qnDelFile')).toHaveLength(0)
  })
})
