// Service packages of the session's steward: the shelf lists, the detail, putting one up, taking it down.
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { AppContext } from '../context'
import { sessionOf } from '../context'
import { fail, ok } from '../envelope'
import { ResultCode } from '#contract/envelope'
import { PackageUpBody } from '#contract/products'
import { packageFor, packagePage, putUpPackage, takeDownPackage } from '../domain/products/packages'
import { originOf } from './origin'

const Id = Type.String({ maxLength: 64 })

export async function packageRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { db } = ctx

  app.get<{ Params: { state: 1 | 2 }; Querystring: { page: number; size: number } }>(
    '/product/package/list/:state',
    {
      schema: {
        params: Type.Object({ state: Type.Union([Type.Literal(1), Type.Literal(2)]) }),
        querystring: Type.Object({
          page: Type.Integer({ minimum: 1, default: 1 }),
          size: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
        }),
      },
    },
    async (req) => ok(await packagePage(db, sessionOf(req).perUUID, req.params.state, req.query.page, req.query.size, originOf(req))),
  )

  app.get<{ Params: { id: string } }>('/product/package/details/:id', { schema: { params: Type.Object({ id: Id }) } }, async (req) => {
    const detail = await packageFor(db, sessionOf(req).perUUID, req.params.id, originOf(req))
    return detail ? ok(detail) : fail('服务不存在', ResultCode.notFound)
  })

  app.post<{ Body: PackageUpBody }>('/product/package/up', { schema: { body: PackageUpBody } }, async (req) => {
    const r = await putUpPackage(db, sessionOf(req).perUUID, req.body)
    return r.ok ? ok({ UUID: r.value }) : fail(r.msg)
  })

  app.post<{ Body: { packageUUID: string } }>(
    '/product/package/down',
    { schema: { body: Type.Object({ packageUUID: Type.String({ minLength: 1, maxLength: 64 }) }) } },
    async (req) => {
      const r = await takeDownPackage(db, sessionOf(req).perUUID, req.body.packageUUID)
      return r.ok ? ok() : fail(r.msg)
    },
  )
}
