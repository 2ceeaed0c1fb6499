// The major banks: the names printed on their cards and the first digits (BIN) of their card numbers,
// for a card whose bank name cannot be read.

export interface Bank {
  name: string
  /** names a card may print instead of the full name */
  aliases: string[]
  bins: string[]
  credit?: string[]
}

export const BANKS: Bank[] = [
  {
    name: '中国工商银行',
    aliases: ['工商银行', 'ICBC'],
    bins: ['622202', '622203', '622208', '621226', '621558', '621559', '621723', '620200', '955880'],
    credit: ['625330', '427020'],
  },
  { name: '中国农业银行', aliases: ['农业银行'], bins: ['622848', '622845', '622846', '622841', '622844', '621282', '955990'] },
  { name: '中国银行', aliases: ['BANK OF CHINA'], bins: ['621661', '621662', '621663', '621785', '621756', '601382', '456351'] },
  {
    name: '中国建设银行',
    aliases: ['建设银行'],
    bins: ['621700', '622700', '622280', '621284', '621081', '436742', '622707'],
    credit: ['625362', '552245'],
  },
  { name: '交通银行', aliases: ['BANKCOMM'], bins: ['622260', '622262', '601428', '405512', '621069'] },
  {
    name: '招商银行',
    aliases: ['CHINA MERCHANTS BANK'],
    bins: ['622580', '622588', '621483', '621485', '621486', '410062', '468203', '622575', '622576'],
    credit: ['439225', '439226', '356885', '545620'],
  },
  { name: '中国邮政储蓄银行', aliases: ['邮政储蓄银行', '邮储银行'], bins: ['621799', '622188', '621096', '621098', '620062', '955100'] },
  { name: '上海浦东发展银行', aliases: ['浦发银行'], bins: ['622521', '622522', '622523', '621791', '621792'] },
  { name: '中信银行', aliases: [], bins: ['622690', '622691', '622692', '621771', '621773'] },
  { name: '兴业银行', aliases: [], bins: ['622909', '622908', '966666', '438588', '438589'] },
  { name: '中国民生银行', aliases: ['民生银行'], bins: ['622622', '622615', '622617', '415599', '421393'] },
  { name: '中国光大银行', aliases: ['光大银行'], bins: ['622660', '622662', '622663', '621489'] },
  { name: '平安银行', aliases: [], bins: ['622155', '622156', '623058', '622986', '622989', '622298'] },
  { name: '华夏银行', aliases: [], bins: ['622630', '622631', '622632', '622633'] },
  { name: '广发银行', aliases: [], bins: ['622568', '621462'] },
]

export interface BankMatch {
  name: string
  credit: boolean
}

/** The bank a card's texts name: a known name or alias first, else any "…银行" a row shows. */
export function bankByName(texts: string[]): BankMatch | undefined {
  const all = texts.join('\n')
  const upper = all.toUpperCase()
  for (const b of BANKS) {
    // the longer full names first, so 中国银行 does not win over 中国建设银行 by its alias
    if (all.includes(b.name) || b.aliases.some((a) => upper.includes(a))) {
      if (b.name === '中国银行' && BANKS.some((o) => o !== b && all.includes(o.name))) continue
      return { name: b.name, credit: false }
    }
  }
  for (const t of texts) {
    const m = /([\u4e00-\u9fa5]{2,10}银行)/.exec(t)
    if (m) return { name: m[1]!, credit: false }
  }
  return undefined
}

export function bankByBin(digits: string): BankMatch | undefined {
  for (const b of BANKS) {
    if (b.credit?.some((p) => digits.startsWith(p))) return { name: b.name, credit: true }
    if (b.bins.some((p) => digits.startsWith(p))) return { name: b.name, credit: false }
  }
  return undefined
}
