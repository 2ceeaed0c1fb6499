// The checks of the event form, in the order of its rows. The submit runs them all and shows the
// first failure; each row runs its own as it changes or loses the focus.
import type { FieldRule, FieldValidateTrigger } from 'vant'
import type { EventCategory } from '#contract/events'
import { isPhone } from '@/base/validators'

export interface EventForm {
  category: EventCategory
  addr: string
  title: string
  coverPath: string
  linkMan: string
  linkPhone: string
  holdTime: string
  /** text while editing; empty = no limit */
  personNum: string
  content: string
  files: string[]
}

export type RowName = 'category' | 'addr' | 'title' | 'coverPath' | 'linkMan' | 'linkPhone' | 'holdTime' | 'personNum' | 'content' | 'files'

interface Check {
  row: RowName
  ok: (f: EventForm) => boolean
  message: string
  trigger: FieldValidateTrigger[]
}

const filled = (v: string): boolean => v.trim() !== ''
const ALWAYS: FieldValidateTrigger[] = ['onChange', 'onBlur']

export const CHECKS: readonly Check[] = [
  { row: 'category', ok: (f) => filled(f.category.children.value), message: '请选择活动类别', trigger: ALWAYS },
  { row: 'addr', ok: (f) => filled(f.addr), message: '请填写活动地址', trigger: ALWAYS },
  { row: 'title', ok: (f) => filled(f.title), message: '请填写活动主题', trigger: ALWAYS },
  { row: 'coverPath', ok: (f) => f.coverPath !== '', message: '请选择活动海报', trigger: ALWAYS },
  { row: 'linkMan', ok: (f) => filled(f.linkMan), message: '请填写联系人', trigger: ALWAYS },
  { row: 'linkPhone', ok: (f) => /^\d+$/.test(f.linkPhone), message: '请填写联系方式', trigger: ALWAYS },
  { row: 'linkPhone', ok: (f) => isPhone(f.linkPhone), message: '请填写正确的联系方式', trigger: ['onBlur'] },
  { row: 'holdTime', ok: (f) => f.holdTime !== '', message: '请选择活动时间', trigger: ALWAYS },
  { row: 'personNum', ok: (f) => f.personNum === '' || /^[1-9]\d*$/.test(f.personNum), message: '人数必须是正整数', trigger: ['onChange'] },
  { row: 'content', ok: (f) => filled(f.content), message: '请填写活动详情', trigger: ALWAYS },
  { row: 'files', ok: (f) => f.files.length > 0, message: '请选择活动详情图片', trigger: ALWAYS },
]

/** The message of the first failing check, in row order; undefined when every check passes. */
export function firstFailure(form: EventForm): string | undefined {
  return CHECKS.find((c) => !c.ok(form))?.message
}

/** A row's rules for Vant's field, reading the whole form so pictures and the type check the same way. */
export function rowRules(row: RowName, form: () => EventForm): FieldRule[] {
  return CHECKS.filter((c) => c.row === row).map((c) => ({ validator: () => c.ok(form()), message: c.message, trigger: c.trigger }))
}

/** "活动人数" as sent: -1 for no limit. */
export const personNumOf = (text: string): number => (text === '' ? -1 : Number(text))
