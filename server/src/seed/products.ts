// The product library over every sub-category of the service tree, with drawn pictures; the demo
// steward's own submissions in each review state, two packages on the shelf and one off it; and the
// needs of the demo clients.
import type { Db } from '../db'
import { newFileName } from '../domain/files/records'
import { unitCommissionFen } from '../domain/products/money'
import { raiseDemand } from '../domain/products/demands'
import { CERTIFIED_DEMO } from './core'
import { dictionaries } from './dictionaries'
import { newUuid } from '../domain/common/ids'
import { localDayAt } from '../domain/common/localTime'

/**
 * Seeding runs through seedProducts, which turns the tuples below into rows for products,
 * packages, their lines and the clients' needs. Each tuple passes through insertProduct, which
 * records its picture rows first and hands back the stored row with amounts already in fen. Those
 * rows gather in `library` in table order, and insertPackage works out its lines from them, so
 * packages pick their products by position. The clients must already be in personnel when the
 * needs are placed. Every time is counted back from one `now`.
 */
type Way = 1 | 2
/** sub-category, title, features, cost 元, way, commission (% or 元), score, source, applicable people */
type Item = [
  two: string,
  title: string,
  features: string,
  cost: number,
  way: Way,
  commission: number,
  score: number,
  source: 1 | 2,
  tags: string,
]

/**
 * Each code named in a tag list must exist in the SUITABLE_CROWD dictionary, because insertProduct
 * looks up its name and throws when there is none.
 */
const ALL = 'CROWD_ZL,CROWD_BSN,CROWD_SN,CROWD_DJ,CROWD_GL'
/**
 * The order matters: seedProducts takes positions 0, 1, 4, 8 and 24 for the packages, and a
 * product's creation time follows from its position. Add new products at the end, or the packages
 * will hold other goods at the same sale prices.
 */
