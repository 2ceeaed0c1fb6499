// Products and needs from the platform's side: list submissions, approve one into the library with the
// platform's terms or refuse it with a reason (the steward gets a notice either way), raise and solve
// a client's need.
import { ProductStatus } from '#contract/products'
import { approveProduct, refuseProduct } from '../../domain/products/review'
import { raiseDemand, solveDemand } from '../../domain/products/demands'
import { yuan } from '../../domain/common/money'
import { type Command, OpsError, required } from '../command'
import { rowCount } from '../../db/dialect'

/**
 * Keyed by the status numbers that the products table stores.
 */
const STATUS_LABEL: Record<number, string> = { 0: '审核中', 1: '已入库', 2: '审核拒绝' }

const products: Command = {
  name: 'products',
  usage: 'products [--status 0|1|2] [--limit N]',
  summary: 'list products, newest first: in review (0, the default), in the library (1) or refused (2)',
  async run({ db }, flags) {
    // Without the flag the list shows what waits for a decision.
    const status = flags.status === undefined ? ProductStatus.inReview : Number(flags.status)
    if (![0, 1, 2].includes(status)) throw new OpsError('--status must be 0, 1 or 2')
    // Out-of-range limits are clamped, not refused: 900 becomes 500 and -5 becomes 1. A word gives
    // NaN and falls back to 50, and so does 0, because it is falsy.
    const limit = Math.min(500, Math.max(1, Number(flags.limit ?? 50) || 50))
    // A left join, so a product whose steward has no account is still listed, with null in place
    // of the phone.
    const rows = await db
      .selectFrom('products as p')
      .leftJoin('accounts as a', 'a.per_uuid', 'p.steward_uuid')
      .select([
        'p.uuid',
        'p.title',
        'p.category_one_name',
        'p.category_two_name',
        'p.cost_fen',
        'p.way',
        'p.commission_x100',
        'p.score',
        'p.reason',
        'p.created_at',
        'a.phone',
      ])
      .where('p.status', '=', status)
      .orderBy('p.created_at', 'desc')
      .limit(rowCount(limit))
      .execute()
    // The commission is stored times 100, so 1250 is shown as 12.5. The reason appears only where
    // there is one, and created_at goes through Number since a bigint column may arrive as text.
    return {
      status,
      state: STATUS_LABEL[status],
      products: rows.map((r) => ({
        uuid: r.uuid,
        title: r.title,
        category: `${r.category_one_name}/${r.category_two_name}`,
        costPrice: yuan(r.cost_fen),
        way: r.way,
        commission: r.commission_x100 / 100,
        score: r.score,
        steward: r.phone ?? null,
        ...(r.reason ? { reason: r.reason } : {}),
        submittedAt: new Date(Number(r.created_at)).toISOString(),
      })),
    }
  },
}

/** A number from a flag with at most two decimals, ×100 as the tables keep it. */
function hundredths(flags: Record<string, string>, name: string, fallback: number): number {
  const v = flags[name]
  // The fallback is already in hundredths: 1000 means 10.00.
  if (v === undefined) return fallback
  // Allows one to seven digits before the point and no sign, exponent or spaces, so the split
  // below has at most two parts, both plain digits.
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(v)) throw new OpsError(`--${name} must be a number with at most two decimals`)
  const [whole = '0', frac = ''] = v.split('.')
  // Worked out on the digits, since a float would drift: 1.15 * 100 is 114.99999999999999. Here
  // '12.5' splits into '12' and '5', the fraction is padded to '50', and 1200 + 50 gives 1250.
  // '0.05' gives 5.
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

