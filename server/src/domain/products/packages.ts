// Service packages: bundles of library products with the steward's own sale prices. Every line is
// worked out again from the library product's cost price, way and commission; a package whose figures
// disagree with the server's by more than a fen, or that sells below cost, is refused and nothing stored.
import type { Insertable } from 'kysely'
import { atomically, type Db } from '../../db'
import type { PackageLinesTable } from '../../db/schema/products'
import { changed } from '../../db/dialect'
import type { PackageDetail, PackageRecord, PackageUpBody } from '#contract/products'
import { checkLine } from './money'
import { packageDetail, packageRecord } from './records'
import { checkCategory, checkPeople, filled, isCertified, NOT_CERTIFIED, text } from './shared'
import { type Result, accept, refuse } from '../common/result'
import { newUuid } from '../common/ids'
import { ownPictures } from '../files/pictures'
import { pageOf } from '../common/paging'

/**
 * Lists the steward's packages of one state, newest first. The second sort key matters because two
 * packages can share a created_at in milliseconds; ordering by id as well keeps their order fixed,
 * so a row does not slip between two pages.
 */
export async function packagePage(db: Db, me: string, state: 1 | 2, page: number, size: number, origin: string): Promise<PackageRecord[]> {
  const { limit, offset } = pageOf(page, size)
  const rows = await db
    .selectFrom('packages')
    .selectAll()
    .where('steward_uuid', '=', me)
    .where('state', '=', state)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => packageRecord(r, origin))
}

/**
 * The owner is part of the lookup, so another steward's package gives the same null as an unknown
 * uuid. The lines are read by package_uuid alone, which is sound because the ownership test has
 * already passed by then.
 */
export async function packageFor(db: Db, me: string, uuid: string, origin: string): Promise<PackageDetail | null> {
  const row = await db.selectFrom('packages').selectAll().where('uuid', '=', uuid).where('steward_uuid', '=', me).executeTakeFirst()
  if (!row) return null
  const lines = await db.selectFrom('package_lines').selectAll().where('package_uuid', '=', uuid).orderBy('position').execute()
  return packageDetail(row, lines, origin)
}