export const libraryItems: Item[] = [
  ['HEALTH_JC', '血压血糖上门监测', '每周两次，数据同步家属', 60, 1, 10, 6, 1, 'CROWD_ZL,CROWD_BSN,CROWD_GL'],
  ['HEALTH_JC', '智能手环健康监护', '心率睡眠全天候监测', 199, 2, 20, 10, 2, 'CROWD_DJ,CROWD_GL'],
  ['HEALTH_ZX', '家庭医生电话问诊', '三甲医生一对一解答', 30, 1, 15, 3, 2, ALL],
  ['HEALTH_ZX', '慢病管理健康讲解', '高血压糖尿病用药答疑', 45, 2, 5, 4, 1, 'CROWD_ZL,CROWD_BSN'],
  ['HEALTH_TJ', '上门基础体检', '血常规心电图一次完成', 180, 1, 8, 15, 2, ALL],
  ['HEALTH_TJ', '老年骨密度筛查', '便携设备入户检测', 120, 2, 12, 10, 2, 'CROWD_ZL,CROWD_GL'],
  ['HEALTH_YS', '营养膳食方案定制', '营养师评估出具食谱', 88, 1, 12, 8, 1, 'CROWD_ZL,CROWD_BSN,CROWD_DJ'],
  ['HEALTH_YS', '糖尿病饮食指导', '控糖食谱与烹饪示范', 68, 2, 6, 6, 1, 'CROWD_ZL,CROWD_BSN'],
  ['LIFE_BJ', '居家深度保洁', '厨卫除垢全屋除尘', 150, 1, 10, 12, 1, ALL],
  ['LIFE_BJ', '适老化日常保洁', '每次两小时，专人服务', 80, 2, 8, 6, 2, 'CROWD_BSN,CROWD_SN,CROWD_DJ'],
  ['LIFE_ZC', '营养午餐配送', '少油少盐，准时送达', 22, 2, 2, 2, 1, ALL],
  ['LIFE_ZC', '助餐喂食服务', '护理员上门协助进餐', 40, 1, 10, 4, 1, 'CROWD_BSN,CROWD_SN'],
  ['LIFE_ZY', '上门助浴', '专业浴具，两人协助', 128, 1, 12, 10, 2, 'CROWD_BSN,CROWD_SN,CROWD_GL'],
  ['LIFE_ZY', '卧床老人床上擦浴', '温水擦浴更换衣物', 98, 2, 10, 8, 1, 'CROWD_SN'],
  ['LIFE_DB', '代缴水电燃气费', '足不出户缴费无忧', 10, 2, 1.5, 1, 1, 'CROWD_DJ,CROWD_GL'],
  ['LIFE_DB', '代购日用品', '超市药店按单代购', 15, 1, 20, 1, 1, ALL],
  ['LIFE_PH', '陪同就医半日', '挂号取药全程陪同', 120, 1, 10, 10, 1, 'CROWD_BSN,CROWD_DJ,CROWD_GL'],
  ['LIFE_PH', '陪诊全日服务', '含轮椅接送与陪检', 220, 2, 25, 18, 2, 'CROWD_BSN,CROWD_SN'],
  ['MEDICAL_HL', '上门基础护理', '生命体征与皮肤护理', 100, 1, 10, 10, 2, 'CROWD_BSN,CROWD_SN'],
  ['MEDICAL_HL', '鼻饲管护理', '持证护士规范操作', 160, 2, 18, 14, 2, 'CROWD_SN'],
  ['MEDICAL_SY', '用药整理与提醒', '分装药盒定时提醒', 35, 1, 15, 3, 1, 'CROWD_ZL,CROWD_DJ,CROWD_GL'],
  ['MEDICAL_SY', '药师上门用药评估', '多药联用风险排查', 90, 2, 9, 8, 2, 'CROWD_BSN,CROWD_GL'],
  ['MEDICAL_HZ', '伤口换药', '无菌操作，一次一换', 70, 1, 10, 6, 2, 'CROWD_BSN,CROWD_SN'],
  ['MEDICAL_HZ', '压疮护理', '评估分级，定期换药', 130, 2, 15, 12, 2, 'CROWD_SN'],
  ['SPIRIT_PL', '陪聊陪伴两小时', '读报聊天，倾听心声', 50, 1, 10, 4, 1, 'CROWD_ZL,CROWD_DJ,CROWD_GL'],
  ['SPIRIT_PL', '节日上门探访', '送上问候与小礼物', 60, 2, 6, 5, 1, 'CROWD_DJ,CROWD_GL'],
  ['SPIRIT_XL', '心理咨询疏导', '国家心理咨询师服务', 200, 1, 10, 16, 2, 'CROWD_ZL,CROWD_DJ'],
  ['SPIRIT_XL', '认知症早期筛查', '量表评估与家属指导', 150, 2, 15, 12, 2, 'CROWD_ZL,CROWD_GL'],
  ['REHAB_KF', '术后康复训练', '康复师制定训练计划', 180, 1, 10, 15, 2, 'CROWD_BSN,CROWD_GL'],
  ['REHAB_KF', '中风偏瘫康复', '肢体功能循序训练', 240, 2, 30, 20, 2, 'CROWD_BSN,CROWD_SN'],
  ['REHAB_AM', '中医推拿按摩', '舒筋活络缓解疼痛', 120, 1, 12, 10, 1, 'CROWD_ZL,CROWD_BSN,CROWD_GL'],
  ['REHAB_AM', '艾灸理疗', '温经散寒，改善睡眠', 98, 2, 10, 8, 1, 'CROWD_ZL,CROWD_GL'],
  ['REHAB_FZ', '轮椅适配与租赁', '测量体型，送货上门', 80, 2, 10, 6, 2, 'CROWD_BSN,CROWD_SN'],
  ['REHAB_FZ', '居家适老化改造评估', '扶手防滑全屋评估', 260, 1, 8, 20, 2, ALL],
]

/**
 * Keyed by first-level category, as oneOf returns it. A category missing here would put the word
 * "undefined" at the end of the product's description, since the text is joined without a check.
 */
