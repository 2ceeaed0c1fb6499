// Products: the library, the steward's own lists, the detail, submitting, editing and deleting.
// Every route acts for the session's steward only.
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { AppContext } from '../context'
import { sessionOf } from '../context'
import { fail, ok } from '../envelope'
import { ResultCode } from '#contract/envelope'
import { ProductAddBody, ProductUpdBody } from '#contract/products'
import { addProduct, deleteProduct, libraryPage, ownPage, productFor, updateProduct, type LibraryQuery } from '../domain/products/products'
import { productRecord } from '../domain/products/records'
import { originOf } from './origin'

const Id = Type.String({ maxLength: 64 })
const Code = Type.String({ maxLength: 64 })
const Paging = { page: Type.Integer({ minimum: 1, default: 1 }), size: Type.Integer({ minimum: 1, maximum: 100, default: 10 }) }
const OTHER_STEWARD = '无权操作其他管家的数据'

export async function productRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { db, settings } = ctx

  app.get<{ Querystring: LibraryQuery & { currPerUUID?: string } }>(
    '/product/demand/all',
    {
      schema: {
        querystring: Type.Object({
          ...Paging,
          categoryOne: Type.Optional(Code),
          categoryTwo: Type.Optional(Code),
          currPerUUID: Type.Optional(Id),
          source: Type.Optional(Type.String({ pattern: '^[12]?$' })),
          tagCode: Type.Optional(Code),
          salePriceStart: Type.Optional(Type.String({ maxLength: 12 })),
          salePriceEnd: Type.Optional(Type.String({ maxLength: 12 })),
        }),
      },
    },
    async (req) => {
      const me = sessionOf(req).perUUID
      if (req.query.currPerUUID && req.query.currPerUUID !== me) return fail(OTHER_STEWARD)
      const page = await libraryPage(db, req.query, originOf(req))
      return page.ok ? ok(page.value) : fail(page.msg)
    },
  )

  app.get<{ Params: { status: 0 | 2 }; Querystring: { page: number; size: number; categoryOne?: string; categoryTwo?: string } }>(
    '/product/demand/list/:status',
    {
      schema: {
        params: Type.Object({ status: Type.Union([Type.Literal(0), Type.Literal(2)]) }),
        querystring: Type.Object({ ...Paging, categoryOne: Type.Optional(Code), categoryTwo: Type.Optional(Code) }),
      },
    },
    async (req) => ok(await ownPage(db, sessionOf(req).perUUID, req.params.status, req.query, originOf(req))),
  )

  app.get<{ Params: { id: string } }>('/product/details/:id', { schema: { params: Type.Object({ id: Id }) } }, async (req) => {
    const row = await productFor(db, sessionOf(req).perUUID, req.params.id)
    return row ? ok(productRecord(row, originOf(req))) : fail('产品不存在', ResultCode.notFound)
  })

  app.post<{ Body: ProductAddBody }>('/product/add', { schema: { body: ProductAddBody } }, async (req) => {
    const r = await addProduct(db, sessionOf(req).perUUID, req.body)
    return r.ok ? ok({ UUID: r.value }) : fail(r.msg)
  })

  app.post<{ Body: ProductUpdBody }>('/product/upd', { schema: { body: ProductUpdBody } }, async (req) => {
    const r = await updateProduct(db, settings.filesDir, sessionOf(req).perUUID, req.body)
    return r.ok ? ok({ UUID: r.value }) : fail(r.msg)
  })

  app.delete<{ Querystring: { uuid: string } }>(
    '/product/del',
    { schema: { querystring: Type.Object({ uuid: Type.String({ minLength: 1, maxLength: 64 }) }) } },
    async (req) => {
      const r = await deleteProduct(db, settings.filesDir, sessionOf(req).perUUID, req.query.uuid)
      return r.ok ? ok() : fail(r.msg)
    },
  )
}
