// The picture tiles of a publishing form. Each picked picture is scaled down and uploaded at once;
// every reply finds its own tile by id, so tiles and addresses keep one order whatever order the
// uploads end in, and removing a tile never leaves another in "上传中". A reply without `filePath`
// is a failed tile, never an address. Pictures of the saved record (edit mode) are only dropped
// from the form: the server deletes what the saved record no longer holds. Uploads of a form left
// unsaved are deleted, also those that finish after it closed or after their tile was removed.
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import type { UploadReply } from '#contract/envelope'
import { deleteFile, uploadFile } from '@/api/endpoints'
import { chooseImage } from '@/platform/device'
import { NetworkError } from '@/platform/http'
import { scaleDownPicture, type ScaleOptions } from '@/platform/picture'
import { showToast } from '@/platform/ui'

const TAG = '[pictures]'

export interface PictureTile {
  id: number
  status: 'uploading' | 'done' | 'failed'
  /** what the tile shows: the local picture while uploading, the stored address once done */
  url: string
  /** the stored address, once done */
  address: string
  /** uploaded by this form (not part of the record it was opened with) */
  fresh: boolean
}

export interface PictureTiles {
  tiles: ShallowRef<PictureTile[]>
  /** addresses of the finished tiles, in the order shown */
  addresses: ComputedRef<string[]>
  /** opens the album/camera for as many pictures as still fit */
  pick: () => Promise<void>
  /** the delete mark of a tile; a tile still uploading goes at once and its picture is deleted when it arrives */
  remove: (id: number) => Promise<void>
  /** tiles of the saved record */
  show: (addresses: string[]) => void
  /** the form is closing: delete this form's uploads unless the record was saved */
  close: (saved: boolean) => void
  /** how many uploads are still running */
  running: ComputedRef<number>
  max: number
}

export interface PictureTilesOptions {
  max: number
  /** told after every change of the finished addresses (the form checks the field again) */
  onChange?: () => void
}

/** The stored picture's address in an upload reply, '' when the reply holds none. */
export function filePathOf(text: unknown): string {
  return uploadReplyOf(text).filePath
}

/** An upload reply read from its text: the address ('' when none) and the server's reason for a refusal. */
export function uploadReplyOf(text: unknown): { filePath: string; msg: string } {
  try {
    const reply = JSON.parse(String(text)) as UploadReply | null
    if (!reply || typeof reply !== 'object') return { filePath: '', msg: '' }
    const filePath = typeof reply.filePath === 'string' ? reply.filePath : ''
    const msg = !filePath && reply.result_code !== 0 && typeof reply.result_msg === 'string' ? reply.result_msg : ''
    return { filePath, msg }
  } catch {
    return { filePath: '', msg: '' }
  }
}

/** Scales a local picture down and uploads it: its stored address, or '' with the reason it failed. */
export async function uploadPicture(
  local: string,
  key?: string,
  scale?: ScaleOptions,
): Promise<{ filePath: string; msg: string; scaled: string; networkFailed: boolean }> {
  let scaled = local
  try {
    scaled = await scaleDownPicture(local, scale)
    return { ...uploadReplyOf(await uploadFile(scaled, key)), scaled, networkFailed: false }
  } catch (err) {
    console.warn(TAG, 'upload failed', String(err))
    // without coverage the caller may keep the scaled picture and send it again with the same key
    return { filePath: '', msg: String(err), scaled, networkFailed: err instanceof NetworkError }
  }
}

/** Deletes stored pictures without waiting for anyone; true when the store said so. */
export async function deletePictures(addresses: string[]): Promise<boolean> {
  if (addresses.length === 0) return true
  try {
    return (await deleteFile(addresses)).result_code === 0
  } catch (err) {
    console.warn(TAG, 'not deleted', String(err))
    return false
  }
}

let nextId = 1

export function usePictureTiles(opts: PictureTilesOptions): PictureTiles {
  const tiles = shallowRef<PictureTile[]>([])
  const deleting = new Set<number>()
  let closed = false

  const addresses = computed(() => tiles.value.filter((t) => t.status === 'done').map((t) => t.address))
  const running = computed(() => tiles.value.filter((t) => t.status === 'uploading').length)

  const patch = (id: number, change: Partial<PictureTile>): boolean => {
    const i = tiles.value.findIndex((t) => t.id === id)
    if (i < 0) return false
    const next = tiles.value.slice()
    next[i] = { ...next[i]!, ...change }
    tiles.value = next
    return true
  }
  const drop = (id: number): void => {
    tiles.value = tiles.value.filter((t) => t.id !== id)
  }

  async function uploadOne(id: number, local: string): Promise<void> {
    const { filePath } = await uploadPicture(local)
    if (!filePath) {
      patch(id, { status: 'failed' })
      return
    }
    // the tile was removed, or the form closed, while this upload ran
    if (closed || !patch(id, { status: 'done', url: filePath, address: filePath })) {
      void deletePictures([filePath])
      return
    }
    opts.onChange?.()
  }

  async function pick(): Promise<void> {
    const room = opts.max - tiles.value.length
    if (room <= 0 || closed) return
    let picked: string[]
    try {
      picked = (await chooseImage({ count: room, sourceType: ['album', 'camera'] })).tempFilePaths.slice(0, room)
    } catch {
      return // nothing picked
    }
    const added = picked.map((url) => ({ id: nextId++, status: 'uploading' as const, url, address: '', fresh: true }))
    tiles.value = [...tiles.value, ...added]
    await Promise.all(added.map((t) => uploadOne(t.id, t.url)))
  }

  async function remove(id: number): Promise<void> {
    const tile = tiles.value.find((t) => t.id === id)
    if (!tile || deleting.has(id)) return
    // an upload still running, a failed one, or a picture of the saved record: nothing to delete now
    if (tile.status !== 'done' || !tile.fresh) {
      drop(id)
      if (tile.status === 'done') showToast({ title: '已删除', icon: 'none' })
      opts.onChange?.()
      return
    }
    deleting.add(id)
    const gone = await deletePictures([tile.address])
    deleting.delete(id)
    if (!gone) return
    showToast({ title: '已删除', icon: 'none' })
    drop(id)
    opts.onChange?.()
  }

  function show(list: string[]): void {
    tiles.value = list
      .filter((a) => typeof a === 'string' && a !== '')
      .map((a) => ({ id: nextId++, status: 'done', url: a, address: a, fresh: false }))
  }

  function close(saved: boolean): void {
    closed = true
    if (!saved) void deletePictures(tiles.value.filter((t) => t.fresh && t.status === 'done').map((t) => t.address))
  }

  return { tiles, addresses, pick, remove, show, close, running, max: opts.max }
}
