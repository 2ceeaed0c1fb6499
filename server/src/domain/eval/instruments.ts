// The assessment instruments: openly published geriatric scales with their published item scores and
// bands. Each is data (questions, options, scores) plus the function that turns a total into the result
// text a care professional reads. Category codes are those of the EVAL_TYPE dictionary.

export interface InstrumentOption {
  name: string
  /**
   * Sent to the phone as the option's `value`, but a total is added up from the score held here,
   * not from what comes back.
   */
  score: number
}

export interface InstrumentQuestion {
  subject: string
  /**
   * Order matters once answers are stored: the catalogue derives option ids from the position. An
   * option inserted at the front would take over the id of the old first one, and stored answers
   * would then point to the wrong text.
   */
  options: InstrumentOption[]
}

export interface Instrument {
  /**
   * Seeds the questionnaire, question and option ids and is what resultOf looks up. Changing it
   * gives the instrument new ids, and stored assessments no longer match it.
   */
  key: string
  /** EVAL_TYPE code */
  category: string
  title: string
  /** 1 when only the person may answer it */
  flag: 0 | 1
  /**
   * Positions feed the ids here too, so reordering questions changes what stored answers refer to.
   */
  questions: InstrumentQuestion[]
  /** result text for a total computed from the chosen options' scores */
  result: (total: number) => string
}

const q = (subject: string, ...options: Array<[string, number]>): InstrumentQuestion => ({
  subject,
  options: options.map(([name, score]) => ({ name, score })),
})

/**
 * "No" gets the complement, so exactly one of the two answers scores: with scoreIfYes 0, 是 is
 * worth 0 and 否 is worth 1.
 */
const yes = (subject: string, scoreIfYes: 0 | 1): InstrumentQuestion => q(subject, ['是', scoreIfYes], ['否', 1 - scoreIfYes])

/** Barthel index (Mahoney & Barthel 1965), 0–100 in steps of 5. */
export function barthelBand(total: number): string {
  // Tested from the top down, so each line needs just its lower bound. With totals in steps of 5,
  // a 60 misses the 61 cut and reads 中度依赖, while 65 is the lowest total that reads 轻度依赖.
  if (total >= 100) return '无需依赖'
  if (total >= 61) return '轻度依赖'
  if (total >= 41) return '中度依赖'
  return '重度依赖'
}

/** Geriatric Depression Scale, short form (Sheikh & Yesavage 1986), 0–15. */
export function gdsBand(total: number): string {
  // Tested from the bottom up with inclusive upper bounds: 8 is still 轻度抑郁, 9 falls through to
  // 中度抑郁.
  if (total <= 4) return '正常'
  if (total <= 8) return '轻度抑郁'
  if (total <= 11) return '中度抑郁'
  return '重度抑郁'
}

/** Morse fall scale (Morse 1989), 0–125, risk levels as commonly applied (0–24, 25–44, ≥45). */
export function morseBand(total: number): string {
  if (total >= 45) return '跌倒高风险'
  if (total >= 25) return '跌倒中风险'
  return '跌倒低风险'
}

/** WHO-5 well-being index (WHO 1998): raw 0–25, times 4 gives the percentage score. */
export function who5Band(percent: number): string {
  // Takes the percentage, not the raw total. Percentages move in steps of 4, so the 50 cut falls
  // between raw 12 (48) and raw 13 (52), and raw 7 (28) still lands in the lowest band.
  if (percent <= 28) return '提示可能存在抑郁，建议进一步评估'
  if (percent <= 50) return '幸福感较差，建议进行抑郁筛查'
  return '幸福感良好'
}

