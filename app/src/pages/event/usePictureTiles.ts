// The picture tiles of the event form. Each chosen picture is scaled down and uploaded at once and
// becomes its own tile's address, so tiles and addresses keep one order whatever order the uploads
// end in. Removing a tile deletes its upload from the store; a picture the saved event already shows
// stays until the save replaces it (the server drops what the saved event no longer shows).
import { computed, ref, toRaw, type ComputedRef, type Ref } from 'vue'
import type { UploaderFileListItem } from 'vant'
import type { UploadReply } from '#contract/envelope'
import { deleteFile, uploadFile } from '@/api/endpoints'
import { scaleDownPicture } from '@/platform/picture'
import { showToast } from '@/platform/ui'

const TAG = '[pages/event/launchEvent]'

export interface Tile extends UploaderFileListItem {
  /** the stored picture's address once uploaded */
  address?: string
  /** shown by the saved event (edit mode) */
  stored?: boolean
  /** removed while its upload was still running */
  dropped?: boolean
}

export interface PictureTiles {
  tiles: Ref<Tile[]>
  /** addresses of the finished tiles, in tile order */
  addresses: ComputedRef<string[]>
  afterRead: (items: UploaderFileListItem | UploaderFileListItem[]) => void
  beforeDelete: (item: UploaderFileListItem) => Promise<boolean>
  /** tiles of pictures the saved event shows */
  setStored: (addresses: string[]) => void
  /** addresses uploaded here that no saved event shows */
  unsaved: () => string[]
}

/** Where the form is: uploads still running (both controls together), and whether it was left. */
export interface UploadState {
  running: Ref<number>
  closed: () => boolean
}

export function filePathOf(text: unknown): string {
  try {
    const reply = JSON.parse(String(text)) as UploadReply | null
    return reply && typeof reply.filePath === 'string' ? reply.filePath : ''
  } catch {
    return ''
  }
}

async function deleteQuietly(addresses: string[]): Promise<boolean> {
  if (addresses.length === 0) return true
  try {
    return (await deleteFile(addresses)).result_code === 0
  } catch (err) {
    console.warn(TAG, 'picture not deleted', String(err))
    return false
  }
}

export function usePictureTiles(state: UploadState, onUploaded: () => void): PictureTiles {
  const tiles = ref<Tile[]>([])
  const addresses = computed(() => tiles.value.flatMap((t) => (t.status === 'done' && t.address ? [t.address] : [])))
  const deleting = new Set<Tile>()

  const live = (item: UploaderFileListItem): Tile | undefined => tiles.value.find((t) => toRaw(t) === toRaw(item))

  async function upload(tile: Tile): Promise<void> {
    const file = tile.file
    tile.status = 'uploading'
    tile.message = '上传中'
    state.running.value++
    let address = ''
    try {
      if (!file) throw new Error('no file')
      const local = URL.createObjectURL(file)
      const scaled = await scaleDownPicture(local)
      address = filePathOf(await uploadFile(scaled))
      if (scaled !== local) URL.revokeObjectURL(scaled)
      URL.revokeObjectURL(local)
    } catch (err) {
      console.warn(TAG, 'upload failed', String(err))
    } finally {
      state.running.value--
    }
    if (address && (tile.dropped || state.closed())) {
      // the tile or the whole form went away while this was uploading
      void deleteQuietly([address])
      return
    }
    if (!address) {
      tile.status = 'failed'
      tile.message = '上传失败'
      return
    }
    tile.status = 'done'
    tile.message = ''
    tile.address = address
    tile.url = address
    onUploaded()
  }

  function afterRead(items: UploaderFileListItem | UploaderFileListItem[]): void {
    for (const item of Array.isArray(items) ? items : [items]) {
      const tile = live(item)
      if (tile) void upload(tile)
    }
  }

  async function beforeDelete(item: UploaderFileListItem): Promise<boolean> {
    const tile = live(item)
    if (!tile) return true
    if (tile.status === 'uploading') {
      tile.dropped = true
      return true
    }
    if (tile.status !== 'done' || !tile.address) return true
    if (tile.stored) {
      showToast({ title: '已删除', icon: 'none' })
      return true
    }
    if (deleting.has(tile)) return false
    deleting.add(tile)
    try {
      const gone = await deleteQuietly([tile.address])
      if (gone) showToast({ title: '已删除', icon: 'none' })
      return gone
    } finally {
      deleting.delete(tile)
    }
  }

  function setStored(list: string[]): void {
    tiles.value = list.map((address) => ({ url: address, address, status: 'done', message: '', stored: true }))
  }

  const unsaved = (): string[] => tiles.value.flatMap((t) => (t.status === 'done' && t.address && !t.stored ? [t.address] : []))

  return { tiles, addresses, afterRead, beforeDelete, setStored, unsaved }
}

export { deleteQuietly }
