// Products: the steward's own submissions in review or refused, submitting, editing while in review,
// deleting, and the platform's review (the library is library.ts).
import { atomically, type Db } from '../../db'
import { changed } from '../../db/dialect'
import type { ProductAddBody, ProductRecord, ProductUpdBody } from '#contract/products'
import { toFen } from './money'
import { dropUnshownPictures, ownPictures } from '../files/pictures'
import { storedNames } from '../files/records'
import { productRecord, type ProductRow } from './records'
import { checkCategory, checkPeople, filled, isCertified, NOT_CERTIFIED, text } from './shared'
import { type Result, accept, refuse } from '../common/result'
import { newUuid } from '../common/ids'
import { isPhone } from '#contract/checks'
import { pageOf } from '../common/paging'

/** The steward's own products of one review state, newest first. */
export async function ownPage(
  db: Db,
  me: string,
  status: 0 | 2,
  q: { page: number; size: number; categoryOne?: string; categoryTwo?: string },
  origin: string,
): Promise<ProductRecord[]> {
  const { limit, offset } = pageOf(q.page, q.size)
  let query = db.selectFrom('products').selectAll().where('steward_uuid', '=', me).where('status', '=', status)
  // A missing or empty category leaves its filter off, so the page then spans all categories.
  if (q.categoryOne) query = query.where('category_one', '=', q.categoryOne)
  if (q.categoryTwo) query = query.where('category_two', '=', q.categoryTwo)
  // The id decides between products with the same created_at, so that tied rows keep one order
  // from page to page.
  const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
  return rows.map((r) => productRecord(r, origin))
}

/** A library product, or one of the steward's own; anything else is as good as absent. */
export async function productFor(db: Db, me: string, uuid: string): Promise<ProductRow | undefined> {
  // The steward's own product is found in whatever state it is, others only once approved (status
  // 1).
  return db
    .selectFrom('products')
    .selectAll()
    .where('uuid', '=', uuid)
    .where((eb) => eb.or([eb('status', '=', 1), eb('steward_uuid', '=', me)]))
    .executeTakeFirst()
}

/**
 * A form that has passed checkProduct: people and category are confirmed against the dictionaries
 * and the price is in fen. addProduct and updateProduct both store it through columnsOf.
 */
export interface ProductInput {
  title: string
  coverFile: string
  files: string[]
  features: string
  source: number
  /**
   * Codes joined by commas without spaces or repeats; the library's people filter relies on this
   * when it looks for ',code,' in the column.
   */
  tagCode: string
  tagName: string
  category: { one: string; two: string; oneName: string; twoName: string }
  costFen: number
  expound: string
  linkMan: string
  linkPhone: string
}

/** The form's checks, in the form's order and with its messages; pictures must be the steward's own uploads. */
export async function checkProduct(
  db: Db,
  me: string,
  b: ProductAddBody | ProductUpdBody,
  held: string[] = [],
): Promise<Result<ProductInput>> {
  if (!filled(b.title)) return refuse('请填写产品标题')
  if (!filled(b.coverPath)) return refuse('请选择产品封面照片')
  const cover = await ownPictures(db, me, [b.coverPath], held)
  if (!cover) return refuse('封面照片无效，请重新上传')
  if (!filled(b.features)) return refuse('请填写产品特色')
  // Number() lets both 1 and '1' through; a missing source becomes NaN, which fails both
  // comparisons.
  const source = Number(b.source)
  if (source !== 1 && source !== 2) return refuse('请选择产品来源')
  // A missing tagCode becomes '' here, for which checkPeople gives null, as it does when even one
  // code is unknown.
  const people = await checkPeople(db, text(b.tagCode))
  if (!people) return refuse('请选择适用人群')
  const category = await checkCategory(db, b.category)
  if (!category) return refuse('请选择产品类目')
  if (!filled(b.costPrice)) return refuse('请填写成本价')
  const costFen = toFen(b.costPrice)
  // Compared with null because a price of 0 is accepted and is falsy. '12.5' gives 1250, while
  // '12.345' has too many decimals and gives null.
  if (costFen === null) return refuse('请输入正确的产品价格')
  if (!filled(b.expound)) return refuse('请填写产品详细描述')
  if (b.files.length === 0) return refuse('请选择产品服务照片')
  const files = await ownPictures(db, me, b.files, held)
  if (!files) return refuse('服务照片无效，请重新上传')
  if (!filled(b.linkMan)) return refuse('请填写联系人')
  if (!filled(b.linkPhone)) return refuse('请填写手机号')
  if (!isPhone(b.linkPhone)) return refuse('手机号码不正确')
  // A service photo sent twice is stored once. The phone number goes in untrimmed, as isPhone was
  // given that very value.
  return accept({
    title: text(b.title),
    coverFile: cover[0]!,
    files: [...new Set(files)],
    features: text(b.features),
    source,
    tagCode: people.codes.join(','),
    tagName: people.names.join(','),
    category,
    costFen,
    expound: text(b.expound),
    linkMan: text(b.linkMan),
    linkPhone: b.linkPhone,
  })
}