const EXPOUND: Record<string, string> = {
  HEALTH_FW: '服务人员持证上岗，按约定时间上门，服务前核对身份，服务后记录结果并同步给家属，发现异常及时提醒就医。',
  LIFE_FW: '由经过培训的护理员提供，自带工具与耗材，尊重老人的生活习惯，服务结束后请老人或家属确认。',
  MEDICAL_FW: '由执业护士或药师提供，严格按照操作规范执行，使用一次性无菌耗材，并留存护理记录。',
  SPIRIT_FW: '服务人员耐心细致，关注老人情绪变化，必要时与家属沟通，帮助老人保持积极乐观的心态。',
  REHAB_FW: '康复师评估后制定方案，循序渐进，每次训练后记录进展，并指导家属日常协助训练。',
}

/**
 * Finds the first-level category by searching the dictionaries for the one whose list holds the
 * sub-category, since a first-level code is also the name of its sub-category dictionary.
 * SERVER_TYPE is skipped because it lists the first level itself. A code found in no list throws,
 * which stops the seeding.
 */
const oneOf = (two: string): string =>
  Object.entries(dictionaries).find(([k, list]) => k !== 'SERVER_TYPE' && list.some(([c]) => c === two))![0]
/**
 * An unknown dictionary or code throws here, so a mistyped code ends the seeding instead of
 * storing a product without a name.
 */
const nameIn = (dict: string, code: string): string => dictionaries[dict]!.find(([c]) => c === code)![1]
/**
 * Rounding removes floating-point residue: 19.99 * 100 gives 1998.9999999999998, stored as 1999.
 * The same function scales commissions to hundredths, whether a percentage or an amount, so 10
 * becomes 1000 and 1.5 becomes 150.
 */
const fen = (yuanAmount: number): number => Math.round(yuanAmount * 100)

/**
 * Writes only the file's row, with size 0. The picture itself is drawn from `seed_kind` by
 * ensureSeedPictures at start, which then sets the real size. The returned name is what the
 * product or package row stores. A null owner marks a picture of the shared library.
 */
async function seedPicture(db: Db, owner: string | null, kind: string): Promise<string> {
  const name = newFileName('png')
  await db
    .insertInto('files')
    .values({ name, owner_uuid: owner, mime: 'image/png', size: 0, seed_kind: kind, created_at: Date.now() })
    .execute()
  return name
}

/**
 * The part of a stored product that a package line needs, already in fen and hundredths, so
 * insertPackage need not read it back or convert again.
 */
interface SeededProduct {
  uuid: string
  title: string
  cost_fen: number
  way: number
  commission_x100: number
  score: number
}

/**
 * Records the pictures before the product, because the row holds their file names. The category
 * and crowd names are stored beside their codes, in the same order, so the row keeps the wording
 * the dictionaries had at seeding.
 */
async function insertProduct(
  db: Db,
  item: Item,
  at: number,
  owner: { steward: string | null; status: number; reason?: string },
): Promise<SeededProduct> {
  const [two, title, features, cost, way, commission, score, source, tags] = item
  const one = oneOf(two)
  const uuid = newUuid()
  const cover = await seedPicture(db, owner.steward, `product:${one}:${title}`)
  // the service photo is one per sub-category, drawn once for all its products
  const photo = await seedPicture(db, owner.steward, `product:${one}:${two}`)
  const row = {
    uuid,
    steward_uuid: owner.steward,
    status: owner.status,
    title,
    features,
    cover_file: cover,
    files: JSON.stringify([photo]),
    source,
    tag_code: tags,
    tag_name: tags
      .split(',')
      .map((t) => nameIn('SUITABLE_CROWD', t))
      .join(','),
    category_one: one,
    category_two: two,
    category_one_name: nameIn('SERVER_TYPE', one),
    category_two_name: nameIn(one, two),
    cost_fen: fen(cost),
    way,
    commission_x100: fen(commission),
    score,
    expound: `${title}：${features}。${EXPOUND[one]}`,
    link_man: source === 1 ? '李静' : '周敏',
    link_phone: source === 1 ? '13800000000' : '13911008866',
    reason: owner.reason ?? '',
    created_at: at,
    updated_at: at,
  }
  await db.insertInto('products').values(row).execute()
  return row
}

