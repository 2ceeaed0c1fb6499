import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, settle } from '@/testing/page'

const uploads: Array<(text: string) => void> = []
const deleted: string[][] = []
// Vitest lifts these mocks above the constants. That works because the arrays are touched only
// when a mocked function is called, by which time they exist.
vi.mock('@/api/endpoints', () => ({
  uploadFile: () => new Promise<string>((resolve) => uploads.push(resolve)),
  deleteFile: (list: string[]) => (deleted.push(list), Promise.resolve({ result_code: 0, result_msg: 'success' })),
}))
let picked: string[] = []
vi.mock('@/platform/device', () => ({ chooseImage: () => Promise.resolve({ tempFilePaths: picked, tempFiles: [] }) }))
vi.mock('@/platform/picture', () => ({ scaleDownPicture: (p: string) => Promise.resolve(p) }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

const { usePictureTiles } = await import('@/composables/usePictureTiles')
const { default: PictureUploader } = await import('./PictureUploader.vue')

/**
 * An upload answers with JSON text, not an object, so the replies here are strings too.
 */
const stored = (name: string): string => JSON.stringify({ result_code: 0, result_msg: 'success', filePath: `http://h/files/${name}` })

function mountUploader(max: number, addLabel: string, name: string) {
  let tiles!: ReturnType<typeof usePictureTiles>
  const Host = defineComponent(() => {
    // The tiles are made in the host's setup and kept outside it, so a test can also act on them
    // directly, as leaving the form does.
    tiles = usePictureTiles({ max })
    return () => h(PictureUploader, { tiles, addLabel, name })
  })
  const { wrapper, ctx } = mountPage(Host)
  // Matches the whole label and searches anew on each call, so it sees the buttons as last
  // rendered; undefined means that no such button is shown.
  const button = (label: string) => wrapper.findAll('button').find((b) => b.attributes('aria-label') === label)
  return { wrapper, ctx, button, tiles: () => tiles }
}

beforeEach(() => {
  // The arrays are emptied in place because the mocks hold on to these same objects.
  uploads.length = 0
  deleted.length = 0
  picked = []
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('picture uploader', () => {
  it('offers its empty tile as a button named for what it takes, and none once it is full', async () => {
    const { button } = mountUploader(1, '上传封面', '封面')
    expect(button('上传封面')).toBeDefined()
    picked = ['blob:1']
    await button('上传封面')!.trigger('click')
    await settle()
    // The upload has not ended yet: a tile still in progress already counts towards the maximum of
    // 1.
    expect(button('上传封面')).toBeUndefined()
    uploads[0]!(stored('a.jpg'))
    await settle()
    // A control for a single picture leaves the number out of its labels.
    expect(button('查看封面')!.find('img').attributes()).toMatchObject({ alt: '封面', src: 'http://h/files/a.jpg' })
    expect(button('删除封面')).toBeDefined()
  })

  it('numbers the pictures of a control that holds several, and shows a reply without filePath as a failed tile', async () => {
    const { wrapper, button } = mountUploader(8, '添加图片', '图片')
    picked = ['blob:1', 'blob:2']
    await button('添加图片')!.trigger('click')
    await settle()
    expect(wrapper.findAll('.picture-uploader__mask').map((t) => t.text())).toEqual(['上传中', '上传中'])
    uploads[0]!(stored('a.jpg'))
    // Success code 0 without a `filePath` is the case under test: the address is what makes a tile
    // done.
    uploads[1]!(JSON.stringify({ result_code: 0, result_msg: 'success' }))
    await settle()
    expect(wrapper.findAll('[data-testid="picture-tile"]').map((t) => t.attributes('data-status'))).toEqual(['done', 'failed'])
    expect(wrapper.find('[data-status="failed"] .picture-uploader__mask').text()).toBe('上传失败')
    expect(button('查看图片1')!.attributes('disabled')).toBeUndefined()
    // A failed tile has no stored picture to view, yet the add button stays, with two of eight
    // places taken.
    expect(button('查看图片2')!.attributes('disabled')).toBeDefined()
    expect(button('添加图片')).toBeDefined()
  })

  it('deletes a picture whose upload ends after its tile was removed, or after the form was left', async () => {
    const { button, tiles } = mountUploader(8, '添加图片', '图片')
    picked = ['blob:1', 'blob:2']
    await button('添加图片')!.trigger('click')
    await settle()
    await button('删除图片1')!.trigger('click')
    await settle()
    // One tile is left, so there is no second number any more.
    expect(button('删除图片2')).toBeUndefined()
    tiles().close(false)
    // Both uploads end only now, one without its tile and one after the close. Each stored file
    // has to be deleted by its address, which was not known before the reply.
    uploads[0]!(stored('a.jpg'))
    uploads[1]!(stored('b.jpg'))
    await settle()
    expect(deleted).toEqual([['http://h/files/a.jpg'], ['http://h/files/b.jpg']])
  })
})
