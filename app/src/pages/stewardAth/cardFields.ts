// What each photo slot of the certificate step reads from its OCR reply, and the checks of "下一步".

export type SlotName = 'idcardfront' | 'idcardback' | 'bankcard'

export interface PersonCard {
  name: string
  licenceNum: string
  issuingAuthority: string
  addr: string
}

export interface BankCard {
  bank: string
  bankCode: string
}

export interface SlotDef {
  name: SlotName
  title: string
  kind: 'idcard' | 'bankcard'
  side: string
  sample: string
  /** the fields the slot fills, cleared when its photo is deleted */
  fields: Array<keyof PersonCard | keyof BankCard>
}

export const SLOTS: SlotDef[] = [
  {
    name: 'idcardfront',
    title: '身份证人像面',
    kind: 'idcard',
    side: 'front',
    sample: '/stewardAth/idcard-front.svg',
    fields: ['name', 'licenceNum', 'addr'],
  },
  {
    name: 'idcardback',
    title: '身份证国徽面',
    kind: 'idcard',
    side: 'back',
    sample: '/stewardAth/idcard-back.svg',
    fields: ['issuingAuthority'],
  },
  { name: 'bankcard', title: '银行卡正面照', kind: 'bankcard', side: '', sample: '/stewardAth/bankcard.svg', fields: ['bankCode', 'bank'] },
]

type Reply = Record<string, unknown>
export type Filled = Partial<PersonCard & BankCard>

const record = (v: unknown): Record<string, unknown> | undefined =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined

/** The entries a slot's reply gives, read in order; the first missing one ends the reading (and is named). */
export function readSlot(slot: SlotName, reply: Reply): { filled: Filled; missing?: string } {
  const filled: Filled = {}
  if (slot === 'bankcard') {
    const result = record(reply.result)
    if (!result) return { filled, missing: 'result' }
    const number = result.bank_card_number
    if (typeof number !== 'string') return { filled, missing: 'bank_card_number' }
    filled.bankCode = number.replace(/\s/g, '')
    if (typeof result.bank_name !== 'string') return { filled, missing: 'bank_name' }
    filled.bank = result.bank_name
    return { filled }
  }
  const words = record(reply.words_result)
  if (!words) return { filled, missing: 'words_result' }
  const entries: Array<[string, keyof PersonCard]> =
    slot === 'idcardfront'
      ? [
          ['姓名', 'name'],
          ['公民身份号码', 'licenceNum'],
          ['住址', 'addr'],
        ]
      : [['签发机关', 'issuingAuthority']]
  for (const [key, field] of entries) {
    const w = record(words[key])?.words
    if (typeof w !== 'string') return { filled, missing: key }
    filled[field] = w
  }
  return { filled }
}

const NEXT_CHECKS: Array<{ slot: SlotName; field: 'name' | 'issuingAuthority' | 'bank'; empty: string; wrong: string }> = [
  { slot: 'idcardfront', field: 'name', empty: '请选择身份证人像面照片', wrong: '请选择正确的身份证人像面照片' },
  { slot: 'idcardback', field: 'issuingAuthority', empty: '请选择身份证国徽面照片', wrong: '请选择正确的身份证国徽面照片' },
  { slot: 'bankcard', field: 'bank', empty: '请选择银行卡正面照片', wrong: '请选择正确的银行卡正面照片' },
]

/** The toast of the first failing check of "下一步", or '' when all pass. */
export function nextStepProblem(hasPhoto: Record<SlotName, boolean>, values: PersonCard & BankCard): string {
  for (const c of NEXT_CHECKS) {
    if (values[c.field] === '') return hasPhoto[c.slot] ? c.wrong : c.empty
  }
  return ''
}

/** What shows under a slot's photo once its reading is back: '' when the card was read, else why not. */
export function slotReading(slot: SlotName, values: PersonCard & BankCard): string {
  const check = NEXT_CHECKS.find((c) => c.slot === slot)!
  return values[check.field] === '' ? `未能识别，${check.wrong}` : ''
}
