// Products, service packages and the clients' needs on the wire. Amounts travel in 元 (numbers, or
// digit texts with at most two decimals); the server keeps them in whole fen.
import { Type, type Static } from '@sinclair/typebox'

/** Review state of a submitted product: 0 in review, 1 in the library, 2 refused. */
export const ProductStatus = { inReview: 0, approved: 1, refused: 2 } as const
export type ProductStatusCode = (typeof ProductStatus)[keyof typeof ProductStatus]

const Id = Type.String({ maxLength: 64 })
const Address = Type.String({ maxLength: 500 })
/** 元 with at most two decimals, as a number or its text */
// text first: a number is taken as its text, and a text such as "012" is never coerced into a number
export const Amount = Type.Union([Type.String({ maxLength: 12 }), Type.Number({ minimum: 0 })])

/** Category selection as the forms send it: `value` (and `code`) on both levels. */
export const CategorySelection = Type.Object({
  name: Type.String({ maxLength: 50 }),
  value: Type.String({ maxLength: 64 }),
  code: Type.Optional(Type.String({ maxLength: 64 })),
  children: Type.Object({
    name: Type.String({ maxLength: 50 }),
    value: Type.String({ maxLength: 64 }),
    code: Type.Optional(Type.String({ maxLength: 64 })),
  }),
})
export type CategorySelection = Static<typeof CategorySelection>

/** One product as the product routes give it. */
export const ProductRecord = Type.Object({
  UUID: Type.String(),
  title: Type.String(),
  features: Type.String(),
  coverPath: Type.String(),
  costPrice: Type.Number(),
  way: Type.Number(),
  commission: Type.Number(),
  score: Type.Number(),
  source: Type.Number(),
  tagCode: Type.String(),
  tagName: Type.String(),
  /** JSON text of the stored category: `name`, `value`, `children` with `name` and `value` */
  category: Type.String(),
  categoryOne: Type.String(),
  categoryTwo: Type.String(),
  expound: Type.String(),
  /** JSON text of the photo addresses */
  files: Type.String(),
  linkMan: Type.String(),
  linkPhone: Type.String(),
  reason: Type.String(),
  status: Type.Number(),
})
export type ProductRecord = Static<typeof ProductRecord>

const productFields = {
  title: Type.String({ maxLength: 30 }),
  coverPath: Address,
  features: Type.String({ maxLength: 20 }),
  source: Type.Union([Type.Number(), Type.String({ maxLength: 2 })]),
  sourceLabel: Type.Optional(Type.String({ maxLength: 10 })),
  tagCode: Type.String({ maxLength: 500 }),
  tagName: Type.String({ maxLength: 500 }),
  category: CategorySelection,
  costPrice: Amount,
  expound: Type.String({ maxLength: 300 }),
  files: Type.Array(Address, { maxItems: 8 }),
  linkMan: Type.String({ maxLength: 30 }),
  linkPhone: Type.String({ maxLength: 11 }),
}

/** Body of `/product/add`. */
export const ProductAddBody = Type.Object({ ...productFields, solveDemand: Type.Optional(Type.Array(Id, { maxItems: 100 })) })
export type ProductAddBody = Static<typeof ProductAddBody>

/** Body of `/product/upd`. */
export const ProductUpdBody = Type.Object({ uuid: Id, ...productFields })
export type ProductUpdBody = Static<typeof ProductUpdBody>

/** One line of a package as `/product/package/up` receives it; the line also carries the product's fields. */
export const PackageLineBody = Type.Object({
  productUUID: Id,
  productTitle: Type.Optional(Type.String({ maxLength: 100 })),
  salePrice: Amount,
  num: Type.Integer({ minimum: 1, maximum: 9999 }),
  salePriceTotal: Amount,
  commissionTotal: Amount,
  /** the commission of one unit (way 1), or the product's fixed amount (way 2) */
  commission: Amount,
  scoreTotal: Type.Optional(Type.Number()),
})
export type PackageLineBody = Static<typeof PackageLineBody>

/** Body of `/product/package/up`. */
export const PackageUpBody = Type.Object({
  title: Type.String({ maxLength: 30 }),
  coverPath: Address,
  features: Type.String({ maxLength: 20 }),
  expound: Type.String({ maxLength: 300 }),
  files: Type.Array(Address, { maxItems: 8 }),
  tagCode: Type.String({ maxLength: 500 }),
  tagName: Type.String({ maxLength: 500 }),
  category: CategorySelection,
  productArr: Type.Array(PackageLineBody, { minItems: 1, maxItems: 50 }),
})
export type PackageUpBody = Static<typeof PackageUpBody>

/** A package as the shelf lists give it. */
export const PackageRecord = Type.Object({
  UUID: Type.String(),
  coverPath: Type.String(),
  title: Type.String(),
  features: Type.String(),
  salePrice: Type.Number(),
  commission: Type.Number(),
  countSale: Type.Number(),
  state: Type.Number(),
})
export type PackageRecord = Static<typeof PackageRecord>

/** One stored line of a package (`serverProducts` of the detail). */
export const PackageLineRecord = Type.Object({
  UUID: Type.String(),
  productUUID: Type.String(),
  productTitle: Type.String(),
  costPrice: Type.Number(),
  salePrice: Type.Number(),
  num: Type.Number(),
  salePriceTotal: Type.Number(),
  way: Type.Number(),
  commission: Type.Number(),
  commissionTotal: Type.Number(),
  scoreTotal: Type.Number(),
})
export type PackageLineRecord = Static<typeof PackageLineRecord>

export const PackageDetail = Type.Object({
  ...PackageRecord.properties,
  expound: Type.String(),
  files: Type.String(),
  tagCode: Type.String(),
  tagName: Type.String(),
  category: Type.String(),
  serverProducts: Type.Array(PackageLineRecord),
})
export type PackageDetail = Static<typeof PackageDetail>

/** A client's need, as both need lists give it. */
export const DemandRecord = Type.Object({
  UUID: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  content: Type.String(),
  addTime: Type.String(),
  categoryOne: Type.String(),
  state: Type.Number(),
})
export type DemandRecord = Static<typeof DemandRecord>

/** Library filter (products tab and the product choice). */
export interface LibraryFilter {
  tagCode: string
  source: string | number
  salePriceStart: string
  salePriceEnd: string
}

/** Category filter of the own product lists. */
export interface CategoryFilter {
  categoryOne: string
  categoryTwo: string
}
