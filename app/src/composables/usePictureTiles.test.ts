/*
 * Drives the tile list by hand: a faked picker returns the locals a test has set, and each faked
 * upload stays open until the test resolves or rejects it. That makes the order in which replies
 * arrive a choice of the test. Deletion requests are recorded as lists of addresses, so a test can
 * check both what was deleted and that nothing else was. The recording variables are shared by all
 * tests and start afresh before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

interface Pending {
  local: string
  resolve: (text: string) => void
  reject: (err: Error) => void
}
/**
 * One entry per started upload, in start order; `uploads[1]` is the second picture's, however the
 * replies are ordered.
 */
let uploads: Pending[] = []
let deleted: string[][] = []
let deleteCode = 0
let picked: string[] = []
let askedFor: number[] = []

vi.mock('@/api/endpoints', () => ({
  // The promise executor runs synchronously, so the upload is listed as soon as it is requested.
  uploadFile: (local: string) => new Promise<string>((resolve, reject) => uploads.push({ local, resolve, reject })),
  // The request is recorded even when `deleteCode` makes the reply a refusal.
  deleteFile: (list: string[]) => (deleted.push(list), Promise.resolve({ result_code: deleteCode, result_msg: '' })),
}))
vi.mock('@/platform/device', () => ({
  chooseImage: (o: { count: number }) => (askedFor.push(o.count), Promise.resolve({ tempFilePaths: picked, tempFiles: [] })),
}))
// The suffix shows that the scaled copy, not the picked original, is what gets uploaded.
vi.mock('@/platform/picture', () => ({ scaleDownPicture: (p: string) => Promise.resolve(`${p}#small`) }))
vi.mock('@/platform/ui', () => ({ showToast: () => undefined }))

const { usePictureTiles } = await import('./usePictureTiles')

/**
 * A zero timeout fires only after the queued promise callbacks have run, so a settled fake has
 * worked its way through the awaits by then.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0))
/**
 * Text rather than an object, because the upload reply is parsed from JSON.
 */
const reply = (address: string): string => JSON.stringify({ result_code: 0, result_msg: 'success', filePath: address })
/**
 * Repeats the digits to 32 characters, so single digits give distinct addresses, but 1 and 11
 * would give the same one.
 */
const addr = (n: number): string => `http://h/files/${String(n).repeat(32).slice(0, 32)}.jpg`

beforeEach(() => {
  uploads = []
  deleted = []
  deleteCode = 0
  picked = []
  askedFor = []
})

// resolves once the uploads have started, with the pick's own promise, which ends with the last upload
async function pickAndWait(tiles: ReturnType<typeof usePictureTiles>, locals: string[]): Promise<{ all: Promise<void> }> {
  picked = locals
  const all = tiles.pick()
  await flush()
  // Wrapped in an object because an async function returning the bare promise would wait for it:
  // the test would hang on uploads it has not yet settled.
  return { all }
}

