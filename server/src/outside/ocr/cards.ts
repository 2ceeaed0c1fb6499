// Reading the fields of an identity card or a bank card out of its recognised text, as the card OCR
// service answers them. Only what the picture shows is answered; a picture of something else gives nothing.
import { rowsOf, rowText, squeeze, type Row, type TextLine } from './lines'
import { bankByBin, bankByName } from './banks'
import { luhnValid } from '#contract/checks'

export interface Words {
  words: string
}

const ID_NUMBER = /[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]/

/** The squeezed text of each row, top to bottom. */
const rowTexts = (lines: TextLine[]): string[] => rowsOf(lines).map((r) => squeeze(rowText(r)))

/** The value after a label: the rest of the row that starts with it (labels may be read apart from their value). */
function afterLabel(rows: string[], label: string): { value: string; row: number } | null {
  for (let i = 0; i < rows.length; i++) {
    const at = rows[i]!.indexOf(label)
    if (at >= 0 && at <= 2) return { value: rows[i]!.slice(at + label.length), row: i }
  }
  return null
}

/** Front-side labels: where one starts, the field before it ends. */
const FRONT_LABELS = ['姓名', '性别', '民族', '出生', '住址', '公民身份号码']
const cutAtLabel = (text: string): string => {
  let end = text.length
  for (const l of FRONT_LABELS) {
    const i = text.indexOf(l)
    if (i > 0 && i < end) end = i
  }
  return text.slice(0, end)
}

export function readIdCardFront(lines: TextLine[]): Record<string, Words> {
  const rows = rowTexts(lines)
  const out: Record<string, Words> = {}
  const all = rows.join('')
  const id = ID_NUMBER.exec(all.replace(/[oO]/g, '0'))?.[0]?.toUpperCase()
  // without the number line and its label this is no portrait side
  if (!id || !all.includes('公民身份号码')) return out

  const name = afterLabel(rows, '姓名')
  if (name) {
    const v = cutAtLabel(name.value)
    if (v) out['姓名'] = { words: v }
  }
  const sex = /性别([男女])/.exec(all)
  if (sex) out['性别'] = { words: sex[1]! }
  const nation = /民族([\u4e00-\u9fa5]{1,6}?)(?=出生|住址|公民身份号码|$)/.exec(all)
  if (nation) out['民族'] = { words: nation[1]! }
  out['出生'] = { words: id.slice(6, 14) }

  const addr = afterLabel(rows, '住址')
  if (addr) {
    // the address runs on over the following rows until the number's row
    let text = addr.value
    for (let i = addr.row + 1; i < rows.length; i++) {
      const r = rows[i]!
      if (r.includes('公民身份号码') || ID_NUMBER.test(r)) break
      text += r
    }
    text = cutAtLabel(text)
    if (text) out['住址'] = { words: text }
  }
  out['公民身份号码'] = { words: id }
  return out
}

export function readIdCardBack(lines: TextLine[]): Record<string, Words> {
  const rows = rowTexts(lines)
  const out: Record<string, Words> = {}
  const authority = afterLabel(rows, '签发机关')
  if (authority) {
    const v = authority.value.replace(/有效期限.*$/, '')
    if (v) out['签发机关'] = { words: v }
  }
  const valid = /(\d{4})[.-]?(\d{2})[.-]?(\d{2})[-—~至]+(?:(\d{4})[.-]?(\d{2})[.-]?(\d{2})|(长期))/.exec(rows.join(''))
  if (valid) {
    out['签发日期'] = { words: `${valid[1]}${valid[2]}${valid[3]}` }
    out['失效日期'] = { words: valid[7] ?? `${valid[4]}${valid[5]}${valid[6]}` }
  }
  return out
}

export interface BankCardResult {
  bank_card_number?: string
  bank_name?: string
  bank_card_type: number
  valid_date?: string
}

/** Runs of digits with single blanks between groups, as card numbers are printed. */
const NUMBER_RUN = /\d(?:[ \d]*\d)?/g

function cardNumberIn(rows: Row[]): string | undefined {
  const texts = rows.flatMap((r) => [rowText(r, ' '), ...r.map((l) => l.text)])
  for (const text of texts) {
    for (const m of text.replace(/[oO]/g, '0').matchAll(NUMBER_RUN)) {
      const printed = m[0].trim()
      const digits = printed.replace(/ /g, '')
      if (digits.length >= 16 && digits.length <= 19 && luhnValid(digits)) return printed.replace(/ +/g, ' ')
    }
  }
  return undefined
}

export function readBankCard(lines: TextLine[]): BankCardResult {
  const rows = rowsOf(lines)
  const number = cardNumberIn(rows)
  if (!number) return { bank_card_type: 0 }
  const digits = number.replace(/ /g, '')
  const texts = rows.map((r) => squeeze(rowText(r)))
  const bank = bankByName(texts) ?? bankByBin(digits)
  const valid = /(?:0[1-9]|1[0-2])\/\d{2}/.exec(texts.join(' '))
  return {
    bank_card_number: number,
    ...(valid ? { valid_date: valid[0] } : {}),
    bank_card_type: bank?.credit ? 2 : 1,
    ...(bank ? { bank_name: bank.name } : {}),
  }
}