/**
 * Only what the steward's form decides. Status, way, commission, score and reason are left out, so
 * saving an edit cannot touch them.
 */
const columnsOf = (p: ProductInput) => ({
  title: p.title,
  features: p.features,
  cover_file: p.coverFile,
  files: JSON.stringify(p.files),
  source: p.source,
  tag_code: p.tagCode,
  tag_name: p.tagName,
  category_one: p.category.one,
  category_two: p.category.two,
  category_one_name: p.category.oneName,
  category_two_name: p.category.twoName,
  cost_fen: p.costFen,
  expound: p.expound,
  link_man: p.linkMan,
  link_phone: p.linkPhone,
})

/** Submits a product for review, with the needs of the steward's clients it says it meets. */
export async function addProduct(db: Db, me: string, b: ProductAddBody): Promise<Result<string>> {
  if (!(await isCertified(db, me))) return refuse(NOT_CERTIFIED)
  const checked = await checkProduct(db, me, b)
  if (!checked.ok) return checked
  // Repeats must go before the count is compared below: a, b, a becomes two ids, matching the two
  // rows found.
  const demandIds = [...new Set(b.solveDemand ?? [])]
  if (demandIds.length > 0) {
    // The join through personnel confines the result to needs of this steward's clients.
    const mine = await db
      .selectFrom('demands as d')
      .innerJoin('personnel as p', 'p.uuid', 'd.client_uuid')
      .select('d.uuid')
      .where('d.uuid', 'in', demandIds)
      .where('p.steward_uuid', '=', me)
      .execute()
    // One unknown or foreign id makes the count fall short and refuses the whole submission,
    // before anything is written.
    if (mine.length !== demandIds.length) return refuse('所选用户需求无效，请重新选择')
  }
  const uuid = newUuid()
  const now = Date.now()
  // Product and links go in together, so a failed link leaves no product behind.
  await atomically(db, async (trx) => {
    await trx
      .insertInto('products')
      .values({ uuid, steward_uuid: me, status: 0, ...columnsOf(checked.value), created_at: now, updated_at: now })
      .execute()
    if (demandIds.length > 0)
      await trx
        .insertInto('product_demands')
        .values(demandIds.map((d) => ({ product_uuid: uuid, demand_uuid: d })))
        .execute()
  })
  return accept(uuid)
}

/**
 * Answers both for an unknown product and for another steward's, so the reply does not tell the
 * two apart.
 */
const NOT_FOUND = '产品不存在'

/**
 * Saves the edit of a product still in review. Pictures the saved record held and the edit left out
 * leave the store in the same request; the review must not have decided meanwhile.
 */