/** The demo stewards' packages: lines worked out the way the server checks them. */
async function insertPackage(
  db: Db,
  steward: string,
  title: string,
  features: string,
  state: 1 | 2,
  lines: Array<[SeededProduct, number, number]>,
  at: number,
): Promise<void> {
  // Made before the package row exists, so that the lines can carry it while they are being worked
  // out.
  const uuid = newUuid()
  // Works each line out from its product, sale price in 元 and number. Cost 60, sale 80 and number
  // 4 give sale_fen 8000, sale_total_fen 32000 and, with a score of 6, score_total 24. Positions
  // start at 1.
  const worked = lines.map(([p, sale, num], i) => {
    const saleFen = fen(sale)
    // The commission is worked out for one unit and multiplied by `num` afterwards, so a line's
    // total is an exact multiple of its unit figure. Both prices go in as fen.
    const unit = unitCommissionFen(p.way, p.commission_x100, p.cost_fen, saleFen)
    return {
      uuid: newUuid(),
      package_uuid: uuid,
      position: i + 1,
      product_uuid: p.uuid,
      product_title: p.title,
      cost_fen: p.cost_fen,
      sale_fen: saleFen,
      num,
      sale_total_fen: saleFen * num,
      way: p.way,
      commission_x100: p.commission_x100,
      unit_commission_fen: unit,
      commission_total_fen: unit * num,
      score_total: p.score * num,
    }
  })
  const cover = await seedPicture(db, steward, `product:HEALTH_FW:${title}`)
  const photo = await seedPicture(db, steward, `product:LIFE_FW:${title}·图`)
  // The package's sale and commission totals are summed from the worked lines, so they can't drift
  // from the rows stored next.
  await db
    .insertInto('packages')
    .values({
      uuid,
      steward_uuid: steward,
      state,
      title,
      features,
      cover_file: cover,
      files: JSON.stringify([photo]),
      expound: `${title}，${features}。服务由平台认证管家统一安排，按次上门，服务完成后可在订单中查看记录。`,
      tag_code: 'CROWD_BSN,CROWD_GL',
      tag_name: '半失能老人,高龄老人',
      category_one: 'HEALTH_FW',
      category_two: 'HEALTH_JC',
      category_one_name: '健康服务',
      category_two_name: '健康监测',
      sale_fen: worked.reduce((s, l) => s + l.sale_total_fen, 0),
      commission_fen: worked.reduce((s, l) => s + l.commission_total_fen, 0),
      count_sale: state === 1 ? 12 : 3,
      created_at: at,
      updated_at: at,
    })
    .execute()
  await db.insertInto('package_lines').values(worked).execute()
}

/**
 * A need's place in the list decides both its client and its time in seedProducts; the last field
 * says whether it is also marked solved.
 */
const NEEDS: Array<[category: string, content: string, solved: boolean]> = [
  ['HEALTH_FW', '最近血压不稳，希望每周有人上门测两次血压', false],
  ['LIFE_FW', '腿脚不便，想找人每周打扫一次卫生', false],
  ['MEDICAL_FW', '出院后需要定期换药，家属不会操作', false],
  ['LIFE_FW', '子女上班，中午希望有人送饭上门', false],
  ['REHAB_FW', '膝关节术后，想请康复师指导锻炼', false],
  ['SPIRIT_FW', '老伴去世后情绪低落，希望有人常来聊聊天', true],
  ['HEALTH_FW', '想做一次全面体检，行动不便去不了医院', true],
  ['LIFE_FW', '需要有人陪同去医院复查', true],
]