export const barthel: Instrument = {
  key: 'barthel',
  category: '1',
  title: '日常生活活动能力评定（Barthel指数）',
  flag: 0,
  questions: [
    q('进食', ['可独立进食（在合理时间内自行使用餐具）', 10], ['需部分帮助（如夹菜、切碎食物）', 5], ['需极大帮助或完全依赖他人', 0]),
    q('洗澡', ['准备好洗澡水后可自己独立完成', 5], ['需他人帮助', 0]),
    q('修饰（洗脸、梳头、刷牙、剃须）', ['可独立完成', 5], ['需他人帮助', 0]),
    q('穿衣（系扣子、拉拉链、穿鞋等）', ['可独立完成', 10], ['需部分帮助', 5], ['需极大帮助或完全依赖他人', 0]),
    q('大便控制', ['可控制大便', 10], ['偶尔失控（每周不超过1次）', 5], ['完全失控', 0]),
    q('小便控制', ['可控制小便', 10], ['偶尔失控（每24小时不超过1次）', 5], ['完全失控或留置导尿管', 0]),
    q('如厕（擦净、整理衣裤、冲水）', ['可独立完成', 10], ['需部分帮助', 5], ['需极大帮助或完全依赖他人', 0]),
    q(
      '床椅转移',
      ['可独立完成', 15],
      ['需少量帮助（1人搀扶或言语指导）', 10],
      ['需较大帮助（2人或1名强壮者协助），能坐', 5],
      ['完全依赖他人，不能坐', 0],
    ),
    q(
      '平地行走（45米）',
      ['可独立行走45米', 15],
      ['需1人帮助（体力或言语指导）', 10],
      ['不能行走，但可独立操作轮椅', 5],
      ['完全依赖他人', 0],
    ),
    q('上下楼梯', ['可独立上下楼梯', 10], ['需部分帮助', 5], ['需极大帮助或完全依赖他人', 0]),
  ],
  result: (total) => `${total}分，${barthelBand(total)}`,
}

/**
 * Each question gives at most 1 and several options may share a score, so the total counts the
 * activities managed, not the option picked.
 */
export const lawton: Instrument = {
  key: 'lawton',
  category: '1',
  title: '工具性日常生活活动能力评定（Lawton IADL）',
  flag: 0,
  questions: [
    q('使用电话', ['能主动查号、拨号打电话', 1], ['能拨打几个熟悉的号码', 1], ['能接电话，但不会拨号', 1], ['完全不能使用电话', 0]),
    q('购物', ['能独立完成所有购物', 1], ['只能独立购买小件物品', 0], ['每次购物都需要有人陪同', 0], ['完全不能购物', 0]),
    q(
      '做饭',
      ['能独立计划、烹制并端上适量的饭菜', 1],
      ['备好原料后能做出适量的饭菜', 0],
      ['能加热、端上做好的饭菜，或会做饭但不能保证饮食充足', 0],
      ['需要别人做好饭菜并端上', 0],
    ),
    q(
      '家务',
      ['能独立料理家务，或偶尔需要帮助（如重体力活）', 1],
      ['能做洗碗、铺床等简单家务', 1],
      ['能做简单家务，但不能保持应有的清洁', 1],
      ['所有家务都需要帮助', 1],
      ['不能参与任何家务', 0],
    ),
    q('洗衣', ['能独立洗所有个人衣物', 1], ['能洗袜子等小件衣物', 1], ['所有衣物都需别人洗', 0]),
    q(
      '交通出行',
      ['能独立乘坐公共交通或自己开车', 1],
      ['能自己叫出租车，但不会乘坐公共交通', 1],
      ['有人陪同时可乘坐公共交通', 1],
      ['只能在他人协助下乘坐出租车或私家车', 0],
      ['完全不能外出', 0],
    ),
    q('服药', ['能在正确的时间服用正确剂量的药物', 1], ['别人提前分装好后能自行服用', 0], ['不能自己服药', 0]),
    q(
      '管理钱财',
      ['能独立处理财务（做预算、缴费、去银行）', 1],
      ['能处理日常小额开销，但银行业务和大额支出需要帮助', 1],
      ['不能管理钱财', 0],
    ),
  ],
  // The literal 8 is the number of questions above and must change with it. A total of 7 gives 8 -
  // 7 = 1 activity needing help.
  result: (total) =>
    total >= 8 ? '8分（满分8分），工具性日常活动均可独立完成' : `${total}分（满分8分），${8 - total}项工具性日常活动需要协助`,
}