export async function updateProduct(db: Db, filesDir: string, me: string, b: ProductUpdBody): Promise<Result<string>> {
  // Read before the update, which overwrites the picture names needed afterwards.
  const row = await db
    .selectFrom('products')
    .select(['status', 'cover_file', 'files', 'steward_uuid'])
    .where('uuid', '=', b.uuid)
    .executeTakeFirst()
  if (!row || row.steward_uuid !== me) return refuse(NOT_FOUND)
  if (row.status !== 0) return refuse('产品已审核，不能修改')
  // Used twice: checkProduct gets the names the record already holds, and what the edit dropped is
  // worked out from them at the end.
  const held = [row.cover_file, ...storedNames(row.files)]
  const checked = await checkProduct(db, me, b, held)
  if (!checked.ok) return checked
  // The status is tested again in the statement itself, since a review may decide during the
  // awaits after the first read.
  const res = await db
    .updateTable('products')
    .set({ ...columnsOf(checked.value), updated_at: Date.now() })
    .where('uuid', '=', b.uuid)
    .where('steward_uuid', '=', me)
    .where('status', '=', 0)
    .execute()
  // No row changed means the old record still stands, so the request must end before its pictures
  // are let go.
  if (changed(res) !== 1) return refuse('产品已审核，不能修改')
  // Cover and service photos are pooled, so one that moves from one role to the other is kept.
  // With a, b, c held and a, c kept, only b is passed on.
  const kept = new Set([checked.value.coverFile, ...checked.value.files])
  await dropUnshownPictures(
    db,
    filesDir,
    me,
    held.filter((n) => !kept.has(n)),
  )
  return accept(b.uuid)
}

/** Deletes one of the steward's products in review or refused, and its pictures. */
export async function deleteProduct(db: Db, filesDir: string, me: string, uuid: string): Promise<Result<string>> {
  // Deleting and returning in one statement gives the picture names of exactly the row that went.
  const row = await db
    .deleteFrom('products')
    .where('uuid', '=', uuid)
    .where('steward_uuid', '=', me)
    .where('status', 'in', [0, 2])
    .returning(['cover_file', 'files'])
    .executeTakeFirst()
  // Nothing was deleted; this second look only chooses the message. A product of the steward's
  // that is still there is taken as approved.
  if (!row) {
    const exists = await db
      .selectFrom('products')
      .select('status')
      .where('uuid', '=', uuid)
      .where('steward_uuid', '=', me)
      .executeTakeFirst()
    return refuse(exists ? '产品已入库，不能删除' : NOT_FOUND)
  }
  await dropUnshownPictures(db, filesDir, me, [row.cover_file, ...storedNames(row.files)])
  return accept(uuid)
}

/**
 * What an approval adds to a product; termsProblem in review.ts states the accepted ranges.
 */
export interface ReviewTerms {
  way: number
  /**
   * Its meaning hangs on way: 1250 is 12.5 % of the margin under way 1, and 1250 fen per unit
   * under way 2. On a margin of 2000 fen, way 1 gives 250 fen.
   */
  commissionX100: number
  score: number
}

/** The platform's decision on a product in review; null when it is not in review any more. */
export async function reviewProduct(
  db: Db,
  uuid: string,
  decision: { approve: true; terms: ReviewTerms } | { approve: false; reason: string },
): Promise<{ stewardUuid: string | null; title: string } | null> {
  // An approval empties the reason; a refusal leaves way, commission and score as they were.
  const set = decision.approve
    ? { status: 1, way: decision.terms.way, commission_x100: decision.terms.commissionX100, score: decision.terms.score, reason: '' }
    : { status: 2, reason: decision.reason }
  // The status condition lets only the first of two decisions through; the later one matches no
  // row and yields null. The returned columns serve the notice to the steward.
  const row = await db
    .updateTable('products')
    .set({ ...set, updated_at: Date.now() })
    .where('uuid', '=', uuid)
    .where('status', '=', 0)
    .returning(['steward_uuid', 'title'])
    .executeTakeFirst()
  // stewardUuid can itself be null for a product without a steward; the callers then send no
  // notice.
  return row ? { stewardUuid: row.steward_uuid, title: row.title } : null
}
