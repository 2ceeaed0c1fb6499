// Service packages of the session's steward: the shelf lists, the detail, putting one up, taking it down.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { sessionOf } from '../context'
import { fail, ok } from '../envelope'
import { CreatedSchema, ResultCode } from '#contract/envelope'
import { Paging } from '#contract/paging'
import { PackageDetail, PackageRecord, PackageUpBody } from '#contract/products'
import { packageFor, packagePage, putUpPackage, takeDownPackage } from '../domain/products/packages'
import { originOf } from './origin'
import { bareReply, GivenId, Id, replyOf, typed, Type } from './schemas'

/**
 * Each handler takes the steward from `sessionOf(req)`, hands that id with the database handle to
 * a domain function, and wraps the outcome in an envelope. The two writes return a result whose
 * `ok` flag picks between `ok()` and `fail(r.msg)`, while the reads return their data directly.
 */
export async function packageRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const app = typed(fastify)
  const { db } = ctx

  // The state must be 1 or 2, so `/product/package/list/3` fails the schema before the handler
  // runs.
  app.get(
    '/product/package/list/:state',
    {
      schema: {
        params: Type.Object({ state: Type.Union([Type.Literal(1), Type.Literal(2)]) }),
        querystring: Paging,
        response: replyOf(Type.Array(PackageRecord)),
      },
    },
    async (req) => ok(await packagePage(db, sessionOf(req).perUUID, req.params.state, req.query.page, req.query.size, originOf(req))),
  )

  app.get(
    '/product/package/details/:id',
    { schema: { params: Type.Object({ id: Id }), response: replyOf(PackageDetail) } },
    async (req) => {
      // The id from the path goes in together with the session's steward. An empty result becomes
      // `ResultCode.notFound`, the one failure here that is given its own code.
      const detail = await packageFor(db, sessionOf(req).perUUID, req.params.id, originOf(req))
      return detail ? ok(detail) : fail('服务不存在', ResultCode.notFound)
    },
  )

  app.post('/product/package/up', { schema: { body: PackageUpBody, response: replyOf(CreatedSchema) } }, async (req) => {
    // On success `r.value` becomes the `UUID` of the reply, so a value of `ab12` is sent as `{
    // UUID: 'ab12' }`.
    const r = await putUpPackage(db, sessionOf(req).perUUID, req.body)
    return r.ok ? ok({ UUID: r.value }) : fail(r.msg)
  })

  app.post('/product/package/down', { schema: { body: Type.Object({ packageUUID: GivenId }), response: bareReply } }, async (req) => {
    // Success carries no data, hence `bareReply` as the response schema.
    const r = await takeDownPackage(db, sessionOf(req).perUUID, req.body.packageUUID)
    return r.ok ? ok() : fail(r.msg)
  })
}