/** Puts a new package on the shelf; returns its id. */
export async function putUpPackage(db: Db, me: string, b: PackageUpBody): Promise<Result<string>> {
  if (!(await isCertified(db, me))) return refuse(NOT_CERTIFIED)
  if (!filled(b.title)) return refuse('请填写服务标题')
  if (!filled(b.coverPath)) return refuse('请选择服务封面照片')
  // ownPictures takes a list, so the cover goes in as a list of one and comes back out below as
  // cover[0].
  const cover = await ownPictures(db, me, [b.coverPath])
  if (!cover) return refuse('封面照片无效，请重新上传')
  if (!filled(b.features)) return refuse('请填写服务特色')
  if (!filled(b.expound)) return refuse('请填写服务详细描述')
  if (b.files.length === 0) return refuse('请选择服务描述照片')
  const files = await ownPictures(db, me, b.files)
  if (!files) return refuse('描述照片无效，请重新上传')
  const people = await checkPeople(db, text(b.tagCode))
  if (!people) return refuse('请选择适用人群')
  const category = await checkCategory(db, b.category)
  if (!category) return refuse('请选择服务类目')

  // One product may fill one line only; a larger quantity belongs in num. The check comes before
  // the query, since byId could not tell two lines of the same product apart.
  const ids = b.productArr.map((l) => l.productUUID)
  if (new Set(ids).size !== ids.length) return refuse('套餐中有重复的产品')
  const products = await db
    .selectFrom('products')
    .select(['uuid', 'title', 'cost_fen', 'way', 'commission_x100', 'score'])
    .where('uuid', 'in', ids)
    .where('status', '=', 1)
    .execute()
  // The query promises no row order, so products are looked up by uuid while the loop follows the
  // order sent. An id missing from the map is unknown or not in the library (status 1), and the
  // loop refuses it.
  const byId = new Map(products.map((p) => [p.uuid, p]))
  // The lines are built before the package has its uuid, hence the omitted package_uuid. The two
  // totals are typed as plain numbers so that they can be summed for the package row.
  const lines: Array<Omit<Insertable<PackageLinesTable>, 'package_uuid'> & { sale_total_fen: number; commission_total_fen: number }> = []
  for (const [i, sent] of b.productArr.entries()) {
    const p = byId.get(sent.productUUID)
    if (!p) return refuse('套餐只能包含产品库中的产品')
    // The terms come from the product row, not from the request. With cost 1000 fen, way 1,
    // commission_x100 1000, a sale price of 15.50 and num 2, the unit commission is floor((550 ×
    // 1000 + 5000) / 10000) = 55 fen and the totals are 3100 and 110 fen. A sent commissionTotal
    // of 1.11 passes, 1.12 is a mismatch.
    const verdict = checkLine({ costFen: p.cost_fen, way: p.way, commissionX100: p.commission_x100 }, sent)
    if (!verdict.ok) {
      if (verdict.reason === 'price') return refuse(`“${p.title}”的销售价不正确`)
      if (verdict.reason === 'belowCost') return refuse(`“${p.title}”的销售价不能小于成本价`)
      return refuse(`“${p.title}”的价格或佣金与产品库不一致，请重新选择产品`)
    }
    // Title, cost, way and commission are copied into the line, so a later change to the product
    // leaves this package's figures as they were. The amounts stored are the server's own, even
    // where the phone's differed by a fen.
    lines.push({
      uuid: newUuid(),
      position: i + 1,
      product_uuid: p.uuid,
      product_title: p.title,
      cost_fen: p.cost_fen,
      sale_fen: verdict.line.saleFen,
      num: sent.num,
      sale_total_fen: verdict.line.saleTotalFen,
      way: p.way,
      commission_x100: p.commission_x100,
      unit_commission_fen: verdict.line.unitCommissionFen,
      commission_total_fen: verdict.line.commissionTotalFen,
      score_total: p.score * sent.num,
    })
  }
  const uuid = newUuid()
  const now = Date.now()
  // Package and lines are written through the same transaction, so a failing line insert does not
  // leave a package without its products. The checks are all done before it opens.
  await atomically(db, async (trx) => {
    await trx
      .insertInto('packages')
      .values({
        uuid,
        steward_uuid: me,
        state: 1,
        title: text(b.title),
        features: text(b.features),
        cover_file: cover[0]!,
        files: JSON.stringify([...new Set(files)]),
        expound: text(b.expound),
        tag_code: people.codes.join(','),
        tag_name: people.names.join(','),
        category_one: category.one,
        category_two: category.two,
        category_one_name: category.oneName,
        category_two_name: category.twoName,
        sale_fen: lines.reduce((s, l) => s + l.sale_total_fen, 0),
        commission_fen: lines.reduce((s, l) => s + l.commission_total_fen, 0),
        created_at: now,
        updated_at: now,
      })
      .execute()
    await trx
      .insertInto('package_lines')
      .values(lines.map((l) => ({ ...l, package_uuid: uuid })))
      .execute()
  })
  return accept(uuid)
}

/** Takes one of the steward's packages off the shelf. */
export async function takeDownPackage(db: Db, me: string, uuid: string): Promise<Result<string>> {
  const res = await db
    .updateTable('packages')
    .set({ state: 2, updated_at: Date.now() })
    .where('uuid', '=', uuid)
    .where('steward_uuid', '=', me)
    .where('state', '=', 1)
    .execute()
  // The update matches state 1 only, so a repeated request changes no row. The read that follows
  // just picks the message: a row still found was already down, no row means absent or another
  // steward's.
  if (changed(res) === 1) return accept(uuid)
  const row = await db.selectFrom('packages').select('state').where('uuid', '=', uuid).where('steward_uuid', '=', me).executeTakeFirst()
  return refuse(row ? '服务已下架' : '服务不存在')
}