const approve: Command = {
  name: 'approve-product',
  usage: 'approve-product --uuid <product uuid> [--way 1|2] [--commission <% for way 1, 元 for way 2>] [--score N]',
  summary: 'take a product in review into the library with the platform terms (default way 1, 10 %, score 10) and tell the steward',
  async run({ db }, flags) {
    const uuid = required(flags, 'uuid')
    // Anything but 1 or 2 is refused next, NaN from a word included.
    const way = Number(flags.way ?? 1)
    if (way !== 1 && way !== 2) throw new OpsError('--way must be 1 (a percentage of the margin) or 2 (a fixed amount per unit)')
    // The unit follows the way: 1000 is 10 % for way 1 and 10 元 for way 2, so --way 2 without
    // --commission means 10 元 a unit.
    const commissionX100 = hundredths(flags, 'commission', 1000)
    // 10000 is 100.00 %. A fixed amount has no such ceiling; only the seven digits allowed by
    // hundredths bound it.
    if (way === 1 && commissionX100 > 10000) throw new OpsError('--commission of way 1 is a percentage up to 100')
    const score = flags.score === undefined ? 10 : Number(flags.score)
    // Zero is allowed; negative numbers, fractions and words are not.
    if (!Number.isInteger(score) || score < 0) throw new OpsError('--score must be a whole number')
    // All flags are checked by now, so a typing mistake cannot leave a product half approved.
    const done = await approveProduct(db, uuid, { way, commissionX100, score })
    // One message covers both an unknown uuid and a product that has already been decided.
    if (!done) throw new OpsError(`no product ${uuid} in review`)
    const notice = done.notice
    return { uuid, title: done.title, status: 1, state: STATUS_LABEL[1], way, commission: commissionX100 / 100, score, notice }
  },
}

const refuse: Command = {
  name: 'refuse-product',
  usage: 'refuse-product --uuid <product uuid> --reason "…"',
  summary: 'refuse a product in review with a reason the steward reads, and tell the steward',
  async run({ db }, flags) {
    const uuid = required(flags, 'uuid')
    const reason = required(flags, 'reason').trim()
    // Counted after trimming, so spaces around the reason do not use up the limit.
    if (reason.length > 200) throw new OpsError('--reason is at most 200 characters')
    const done = await refuseProduct(db, uuid, reason)
    // As with approval, a product no longer in review cannot be refused.
    if (!done) throw new OpsError(`no product ${uuid} in review`)
    const notice = done.notice
    return { uuid, title: done.title, status: 2, state: STATUS_LABEL[2], reason, notice }
  },
}

const raise: Command = {
  name: 'raise-demand',
  usage: 'raise-demand --client <client uuid> --category <top-level category code> --content "…"',
  summary: "record a client's need; the client's steward sees it under 用户需求",
  async run({ db }, flags) {
    const client = required(flags, 'client')
    const category = required(flags, 'category')
    const content = required(flags, 'content').trim()
    if (content.length > 300) throw new OpsError('--content is at most 300 characters')
    // The kind is part of the search, so the uuid of a person who is not a client is reported as
    // no client. The name and steward are fetched for the answer below.
    const person = await db
      .selectFrom('personnel')
      .select(['uuid', 'name', 'steward_uuid'])
      .where('uuid', '=', client)
      .where('kind', '=', 'client')
      .executeTakeFirst()
    if (!person) throw new OpsError(`no client ${client}`)
    // The code is looked up in the dictionary before the need is written, so a mistyped category
    // stores nothing.
    const known = await db
      .selectFrom('dict_entries')
      .select('code')
      .where('dict_code', '=', 'SERVER_TYPE')
      .where('code', '=', category)
      .executeTakeFirst()
    if (!known) throw new OpsError(`unknown category ${category} (a first-level code of SERVER_TYPE)`)
    const uuid = await raiseDemand(db, client, category, content)
    // The steward comes from the client's own record and was not asked for as a flag.
    return { uuid, client: { uuid: person.uuid, name: person.name }, steward: person.steward_uuid, category, content, state: 0 }
  },
}

const solve: Command = {
  name: 'solve-demand',
  usage: 'solve-demand --uuid <need uuid>',
  summary: 'mark an unsolved need as solved',
  async run({ db }, flags) {
    const uuid = required(flags, 'uuid')
    // solveDemand answers false when it changed nothing, so solving the same need a second time
    // ends in this error.
    if (!(await solveDemand(db, uuid))) throw new OpsError(`no unsolved need ${uuid}`)
    return { uuid, state: 1 }
  },
}

/**
 * The order here is the order these commands take within the full list in index.ts.
 */
export const productCommands: Command[] = [products, approve, refuse, raise, solve]
