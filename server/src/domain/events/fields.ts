// The fields of a published or edited event, checked as the form checks them and against the
// server's own records: the type from the dictionary, the time not already past, pictures from
// the steward's own uploads.
import type { Db } from '../../db'
import type { AddEventBody } from '#contract/events'
import { MAX_EVENT_FILES, NO_LIMIT } from '#contract/eventStates'
import { instantOfMinute } from '../common/localTime'
import { ownPictures } from '../files/pictures'
import { accept, refuse, type Result } from '../common/result'

export interface EventFields {
  title: string
  category: string
  categoryOne: string
  categoryTwo: string
  addr: string
  holdAt: number
  linkMan: string
  linkPhone: string
  personNum: number
  content: string
  coverFile: string
  /** JSON text of store names */
  files: string
}

/**
 * The form offers nothing before the moment it opened; a form kept open a while may send that
 * moment a little later, so the past is refused only beyond this.
 */
export const OPEN_FORM_GRACE_MS = 3600_000

async function typeOf(db: Db, text: string): Promise<{ one: string; two: string; json: string } | undefined> {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!v || typeof v !== 'object') return undefined
  const c = v as { value?: unknown; children?: { value?: unknown } }
  const one = typeof c.value === 'string' ? c.value : ''
  const two = typeof c.children?.value === 'string' ? c.children.value : ''
  if (!one || !two) return undefined
  const rows = await db
    .selectFrom('dict_entries')
    .select(['dict_code', 'code', 'name'])
    .where((eb) =>
      eb.or([
        eb.and([eb('dict_code', '=', 'ACTIVITY_TYPE'), eb('code', '=', one)]),
        eb.and([eb('dict_code', '=', one), eb('code', '=', two)]),
      ]),
    )
    .execute()
  const type = rows.find((r) => r.dict_code === 'ACTIVITY_TYPE')
  const sub = rows.find((r) => r.dict_code === one && r.code === two)
  if (!type || !sub) return undefined
  // names as the dictionary has them, not as the phone sent them
  return { one, two, json: JSON.stringify({ name: type.name, value: one, children: { name: sub.name, value: two } }) }
}

function fileList(text: string): string[] | undefined {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : undefined
  } catch {
    return undefined
  }
}

export async function checkEventFields(
  db: Db,
  stewardUuid: string,
  body: AddEventBody,
  opts: { now: number },
): Promise<Result<EventFields>> {
  const text = (v: string): string => v.trim()
  const type = await typeOf(db, body.category)
  if (!type) return refuse('请选择活动类别')
  if (!text(body.addr)) return refuse('请填写活动地址')
  if (!text(body.title)) return refuse('请填写活动主题')
  if (!text(body.linkMan)) return refuse('请填写联系人')
  const holdAt = instantOfMinute(body.holdTime)
  if (holdAt === undefined) return refuse('请选择活动时间')
  if (holdAt < opts.now - OPEN_FORM_GRACE_MS) return refuse('活动时间不能早于当前时间')
  if (body.personNum !== NO_LIMIT && body.personNum < 1) return refuse('人数必须是正整数')
  if (!text(body.content)) return refuse('请填写活动详情')
  const cover = await ownPictures(db, stewardUuid, [body.coverPath])
  if (!cover || !cover[0]) return refuse('请重新上传活动海报')
  const addresses = fileList(body.files)
  if (!addresses || addresses.length === 0) return refuse('请选择活动详情图片')
  if (addresses.length > MAX_EVENT_FILES) return refuse(`活动详情图片最多${MAX_EVENT_FILES}张`)
  const files = await ownPictures(db, stewardUuid, addresses)
  if (!files) return refuse('请重新上传活动详情图片')
  return accept<EventFields>({
    title: text(body.title),
    category: type.json,
    categoryOne: type.one,
    categoryTwo: type.two,
    addr: text(body.addr),
    holdAt,
    linkMan: text(body.linkMan),
    linkPhone: body.linkPhone,
    personNum: body.personNum,
    content: text(body.content),
    coverFile: cover[0],
    files: JSON.stringify(files),
  })
}