export const morse: Instrument = {
  key: 'morse',
  category: '2',
  title: 'Morse跌倒风险评估',
  flag: 0,
  questions: [
    q('近3个月内有无跌倒史', ['无', 0], ['有', 25]),
    q('有无超过一个医学诊断', ['无', 0], ['有', 15]),
    q('行走辅助', ['不需要 / 卧床休息 / 有人协助', 0], ['使用拐杖、手杖或助行器', 15], ['扶靠家具行走', 30]),
    q('静脉输液或留置针', ['无', 0], ['有', 20]),
    q('步态', ['正常 / 卧床休息 / 轮椅代步', 0], ['虚弱乏力', 10], ['功能障碍（起身困难、步态不稳）', 20]),
    q('认知状态', ['能正确评估自身活动能力', 0], ['高估自身能力或忘记自身受限', 15]),
  ],
  result: (total) => `${total}分，${morseBand(total)}`,
}

/**
 * The second argument is the score of a "yes": 0 on the positively worded questions, where "no"
 * points to depression, and 1 on the others.
 */
export const gds15: Instrument = {
  key: 'gds15',
  category: '4',
  title: '老年抑郁量表（GDS-15）',
  flag: 0,
  questions: [
    yes('您对生活基本上满意吗？', 0),
    yes('您是否已经放弃了许多活动和兴趣？', 1),
    yes('您是否觉得生活空虚？', 1),
    yes('您是否常常感到厌倦？', 1),
    yes('您大部分时间精神都好吗？', 0),
    yes('您是否害怕会有不好的事情发生在自己身上？', 1),
    yes('您大部分时间都感到快乐吗？', 0),
    yes('您是否常常感到无助？', 1),
    yes('您是否更愿意待在家里，而不愿外出做些新鲜事？', 1),
    yes('您是否觉得自己的记忆力比大多数人差？', 1),
    yes('您觉得现在活着是一件很美好的事吗？', 0),
    yes('您是否觉得像现在这样活着毫无价值？', 1),
    yes('您是否感到精力充沛？', 0),
    yes('您是否觉得自己的处境毫无希望？', 1),
    yes('您是否觉得大多数人的处境比您好？', 1),
  ],
  result: (total) => `${total}分，${gdsBand(total)}`,
}

/**
 * Shared by the five questions below; q maps the pairs to new option objects for each, so the
 * questions don't share them.
 */
const who5Scale: Array<[string, number]> = [
  ['所有时间', 5],
  ['大部分时间', 4],
  ['一半以上时间', 3],
  ['不到一半时间', 2],
  ['偶尔', 1],
  ['从未有过', 0],
]

export const who5: Instrument = {
  key: 'who5',
  category: '4',
  title: 'WHO-5幸福感指数（本人填写）',
  flag: 1,
  questions: [
    q('过去两周里，我感到快乐，心情舒畅', ...who5Scale),
    q('过去两周里，我感到平静和放松', ...who5Scale),
    q('过去两周里，我感到充满活力，精力充沛', ...who5Scale),
    q('过去两周里，我醒来时感到神清气爽，休息得很好', ...who5Scale),
    q('过去两周里，我的日常生活中充满了让我感兴趣的事情', ...who5Scale),
  ],
  // The factor 4 is applied to the text alone. resultOf returns the raw sum as the total, so raw
  // 13 is stored as 13 while its text says 52分.
  result: (total) => `${total * 4}分（百分制），${who5Band(total * 4)}`,
}

/** In the order the archive lists them within a category. */
export const instruments: Instrument[] = [barthel, lawton, morse, gds15, who5]

/**
 * Keys must be unique: with a duplicate, the later instrument would silently replace the earlier
 * one here.
 */
export const instrumentByKey = new Map(instruments.map((i) => [i.key, i]))