export async function seedProducts(db: Db, now = Date.now()): Promise<void> {
  // the library was put together a month before the data is made, an hour a product; the steward's own
  // products, packages and her clients' needs came in three days ago
  const base = localDayAt(now, -30, '09:00')
  const library: SeededProduct[] = []
  // Products go in one after another, so `library` keeps the table's order. The last, at position
  // 33, is dated 33 hours after the first: 18:00 on the following day. They have no steward and
  // status 1.
  for (const [i, item] of libraryItems.entries())
    library.push(await insertProduct(db, item, base + i * 3_600_000, { steward: null, status: 1 }))

  const me = CERTIFIED_DEMO.uuid
  // The steward's own rows are set a minute apart from here, which gives them distinct creation
  // times in the order they are written.
  const later = localDayAt(now, -3, '10:00')
  // Submitted products with status 0 carry no commission and no score yet, so both are 0.
  await insertProduct(db, ['HEALTH_JC', '居家睡眠呼吸监测', '一晚监测，次日出报告', 260, 1, 0, 0, 1, 'CROWD_GL,CROWD_DJ'], later, {
    steward: me,
    status: 0,
  })
  await insertProduct(db, ['LIFE_BJ', '换季衣物整理收纳', '衣柜整理，旧衣清洗', 90, 1, 0, 0, 1, 'CROWD_DJ,CROWD_GL'], later + 60_000, {
    steward: me,
    status: 0,
  })
  // Status 2 comes with the reason shown for sending it back; the others store an empty reason.
  await insertProduct(db, ['REHAB_AM', '足底反射按摩', '促进循环，缓解疲劳', 75, 1, 0, 0, 1, 'CROWD_ZL'], later + 120_000, {
    steward: me,
    status: 2,
    reason: '产品描述与服务照片不符，请补充实际服务照片后重新提交',
  })

  // The gaps skip positions 2 and 3, so `checkup` is position 4, the basic check-up at home.
  const [bp, band, , , checkup] = library
  // Four visits at 80 and one check-up at 220 make a package of 540 元, stored as 54000 fen.
  await insertPackage(
    db,
    me,
    '银龄健康守护套餐',
    '监测体检一站式',
    1,
    [
      [bp!, 80, 4],
      [checkup!, 220, 1],
    ],
    later + 180_000,
  )
  // One wristband at 239 and four visits from position 24 at 65 add up to 499 元.
  await insertPackage(
    db,
    me,
    '独居老人关爱月卡',
    '手环监护加定期探访',
    1,
    [
      [band!, 239, 1],
      [library[24]!, 65, 4],
    ],
    later + 240_000,
  )
  // State 2 is the package off the shelf: two cleanings at 168, 336 元 in all, with the smaller
  // sales count.
  await insertPackage(db, me, '春节助洁套餐', '节前深度保洁两次', 2, [[library[8]!, 168, 2]], later + 300_000)

  // The uuid settles the order of clients created at the same instant, so the needs land on the
  // same people for the same data.
  const clients = await db
    .selectFrom('personnel')
    .select(['uuid', 'steward_uuid'])
    .where('kind', '=', 'client')
    .orderBy('created_at')
    .orderBy('uuid')
    .execute()
  const mine = clients.filter((c) => c.steward_uuid === me)
  for (const [i, [category, content, solved]] of NEEDS.entries()) {
    // Needs go round the steward's clients: with three clients, the fourth need returns to the
    // first. With none, Math.max keeps the remainder from being NaN, the lookup finds nothing and
    // the loop ends.
    const client = mine[i % Math.max(1, mine.length)]
    if (!client) break
    const uuid = await raiseDemand(db, client.uuid, category, content, later + i * 900_000)
    // Solved a day after it was raised. The last need is raised at 11:45 three days ago and solved
    // at 11:45 two days ago, so no solution lies ahead of `now`.
    if (solved)
      await db
        .updateTable('demands')
        .set({ state: 1, solved_at: later + i * 900_000 + 86_400_000 })
        .where('uuid', '=', uuid)
        .execute()
  }
  // At most the first three clients outside this steward's care get a need, ten minutes apart;
  // with no such client nothing is added.
  const others = clients.filter((c) => c.steward_uuid !== me)
  for (const [i, client] of others.slice(0, 3).entries())
    await raiseDemand(db, client.uuid, 'LIFE_FW', '希望每周有人帮忙买菜做饭', later + i * 600_000)
}
