// Products: the library, the steward's own lists, the detail, submitting, editing and deleting.
// Every route acts for the session's steward only.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { sessionOf } from '../context'
import { fail, ok } from '../envelope'
import { CreatedSchema, ResultCode } from '#contract/envelope'
import { Paging } from '#contract/paging'
import { ProductAddBody, ProductRecord, ProductUpdBody } from '#contract/products'
import { addProduct, deleteProduct, ownPage, productFor, updateProduct } from '../domain/products/products'
import { libraryPage } from '../domain/products/library'
import { productRecord } from '../domain/products/records'
import { originOf } from './origin'
import { bareReply, GivenId, Id, replyOf, typed, Type } from './schemas'
import { ownSteward } from './steward'

/**
 * Checks product requests by schema, passes them to the domain and wraps the outcome in an
 * envelope. Apart from the library search, each handler gives the domain call the session's
 * steward; the search hands over its query as a whole. Reads also pass the request's origin, from
 * which full file addresses are built, and the two writes that save a product answer with its
 * `UUID`. This limit on category and tag codes is shared by both lists.
 */
const Code = Type.String({ maxLength: 64 })

export async function productRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const app = typed(fastify)
  const { db, settings } = ctx

  // `source` may be `1`, `2` or empty, since the `?` in its pattern lets a blank filter through.
  // The paging keys are spread into the object because `boundPaging` looks for them among the
  // schema's own `properties`.
  app.get(
    '/product/demand/all',
    {
      schema: {
        querystring: Type.Object({
          ...Paging.properties,
          categoryOne: Type.Optional(Code),
          categoryTwo: Type.Optional(Code),
          currPerUUID: Type.Optional(Id),
          source: Type.Optional(Type.String({ pattern: '^[12]?$' })),
          tagCode: Type.Optional(Code),
          salePriceStart: Type.Optional(Type.String({ maxLength: 12 })),
          salePriceEnd: Type.Optional(Type.String({ maxLength: 12 })),
        }),
        response: replyOf(Type.Array(ProductRecord)),
      },
      preHandler: ownSteward('query', 'currPerUUID'),
    },
    async (req) => {
      // Unlike the steward's own list, this search can be refused, so its result is unwrapped
      // before it is answered.
      const page = await libraryPage(db, req.query, originOf(req))
      return page.ok ? ok(page.value) : fail(page.msg)
    },
  )

  // Only 0 and 2 are accepted as `status`; another value fails the schema and never reaches
  // `ownPage`.
  app.get(
    '/product/demand/list/:status',
    {
      schema: {
        params: Type.Object({ status: Type.Union([Type.Literal(0), Type.Literal(2)]) }),
        querystring: Type.Object({ ...Paging.properties, categoryOne: Type.Optional(Code), categoryTwo: Type.Optional(Code) }),
        response: replyOf(Type.Array(ProductRecord)),
      },
    },
    async (req) => ok(await ownPage(db, sessionOf(req).perUUID, req.params.status, req.query, originOf(req))),
  )

  app.get('/product/details/:id', { schema: { params: Type.Object({ id: Id }), response: replyOf(ProductRecord) } }, async (req) => {
    // The lookup takes the steward as well as the id, and an empty result is answered as not
    // found.
    const row = await productFor(db, sessionOf(req).perUUID, req.params.id)
    return row ? ok(productRecord(row, originOf(req))) : fail('产品不存在', ResultCode.notFound)
  })

  app.post('/product/add', { schema: { body: ProductAddBody, response: replyOf(CreatedSchema) } }, async (req) => {
    const r = await addProduct(db, sessionOf(req).perUUID, req.body)
    return r.ok ? ok({ UUID: r.value }) : fail(r.msg)
  })

  app.post('/product/upd', { schema: { body: ProductUpdBody, response: replyOf(CreatedSchema) } }, async (req) => {
    // Updating and deleting receive the files directory as well as the database; adding does not.
    const r = await updateProduct(db, settings.filesDir, sessionOf(req).perUUID, req.body)
    return r.ok ? ok({ UUID: r.value }) : fail(r.msg)
  })

  app.delete('/product/del', { schema: { querystring: Type.Object({ uuid: GivenId }), response: bareReply } }, async (req) => {
    const r = await deleteProduct(db, settings.filesDir, sessionOf(req).perUUID, req.query.uuid)
    return r.ok ? ok() : fail(r.msg)
  })
}
