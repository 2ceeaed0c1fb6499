// What the phone sends, for route tests: a picture in a multipart form (field "file"), and an event to publish.
import type { UploadReply } from '#contract/envelope'
import { encodePng } from '../outside/pictures'
import type { TestApp } from './testApp'

const boundary = '----hytTestPictureBoundary'

/** A small PNG, one colour. */
export const testPng = (rgb: [number, number, number] = [200, 100, 50]): Buffer => encodePng(8, 8, () => rgb)

/** The multipart form of one file, with the headers that go with it. */
export function pictureForm(content: Buffer, field = 'file'): { payload: Buffer; headers: Record<string, string> } {
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** Uploads a picture as the steward of the token; its full address. */
export async function uploadPicture(t: TestApp, token: string, content = testPng()): Promise<string> {
  const res = await t.call({ method: 'POST', url: '/api/qnFileUpload', ...pictureForm(content) }, token)
  return (JSON.parse(res.raw.body) as UploadReply).filePath!
}

/**
 * A valid event of the token's steward, with fresh pictures. It names another publisher and a state on
 * purpose: the server takes neither from the body.
 */
export async function eventBody(t: TestApp, token: string, over: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  return {
    perUUID: 'a0000000000000000000000000000002',
    coverPath: await uploadPicture(t, token),
    title: '重阳节联欢',
    category: JSON.stringify({ name: '节日关怀', value: 'ACT_JR', children: { name: '重阳敬老', value: 'ACT_JR_CY' } }),
    addr: '东华门社区活动中心',
    holdTime: '2099-10-01 09:30',
    linkMan: '李静',
    linkPhone: '13800000000',
    personNum: 2,
    content: '欢迎报名',
    files: JSON.stringify([await uploadPicture(t, token)]),
    status: 2,
    ...over,
  }
}
