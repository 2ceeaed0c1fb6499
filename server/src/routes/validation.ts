// What a refused request tells the steward: a Chinese sentence that names the field, never the schema
// library's English. A schema may name its field itself (`x-label`) or give the whole sentence for a
// wrong value (`x-message`); otherwise the table below names the fields the app sends.
import type { FastifySchemaValidationError } from 'fastify'
import type { Ajv } from 'ajv'
import type { ValidatorFactory } from '@fastify/ajv-compiler'
import { isRealMinute } from '../domain/common/localTime'

interface FieldText {
  label: string
  /** the sentence for a value of the wrong form; `${label}不正确` when absent */
  invalid?: string
  /** the sentence for a missing value; `请填写${label}` when absent */
  missing?: string
}

const FIELDS: Record<string, FieldText> = {
  phone: { label: '手机号', invalid: '请输入正确的手机号' },
  phoneNum: { label: '手机号', invalid: '请输入正确的手机号' },
  newPhone: { label: '新手机号', invalid: '请输入正确的手机号' },
  oldPhone: { label: '原手机号', invalid: '请输入正确的手机号' },
  smsCode: { label: '验证码' },
  busType: { label: '业务类型' },
  clientId: { label: '推送注册号' },
  loginToken: { label: '一键登录凭证' },
  faceUserId: { label: '人脸信息' },
  page: { label: '页码' },
  size: { label: '每页条数' },
  state: { label: '状态' },
  status: { label: '状态' },
  actionType: { label: '操作类型' },
  currPerUUID: { label: '管家' },
  currPerName: { label: '管家姓名' },
  perUUID: { label: '客户' },
  perName: { label: '客户姓名' },
  woUUID: { label: '工单' },
  serialNo: { label: '工单编号' },
  detailUUID: { label: '服务记录' },
  scheduleTime: { label: '预约时间' },
  scheduleTimeStart: { label: '开始时间' },
  scheduleTimeEnd: { label: '结束时间' },
  empName: { label: '服务人员' },
  empPhone: { label: '服务人员手机号', invalid: '手机号码不正确' },
  perPhone: { label: '客户手机号', invalid: '手机号码不正确' },
  title: { label: '服务项目' },
  cancelReason: { label: '取消原因', missing: '请选择取消原因' },
  imgPath: { label: '打卡照片', missing: '请拍照' },
  codeNo: { label: '服务码', missing: '请填写服务码' },
  addr: { label: '地址' },
  area: { label: '所在区域' },
  bonus: { label: '奖励金额' },
  categoryOne: { label: '一级分类' },
  categoryTwo: { label: '二级分类' },
  code: { label: '字典编码' },
  id: { label: '编号' },
  uuid: { label: '编号' },
  registrationId: { label: '推送注册号' },
}

/** The Chinese name of a field the app sends, '' for one not in the table. */
export const fieldLabel = (name: string): string => FIELDS[name]?.label ?? ''

type Schema = { 'x-label'?: unknown; 'x-message'?: unknown; properties?: Record<string, Schema> } | undefined

function fieldText(name: string, schema: Schema): FieldText {
  const known = FIELDS[name]
  const label = typeof schema?.['x-label'] === 'string' ? schema['x-label'] : (known?.label ?? `参数${name}`)
  const invalid = typeof schema?.['x-message'] === 'string' ? schema['x-message'] : known?.invalid
  return { label, invalid, missing: known?.missing }
}

/** The field a failure is about: the last named step of its path, or the missing property. */
function fieldName(e: FastifySchemaValidationError): string {
  if (e.keyword === 'required') return String((e.params as { missingProperty?: unknown }).missingProperty ?? '')
  const steps = e.instancePath.split('/').filter((s) => s !== '' && !/^\d+$/.test(s))
  return steps.at(-1) ?? ''
}

/** One sentence for the first failure of a request's schema check. */
export function validationMessage(errors: FastifySchemaValidationError[] | undefined, context?: string): string {
  const e = errors?.[0]
  if (!e) return '请求参数不正确'
  const name = fieldName(e)
  if (!name) return context === 'body' ? '请求内容不正确' : '请求参数不正确'
  // verbose errors carry the failing schema; for `required` it is the object's, so look the property up
  const own = (e as { parentSchema?: Schema }).parentSchema
  const schema = e.keyword === 'required' ? own?.properties?.[name] : own
  const f = fieldText(name, schema)
  // a field sent empty is a field left blank, whatever rule it then broke
  if ((e as { data?: unknown }).data === '') return f.missing ?? `请填写${f.label}`
  switch (e.keyword) {
    case 'required':
      return f.missing ?? `请填写${f.label}`
    case 'minLength':
      return f.invalid ?? `${f.label}过短`
    case 'maxLength':
      return `${f.label}不能超过${(e.params as { limit?: number }).limit ?? ''}个字`
    case 'maxItems':
      return `${f.label}过多`
    case 'wellFormed':
      return `${f.label}含有无法识别的字符`
    default:
      return f.invalid ?? `${f.label}不正确`
  }
}

/** Formats and keywords the route schemas use: `local-minute` is a real "YYYY-MM-DD HH:mm". */
export function schemaVocabulary(ajv: Ajv): Ajv {
  ajv.addFormat('local-minute', { type: 'string', validate: isRealMinute })
  ajv.addFormat('local-minute-or-empty', { type: 'string', validate: (v: string) => v === '' || isRealMinute(v) })
  ajv.addKeyword({ keyword: 'x-label', schemaType: 'string' })
  ajv.addKeyword({ keyword: 'x-message', schemaType: 'string' })
  return ajv
}

type Compiled = ReturnType<ReturnType<ValidatorFactory>>
type Validate = ((data: unknown, ctx?: unknown) => boolean) & { errors?: unknown }

// with the u flag a pair is one code point, so only a surrogate standing alone matches
const LONE_SURROGATE = /\p{Cs}/u

/** The path of the first text inside a value that is not well-formed (a lone surrogate), or null. */
export function illFormedText(value: unknown, at = ''): string | null {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? at : null
  if (typeof value !== 'object' || value === null) return null
  for (const [key, v] of Object.entries(value)) {
    const found = illFormedText(v, `${at}/${key}`)
    if (found !== null) return found
  }
  return null
}

/**
 * Validators per request part. A JSON body is taken as sent: a number is a JSON number, never a text,
 * a list or a boolean read as one. Paths and queries are text on the wire, so their digits are read as
 * numbers. In every part, text must be well-formed (no lone surrogate), so what is stored is what was
 * counted.
 */
export function partValidators(fromPool: ValidatorFactory): ValidatorFactory {
  return (external, options = {}) => {
    const own = options.mode === 'JTD' ? {} : options.customOptions
    const json = fromPool(external, { plugins: options.plugins, onCreate: options.onCreate, customOptions: { ...own, coerceTypes: false } })
    const text = fromPool(external, { plugins: options.plugins, onCreate: options.onCreate, customOptions: { ...own, coerceTypes: true } })
    return (route) => {
      const checked = (route.httpPart === 'body' ? json : text)(route)
      const validate: Validate = (data, ctx) => {
        if (!(checked as Validate)(data, ctx)) {
          validate.errors = checked.errors
          return false
        }
        const path = illFormedText(data)
        if (path === null) return true
        validate.errors = [{ keyword: 'wellFormed', instancePath: path, schemaPath: '', params: {}, message: 'ill-formed text' }]
        return false
      }
      // Fastify hands the parent along to validators that have a schema environment
      return Object.assign(validate, { schema: checked.schema, schemaEnv: checked.schemaEnv }) as unknown as Compiled
    }
  }
}
