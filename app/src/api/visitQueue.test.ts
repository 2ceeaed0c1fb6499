/*
 * Runs the visit queue against an in-memory IndexedDB, with the two endpoint functions replaced by
 * fakes. Each fake writes its call into a shared log and then passes it to a replaceable handler
 * or uploader, so a test scripts the server's answers and reads back what went out, in order.
 * Tests put actions in with enqueue, run replay, then check the log, the returned counts or the
 * rows left behind. Log, answers and rows are shared, so they are reset before each test.
 */
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { WorkOrderHandlerBody } from '#contract/workOrder'
import { NetworkError } from '@/platform/http'
import { offlineDb } from './offlineDb'
import { dropAll, enqueue, queuedFor, replay, retry, reviveInterrupted, type NewAction } from './visitQueue'

const calls: string[] = []
let handler: (body: WorkOrderHandlerBody, key?: string) => Promise<{ result_code: number; result_msg: string }>
let uploader: (path: string, key?: string) => Promise<string>

// Vitest hoists this call above the imports; the factory may name calls, handler and uploader
// because they are read only when a fake is called.
vi.mock('./endpoints', () => ({
  handleWorkorderProcess: (body: WorkOrderHandlerBody, key?: string) => {
    // A missing imgPath leaves an empty field, hence the two spaces in expected entries such as
    // "action 6 wo-c c  1700000000000".
    calls.push(`action ${body.actionType} ${body.woUUID} ${key} ${body.imgPath ?? ''} ${body.tappedAt}`)
    return handler(body, key)
  },
  uploadFile: (path: string, key?: string) => {
    calls.push(`upload ${key}`)
    return uploader(path, key)
  },
}))

const ok = { result_code: 0, result_msg: 'success' }

/**
 * Fields in `over` replace whole top-level fields, so a test that changes the body has to spread
 * the default body again. The tap moment is the same for all, which leaves the replay order to seq
 * alone.
 */
function action(key: string, actionType: 4 | 5 | 6, over: Partial<NewAction> = {}): NewAction {
  return {
    key,
    steward: 'me',
    body: { actionType, currPerUUID: 'me', currPerName: '李静', woUUID: `wo-${key}`, serialNo: 'S1' },
    tappedAt: 1_700_000_000_000,
    address: '无法获取定位',
    title: '上门助浴',
    ...over,
  }
}

beforeEach(async () => {
  // the in-memory database hands blobs back as plain copies, which the real URL factory refuses
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:photo')
  vi.spyOn(URL, 'revokeObjectURL').mockReturnValue(undefined)
  // Emptied in place, because the fakes hold on to this one array.
  calls.length = 0
  handler = async () => ok
  uploader = async () => JSON.stringify({ result_code: 0, filePath: 'http://x/files/p.jpg' })
  await (await offlineDb()).clear('queue')
})

