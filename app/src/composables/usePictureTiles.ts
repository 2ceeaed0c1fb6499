// The picture tiles of a publishing form. Each picked picture is scaled down and uploaded at once;
// every reply finds its own tile by id, so removing one tile while others upload never leaves a
// tile in "上传中" or the addresses out of step with what is shown. Removals go by tile, never by
// position. Pictures of the saved record (edit mode) are only dropped from the form: the server
// deletes what the saved record no longer holds. Uploads of a form left unsaved are deleted,
// also those that finish after it closed.
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import type { UploaderFileListItem } from 'vant'
import type { UploadReply } from '#contract/envelope'
import { deleteFile, uploadFile } from '@/api/endpoints'
import { chooseImage } from '@/platform/device'
import { scaleDownPicture } from '@/platform/picture'
import { showToast } from '@/platform/ui'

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
  /** the tiles in the Uploader's shape */
  items: ComputedRef<UploaderFileListItem[]>
  /** opens the album/camera for as many pictures as still fit */
  pick: () => Promise<void>
  /** the delete mark of a tile */
  remove: (id: number) => Promise<void>
  /** tiles of the saved record */
  show: (addresses: string[]) => void
  /** the form is closing: delete this form's uploads unless the record was saved */
  close: (saved: boolean) => void
  /** whether an upload is still running */
  busy: ComputedRef<boolean>
}

export interface PictureTilesOptions {
  max: number
  /** told after every change of the finished addresses (the form checks the field again) */
  onChange?: () => void
}

let nextId = 1

export function filePathOf(text: string): string {
  try {
    const reply = JSON.parse(text) as UploadReply | null
    return reply && typeof reply.filePath === 'string' ? reply.filePath : ''
  } catch {
    return ''
  }
}

function dropQuietly(addresses: string[]): void {
  if (addresses.length === 0) return
  deleteFile(addresses).catch((err: unknown) => console.warn('[pictures] not deleted', String(err)))
}

export function usePictureTiles(opts: PictureTilesOptions): PictureTiles {
  const tiles = shallowRef<PictureTile[]>([])
  let closed = false

  const addresses = computed(() => tiles.value.filter((t) => t.status === 'done').map((t) => t.address))
  const busy = computed(() => tiles.value.some((t) => t.status === 'uploading'))
  const items = computed<UploaderFileListItem[]>(() =>
    tiles.value.map((t) => ({
      url: t.url,
      status: t.status === 'done' ? '' : t.status,
      message: t.status === 'uploading' ? '上传中' : t.status === 'failed' ? '上传失败' : '',
      isImage: true,
      // Vant keeps unknown keys; the id leads a delete back to its tile
      tileId: t.id,
    })),
  )

  const patch = (id: number, change: Partial<PictureTile>): boolean => {
    const i = tiles.value.findIndex((t) => t.id === id)
    if (i < 0) return false
    const next = tiles.value.slice()
    next[i] = { ...next[i]!, ...change }
    tiles.value = next
    return true
  }

  async function uploadOne(id: number, local: string): Promise<void> {
    let address = ''
    try {
      address = filePathOf(await uploadFile(await scaleDownPicture(local)))
    } catch (err) {
      console.warn('[pictures] upload failed', String(err))
    }
    if (!address) {
      patch(id, { status: 'failed' })
      return
    }
    // the tile was removed, or the form closed, while this upload ran
    if (closed || !patch(id, { status: 'done', url: address, address })) {
      dropQuietly([address])
      return
    }
    opts.onChange?.()
  }

  async function pick(): Promise<void> {
    const room = opts.max - tiles.value.length
    if (room <= 0) return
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
    if (!tile || tile.status === 'uploading') return
    const drop = (): void => {
      tiles.value = tiles.value.filter((t) => t.id !== id)
      opts.onChange?.()
    }
    if (tile.status === 'failed' || !tile.fresh) return drop()
    try {
      const reply = await deleteFile([tile.address])
      if (reply.result_code !== 0) return
    } catch (err) {
      console.warn('[pictures] not deleted', String(err))
      return
    }
    showToast({ title: '已删除', icon: 'none' })
    drop()
  }

  function show(list: string[]): void {
    tiles.value = list
      .filter((a) => typeof a === 'string' && a !== '')
      .map((a) => ({ id: nextId++, status: 'done', url: a, address: a, fresh: false }))
  }

  function close(saved: boolean): void {
    closed = true
    if (!saved) dropQuietly(tiles.value.filter((t) => t.fresh && t.status === 'done').map((t) => t.address))
  }

  return { tiles, addresses, items, pick, remove, show, close, busy }
}
