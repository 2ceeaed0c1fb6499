// Picture uploads (form field "file") and their deletion, for the signed-in steward's own files only.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import type { AppContext } from '../context'
import { sessionOf } from '../context'
import { fail, ok } from '../envelope'
import { BareEnvelopeSchema, DeletedFilesSchema, ResultCode, UploadReplySchema, type UploadReply } from '#contract/envelope'
import { deleteOwnFiles, fileUrl, sniffPicture, storePicture, storePictureOnce, UPLOAD_USE } from '../domain/files/records'
import { checkPicture } from '../domain/files/pictureCheck'
import { checkIdempotencyKey, keyedRequest, refusedKey } from './idempotency'
import { originOf } from './origin'
import { replyOf, typed, Type } from './schemas'

/** The picture travels in a multipart form (field "file") that the route reads itself: no parsed body. */
const UploadForm = Type.Null({ description: 'one picture in a multipart form, field "file"' })

/**
 * Gives '' for a thrown value that carries no code, so the comparisons in the upload handler fail
 * and the reply falls through to the general form error.
 */
const errorCode = (err: unknown): string =>
  typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : ''

export async function fileRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const app = typed(fastify)
  const { db, settings } = ctx
  const limitMb = Math.round(settings.uploadLimit / 1024 / 1024)
  await app.register(multipart, { limits: { fileSize: settings.uploadLimit, files: 1, fields: 5, parts: 6 } })

  app.post(
    '/qnFileUpload',
    { schema: { body: UploadForm, response: { 200: UploadReplySchema, '4xx': BareEnvelopeSchema } }, preValidation: checkIdempotencyKey },
    async (req, reply) => {
      const me = sessionOf(req).perUUID
      let buf: Buffer
      try {
        const part = await req.file()
        if (!part || part.fieldname !== 'file') return reply.status(400).send(fail('请选择图片', ResultCode.badRequest))
        buf = await part.toBuffer()
      } catch (err) {
        const code = errorCode(err)
        if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.send(fail(`图片不能超过${limitMb}MB`))
        if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return reply.status(400).send(fail('请选择图片', ResultCode.badRequest))
        // anything else here is the form itself: cut short, a wrong or missing boundary, too many parts
        return reply.status(400).send(fail('上传内容不完整，请重新上传', ResultCode.badRequest))
      }
      const type = sniffPicture(buf)
      const clean = type && (await checkPicture(buf, type))
      if (!type || !clean) return reply.send(fail('只能上传图片（JPG、PNG、GIF、WebP）'))
      // a replay sends the same picture, under whatever file name its form gives it
      const keyed = keyedRequest(req, UPLOAD_USE, { picture: createHash('sha256').update(buf).digest('base64url') })
      let name: string
      try {
        name = keyed
          ? await storePictureOnce(db, settings.filesDir, me, clean, type, keyed)
          : await storePicture(db, settings.filesDir, me, clean, type)
      } catch (err) {
        if (refusedKey(reply, err)) return reply
        throw err
      }
      const body: UploadReply = { ...ok(), filePath: fileUrl(originOf(req), name) }
      return reply.send(body)
    },
  )

  // the addresses as the JSON list the app sends, nothing else
  app.post(
    '/qnDelFile',
    {
      schema: {
        body: Type.Array(Type.String({ maxLength: 500 }), { maxItems: 50 }),
        response: replyOf(DeletedFilesSchema),
      },
    },
    async (req) => {
      const deleted = await deleteOwnFiles(db, settings.filesDir, sessionOf(req).perUUID, req.body)
      return ok({ deleted })
    },
  )
}