describe('picture tiles', () => {
  it('each reply finishes its own tile, whatever the order of arrival', async () => {
    const changes = vi.fn()
    const tiles = usePictureTiles({ max: 8, onChange: changes })
    const { all: done } = await pickAndWait(tiles, ['blob:1', 'blob:2', 'blob:3'])
    expect(tiles.tiles.value.map((t) => t.status)).toEqual(['uploading', 'uploading', 'uploading'])
    expect(tiles.running.value).toBe(3)
    expect(uploads.map((u) => u.local)).toEqual(['blob:1#small', 'blob:2#small', 'blob:3#small'])
    // The third reply comes before the first, and the second stays open, which gives done,
    // uploading, done.
    uploads[2]!.resolve(reply(addr(3)))
    uploads[0]!.resolve(reply(addr(1)))
    await flush()
    expect(tiles.tiles.value.map((t) => t.status)).toEqual(['done', 'uploading', 'done'])
    uploads[1]!.resolve(reply(addr(2)))
    await done
    expect(tiles.addresses.value).toEqual([addr(1), addr(2), addr(3)])
    expect(tiles.tiles.value.map((t) => t.url)).toEqual([addr(1), addr(2), addr(3)])
    expect(tiles.running.value).toBe(0)
    // One call for each finished upload; adding the three uploading tiles makes none.
    expect(changes).toHaveBeenCalledTimes(3)
  })

  it('removing a picture while another uploads leaves no tile behind in 上传中', async () => {
    const tiles = usePictureTiles({ max: 8 })
    const { all: done } = await pickAndWait(tiles, ['blob:1', 'blob:2'])
    uploads[0]!.resolve(reply(addr(1)))
    await flush()
    // Removing the first tile shifts the second to index 0 while its upload runs, so a reply
    // matched by position would miss it.
    await tiles.remove(tiles.tiles.value[0]!.id)
    expect(deleted).toEqual([[addr(1)]])
    uploads[1]!.resolve(reply(addr(2)))
    await done
    expect(tiles.tiles.value.map((t) => [t.status, t.address])).toEqual([['done', addr(2)]])
    expect(tiles.addresses.value).toEqual([addr(2)])
  })

  it('a reply without filePath, one that is not JSON, or a failed upload, is a failed tile that goes without a deletion', async () => {
    const tiles = usePictureTiles({ max: 8 })
    const { all: done } = await pickAndWait(tiles, ['blob:1', 'blob:2', 'blob:3'])
    uploads[0]!.resolve(JSON.stringify({ result_code: 0, result_msg: 'success' }))
    // JSON parsing throws here; the reader turns that into an empty address, which marks the tile
    // failed.
    uploads[1]!.resolve('<html>502</html>')
    uploads[2]!.reject(new Error('网络异常'))
    // Resolves even after the rejection, since the upload step catches it and returns an empty
    // address.
    await done
    expect(tiles.tiles.value.map((t) => t.status)).toEqual(['failed', 'failed', 'failed'])
    expect(tiles.addresses.value).toEqual([])
    expect(tiles.running.value).toBe(0)
    await tiles.remove(tiles.tiles.value[0]!.id)
    expect(deleted).toEqual([])
    expect(tiles.tiles.value).toHaveLength(2)
  })

  it('a tile removed while it uploads goes at once, and its picture is deleted when it arrives', async () => {
    const changes = vi.fn()
    const tiles = usePictureTiles({ max: 8, onChange: changes })
    const { all: done } = await pickAndWait(tiles, ['blob:1', 'blob:2'])
    await tiles.remove(tiles.tiles.value[0]!.id)
    expect(tiles.tiles.value.map((t) => t.url)).toEqual(['blob:2'])
    expect(tiles.running.value).toBe(1)
    // No tile has this id any more, so the arriving address goes straight to deletion.
    uploads[0]!.resolve(reply(addr(1)))
    uploads[1]!.resolve(reply(addr(2)))
    await done
    expect(deleted).toEqual([[addr(1)]])
    expect(tiles.addresses.value).toEqual([addr(2)])
  })

  it('a deletion the store refuses keeps the picture', async () => {
    const tiles = usePictureTiles({ max: 1 })
    const { all: done } = await pickAndWait(tiles, ['blob:1'])
    uploads[0]!.resolve(reply(addr(1)))
    await done
    // Set after the upload, so only the removal meets the refusal; the tile is dropped only on a
    // result code of 0.
    deleteCode = 1
    await tiles.remove(tiles.tiles.value[0]!.id)
    expect(tiles.addresses.value).toEqual([addr(1)])
  })

  it('asks only for the pictures that still fit', async () => {
    const tiles = usePictureTiles({ max: 8 })
    tiles.show([addr(1), addr(2), addr(3)])
    // Room is 8 - 3 = 5. The fake ignores the count and returns six, so the sixth is cut off and 3
    // + 5 = 8 tiles remain.
    await pickAndWait(tiles, ['blob:4', 'blob:5', 'blob:6', 'blob:7', 'blob:8', 'blob:9'])
    expect(askedFor).toEqual([5])
    expect(tiles.tiles.value).toHaveLength(8)
  })

  it("leaving unsaved deletes this form's uploads, also one that finishes later, and never the saved record's pictures", async () => {
    const tiles = usePictureTiles({ max: 8 })
    // Tiles set through `show` are not marked as fresh, which keeps them out of every deletion.
    tiles.show([addr(7)])
    const { all: done } = await pickAndWait(tiles, ['blob:1', 'blob:2'])
    uploads[0]!.resolve(reply(addr(1)))
    await flush()
    // a saved picture removed during the edit is only dropped from the form
    await tiles.remove(tiles.tiles.value[0]!.id)
    expect(deleted).toEqual([])
    tiles.close(false)
    // Needs no flush: closing reaches the delete call synchronously. The second upload has no
    // address yet, so it is not in this list.
    expect(deleted).toEqual([[addr(1)]])
    // Its tile still exists, but the closed flag sends the late address to deletion.
    uploads[1]!.resolve(reply(addr(2)))
    await done
    expect(deleted).toEqual([[addr(1)], [addr(2)]])
  })

  it('leaving after a save deletes nothing but an upload that finishes after it', async () => {
    const tiles = usePictureTiles({ max: 8 })
    const { all: done } = await pickAndWait(tiles, ['blob:1', 'blob:2'])
    uploads[0]!.resolve(reply(addr(1)))
    await flush()
    // The finished upload now belongs to the saved record and stays.
    tiles.close(true)
    expect(deleted).toEqual([])
    uploads[1]!.resolve(reply(addr(2)))
    await done
    expect(deleted).toEqual([[addr(2)]])
  })
})