describe('the queue of visit actions', () => {
  it('replays in the order of the taps, the photo before its clock-in, each with its key and moment', async () => {
    await enqueue(action('a', 4, { photo: new Blob(['jpeg'], { type: 'image/jpeg' }), photoKey: 'pa' }))
    // No photo here, only a path already in the body: sendPhoto returns early and the path goes
    // out unchanged.
    await enqueue(action('b', 5, { body: { ...action('b', 5).body, imgPath: 'http://x/files/up.jpg' } }))
    await enqueue(action('c', 6))
    expect(await replay('me')).toEqual({ sent: 3, blocked: false })
    expect(calls).toEqual([
      'upload pa',
      'action 4 wo-a a http://x/files/p.jpg 1700000000000',
      'action 5 wo-b b http://x/files/up.jpg 1700000000000',
      'action 6 wo-c c  1700000000000',
    ])
    expect(await queuedFor('me')).toEqual([])
  })

  it('replays a clock-in with the position of its tap, the fix older than the tap, beside its moment', async () => {
    const sent: WorkOrderHandlerBody[] = []
    handler = async (body) => (sent.push(body), ok)
    // The fix is 5000 ms older than the tap; both moments must arrive as they were recorded.
    const position = { latitude: 39.93281, longitude: 116.41672, accuracy: 18, at: 1_699_999_995_000 }
    await enqueue(action('a', 4, { body: { ...action('a', 4).body, imgPath: 'http://x/files/up.jpg', position } }))
    expect(await replay('me')).toEqual({ sent: 1, blocked: false })
    expect(sent[0]).toMatchObject({ position, tappedAt: 1_700_000_000_000 })
  })

  it('parks a refused action with the reason and goes on with the next; 重试 puts it back', async () => {
    // Code 1 is none of the try-later codes, so judge makes the refusal permanent and replay moves
    // on to b.
    handler = async (body) => (body.woUUID === 'wo-a' ? { result_code: 1, result_msg: '工单不在服务中，无法打卡' } : ok)
    await enqueue(action('a', 4))
    await enqueue(action('b', 4))
    expect(await replay('me')).toEqual({ sent: 1, blocked: false })
    const [left] = await queuedFor('me')
    expect(left).toMatchObject({ key: 'a', state: 'failed', reason: '工单不在服务中，无法打卡' })

    handler = async () => ok
    await retry('a')
    expect(await replay('me')).toEqual({ sent: 1, blocked: false })
  })

  // The first row rejects and is caught in sendOne; the other two resolve and are sorted by judge.
  // All end as "later".
  it.each([
    ['no network', () => Promise.reject(new NetworkError('网络异常，请检查您的网络状况', 'unreachable'))],
    ['a refused session', async () => ({ result_code: 401, result_msg: '登录已失效，请重新登录' })],
    ['a server fault', async () => ({ result_code: 500, result_msg: '服务器错误' })],
  ])('stops at %s and keeps the action waiting, the later ones behind it', async (_, reply) => {
    handler = reply
    await enqueue(action('a', 4))
    await enqueue(action('b', 4))
    expect(await replay('me')).toEqual({ sent: 0, blocked: true })
    // Only a was tried; replay returns at the first blocked action, so b keeps 0 tries.
    expect((await queuedFor('me')).map((a) => [a.key, a.state, a.tries])).toEqual([
      ['a', 'waiting', 1],
      ['b', 'waiting', 0],
    ])
  })

  it('keeps the uploaded photo when the action after it cannot go, and does not upload it again', async () => {
    handler = () => Promise.reject(new NetworkError('网络超时', 'timeout'))
    await enqueue(action('a', 4, { photo: new Blob(['jpeg'], { type: 'image/jpeg' }), photoKey: 'pa' }))
    await replay('me')
    handler = async () => ok
    // The first replay stored photoPath in the row, so this one skips the upload.
    await replay('me')
    expect(calls.filter((c) => c.startsWith('upload'))).toEqual(['upload pa'])
  })

  it('a photo the server will not take fails its clock-in with the reason', async () => {
    uploader = async () => JSON.stringify({ result_code: 1, result_msg: '只能上传图片（JPG、PNG、GIF、WebP）' })
    await enqueue(action('a', 4, { photo: new Blob(['x']), photoKey: 'pa' }))
    await replay('me')
    expect((await queuedFor('me'))[0]).toMatchObject({ state: 'failed', reason: '只能上传图片（JPG、PNG、GIF、WebP）' })
    expect(calls).toEqual(['upload pa'])
  })

  it('never sends another steward’s actions, and sign-out drops only the own', async () => {
    await enqueue(action('theirs', 4, { steward: 'other' }))
    await enqueue(action('mine', 4))
    await replay('me')
    expect(calls).toEqual(['action 4 wo-mine mine  1700000000000'])
    await enqueue(action('mine2', 4))
    expect(await dropAll('me')).toBe(1)
    expect((await queuedFor('other')).map((a) => a.key)).toEqual(['theirs'])
  })

  it('an action left 同步中 by a closed app waits again after the restart', async () => {
    await enqueue(action('a', 4))
    const db = await offlineDb()
    // Written straight to the store, since a finished replay leaves no row in "sending".
    await db.put('queue', { ...(await db.get('queue', 'a'))!, state: 'sending' })
    await reviveInterrupted()
    expect((await queuedFor('me'))[0]!.state).toBe('waiting')
  })

  it('runs one replay at a time: a second call joins the first', async () => {
    let release!: () => void
    handler = () => new Promise((resolve) => (release = () => resolve(ok)))
    await enqueue(action('a', 4))
    const first = replay('me')
    const second = replay('me')
    // release is assigned only once the handler runs, after replay's database reads, so the test
    // waits for the logged call.
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    release()
    expect(await first).toEqual(await second)
    expect(calls).toHaveLength(1)
  })
})
