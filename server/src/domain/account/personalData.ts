// A copy of everything the platform keeps about one person, as a steward or as a client, found by the
// phone number: one JSON document a person can read (Chinese labels, local times, every sealed value
// opened) and the pictures it names, written beside it or packed with it into one zip.
import fs from 'node:fs'
import path from 'node:path'
import { strToU8, zipSync } from 'fflate'
import type { Db } from '../../db'
import type { Sealer, Keys } from '../../privacy/seal'
import { openNumber, openPosition } from '../../privacy/stored'
import { readingIdsOf } from '../certification/cardReadings'
import { catalogueByUUID } from '../eval/catalogue'
import { secondText } from '../common/localTime'
import { consentText } from '../consent/texts'
import { CONSENT_KINDS } from '#contract/consent'
import { WorkOrderStatusLabel, type WorkOrderStatus } from '#contract/workOrder'

/** The JSON document, and each picture by its path relative to the document. */
export interface PersonalData {
  /**
   * Keys are Chinese labels, and their insertion order is the order a person reads them in.
   */
  document: Record<string, unknown>
  /**
   * Paths use forward slashes and start with the picture folder, as in "个人信息-图片/001-银行卡.jpg". The
   * bytes are held in memory until they are written or zipped.
   */
  pictures: Array<{ path: string; bytes: Buffer }>
}

// the keys of the stored records, as a person reads them; a key not here stays as it is
const LABELS: Record<string, string> = {
  name: '姓名',
  phone: '手机号',
  gender: '性别',
  birthDay: '出生日期',
  licenceNum: '身份证号',
  issuingAuthority: '签发机关',
  validity: '有效期限',
  addr: '地址',
  detailAddr: '详细地址',
  bank: '开户银行',
  bankCode: '银行卡号',
  sqmc: '所属社区',
  area: '所在地区',
  longitude: '经度',
  latitude: '纬度',
  faceUserId: '人脸编号',
  avatar: '头像',
  headImg: '头像',
  nation: '民族',
  height: '身高',
  weight: '体重',
  auditRemark: '审核备注',
}

// the titles do not depend on the keeping days the texts name
const CONSENT_TITLE: Record<string, string> = Object.fromEntries(CONSENT_KINDS.map((k) => [k, consentText(k, 0).title]))
/**
 * Any other value, 0 and null included, is shown as 未填写 by the callers.
 */
const GENDER: Record<number, string> = { 1: '男', 2: '女' }
// an application's status, and the certification's, which takes its last application's
const APPLICATION_STATUS: Record<number, string> = { 1: '审核中', 2: '已通过', 3: '未通过' }
/**
 * Serves both as the type shown in the document and as part of the picture's file name. A kind not
 * listed is shown by its stored code.
 */
const READING_KIND: Record<string, string> = {
  idcardfront: '身份证人像面',
  idcardback: '身份证国徽面',
  bankcard: '银行卡',
  face: '人脸照片',
}
/**
 * A step not listed here is shown as its number.
 */
const STEP: Record<number, string> = { 1: '预约服务', 2: '确定工单', 3: '开始服务', 4: '结束服务', 5: '完成服务' }
const MESSAGE_GROUP: Record<number, string> = { 1: '服务通知', 2: '订单通知', 3: '平台通知' }
/**
 * Extensions for pictures that are stored as bytes with a mime type and have no file name of their
 * own; any other type gets "bin".
 */
const EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' }

/**
 * Local time text of a moment in milliseconds. Both null and 0 give null, since columns use 0 for
 * "not yet". Number() is there because the PostgreSQL driver returns bigint columns as strings.
 */
const at = (ms: number | null | undefined): string | null => (ms ? secondText(Number(ms)) : null)

/**
 * Reads stored JSON without ever failing the export. An empty or null text gives null, '[1]' gives
 * the array, and text that is not JSON comes back unchanged, so the person still sees it.
 */
const parse = (text: string | null | undefined): unknown => {
  try {
    return JSON.parse(text || 'null') as unknown
  } catch {
    return text
  }
}

/** A stored record with its sealed fields opened and its own keys labelled (a region's inner keys stay). */
function labelled(k: Keys, value: unknown): unknown {
  // Null, plain values and arrays pass through, so the result of parse can be handed over without
  // checking it first.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value
  // The fields are opened under their stored keys and only then renamed; openFields gets the
  // record as it was stored. {name: 'A', x: 1} becomes {姓名: 'A', x: 1}.
  return Object.fromEntries(Object.entries(k.openFields(value as Record<string, unknown>)).map(([key, v]) => [LABELS[key] ?? key, v]))
}

/** Gathers what is kept about the person of this number; null when the platform knows no one by it. */
export async function personalDataOf(
  db: Db,
  sealer: Sealer,
  filesDir: string,
  phone: string,
  pictureDir: string,
): Promise<PersonalData | null> {
  // Awaited once here; the helpers below then open values synchronously with k, even inside map
  // callbacks.
  const k = await sealer.ready()
  // Filled as a side effect by the two closures below while the parts are built, so it is complete
  // only once stewardPart has resolved.
  const pictures: PersonalData['pictures'] = []
  const keepPicture = (label: string, bytes: Buffer, ext: string): string => {
    // The running number keeps paths apart when labels repeat: the first picture gets 001, the
    // second 002. It depends on the push that follows, which makes the next length one higher.
    const p = `${pictureDir}/${String(pictures.length + 1).padStart(3, '0')}-${label}.${ext}`
    pictures.push({ path: p, bytes })
    return p
  }
  // The same for a picture kept as a file in the store. Null means there is nothing to copy, and
  // the document then shows null in place of a path.
  const keepFile = (label: string, name: string): string | null => {
    // An empty name stands for no picture; joined to the folder it would name the folder itself.
    if (!name) return null
    // basename drops any folder part, so the name is looked up directly in filesDir.
    const file = path.join(filesDir, path.basename(name))
    // a demo picture is drawn into the store at start and may be missing here
    if (!fs.existsSync(file)) return null
    // "a.jpg" gives "jpg"; a name without an extension gives "bin".
    return keepPicture(label, fs.readFileSync(file), path.extname(name).slice(1) || 'bin')
  }

  // Only the steward's part receives the picture helpers; a client's part names no pictures.
  const steward = await stewardPart(db, k, phone, keepPicture, keepFile)
  const clients = await clientParts(db, k, phone)
  // One number may belong to a steward and to clients at once. Null is returned only when neither
  // is found, and below a missing part is left out rather than shown empty.
  if (!steward && clients.length === 0) return null
  return {
    document: {
      说明: '恒颐通平台保存的与此手机号有关的全部个人信息；时间为平台所在时区的当地时间，加密保存的内容已解密；图片在本文件旁以“-图片”结尾的同名文件夹中。',
      手机号: phone,
      导出时间: secondText(Date.now()),
      ...(steward ? { 管家: steward } : {}),
      ...(clients.length ? { 服务对象: clients } : {}),
    },
    pictures,
  }
}

/**
 * Both helpers return the path to write in the document, relative to it; the bytes go into the
 * shared picture list.
 */
type KeepPicture = (label: string, bytes: Buffer, ext: string) => string
type KeepFile = (label: string, name: string) => string | null

/**
 * Builds the steward's part, starting from the account with this phone. Rows are then found by
 * three keys: the person's uuid, the account's id for sessions and push registrations, and the
 * face ids for enrolments, templates and matches.
 */
async function stewardPart(
  db: Db,
  k: Keys,
  phone: string,
  keepPicture: KeepPicture,
  keepFile: KeepFile,
): Promise<Record<string, unknown> | null> {
  const account = await db
    .selectFrom('accounts')
    .select(['id', 'login_name', 'per_uuid', 'created_at'])
    .where('phone', '=', phone)
    .executeTakeFirst()
  // Without an account there is no steward part, whatever personnel may hold under this number.
  if (!account) return null
  const perUUID = account.per_uuid
  const person = await db.selectFrom('personnel').selectAll().where('uuid', '=', perUUID).executeTakeFirst()
  const info = await db.selectFrom('steward_info').selectAll().where('per_uuid', '=', perUUID).executeTakeFirst()
  // Null when there is no certification row or it has no face; the lookups below accept both.
  const faceUserId = info?.face_user_id ?? null

  const applications = await db.selectFrom('steward_applications').selectAll().where('per_uuid', '=', perUUID).orderBy('id').execute()
  const readingIds = await readingIdsOf(db, perUUID, faceUserId)
  // The check for an empty list is needed because PostgreSQL rejects "in ()" as a syntax error.
  // The face queries below are guarded in the same way.
  const readings = readingIds.length
    ? await db.selectFrom('card_readings').selectAll().where('id', 'in', readingIds).orderBy('id').execute()
    : []
  // The current face id and the one of each application, so that faces from earlier applications
  // are found too. Nulls are dropped and repeats merged: current 'a' with applications 'a', null
  // and 'b' gives ['a', 'b'].
  const faceIds = [...new Set([faceUserId, ...applications.map((a) => a.face_user_id)].filter((f): f is string => Boolean(f)))]
  // Three empty lists keep the shape of the result, so the maps below need no check of their own.
  const [enrolments, faces, matches] = faceIds.length
    ? await Promise.all([
        db.selectFrom('face_enrolments').selectAll().where('face_user_id', 'in', faceIds).orderBy('id').execute(),
        db.selectFrom('face_store').select(['group_id', 'user_id', 'template', 'created_at']).where('user_id', 'in', faceIds).execute(),
        db.selectFrom('face_matches').selectAll().where('face_user_id', 'in', faceIds).orderBy('id').execute(),
      ])
    : [[], [], []]

  // Columns are named instead of selecting all, so just the device and the times can reach the
  // document.
  const sessions = await db
    .selectFrom('sessions')
    .select(['device_id', 'created_at', 'expires_at', 'last_seen_at'])
    .where('account_id', '=', account.id)
    .execute()
  const pushes = await db
    .selectFrom('push_registrations')
    .select(['registration_id', 'updated_at'])
    .where('account_id', '=', account.id)
    .execute()
  const messages = await db.selectFrom('messages').selectAll().where('steward_uuid', '=', perUUID).orderBy('id').execute()
  // The clients are other people, so this copy takes only their names and the time of their
  // record.
  const clients = await db
    .selectFrom('personnel')
    .select(['name', 'created_at'])
    .where('steward_uuid', '=', perUUID)
    .where('kind', '=', 'client')
    .execute()
  // A prefix match: it finds entries whose target is the number alone and those where more text
  // follows it.
  const audits = await db.selectFrom('audit_log').selectAll().where('target', 'like', `${phone}%`).orderBy('id').execute()
  const consents = await db.selectFrom('consents').selectAll().where('per_uuid', '=', perUUID).orderBy('id').execute()

  // Properties are evaluated from top to bottom, which fixes the picture numbers: card and face
  // readings come first, clock-in photos after them. With three readings, the first photo is 004.
  return {
    账号: { 登录名: account.login_name, 手机号: phone, 注册时间: at(account.created_at) },
    个人资料: person
      ? {
          姓名: person.name,
          性别: GENDER[person.gender ?? 0] ?? '未填写',
          出生日期: person.birth_day,
          其他资料: labelled(k, parse(person.extra)),
        }
      : null,
    认证信息: info
      ? {
          认证状态: APPLICATION_STATUS[info.status] ?? String(info.status),
          所在地区: parse(info.area),
          人脸编号: info.face_user_id,
          认证资料: labelled(k, parse(info.extra)),
          更新时间: at(info.updated_at),
        }
      : null,
    认证申请: applications.map((a) => ({
      提交时间: at(a.created_at),
      状态: APPLICATION_STATUS[a.status] ?? String(a.status),
      未通过原因: a.reason || null,
      审核时间: at(a.decided_at),
      证件照片删除时间: at(a.pictures_removed_at),
      提交设备: a.device_id,
      个人信息: labelled(k, parse(a.personnel)),
      认证资料: labelled(k, parse(a.auth)),
    })),
    证件与人脸照片: readings.map((r) => ({
      类型: READING_KIND[r.kind] ?? r.kind,
      拍摄时间: at(r.read_at),
      拍摄设备: r.device_id,
      识别内容: labelled(k, parse(k.open(r.fields))),
      照片: keepPicture(READING_KIND[r.kind] ?? r.kind, k.openBytes(r.picture), EXT[r.mime] ?? 'bin'),
    })),
    人脸登记: {
      登记: enrolments.map((e) => ({ 人脸编号: e.face_user_id, 登记设备: e.device_id, 登记时间: at(e.enrolled_at) })),
      保存的人脸特征: faces.map((f) => ({
        人脸库: f.group_id,
        人脸编号: f.user_id,
        保存时间: at(f.created_at),
        // 128 numbers that only a matcher reads: said to be kept, not copied out
        特征值: f.template ? '已加密保存（128维数值，用于刷脸登录比对）' : '无',
      })),
      刷脸比对: matches.map((m) => ({ 设备: m.device_id, 相似度: m.score, 比对时间: at(m.matched_at), 已用于登录: m.used === 1 })),
    },
    隐私授权: consents.map((c) => ({
      授权: CONSENT_TITLE[c.kind] ?? c.kind,
      文本版本: c.version,
      同意设备: c.device_id,
      同意时间: at(c.agreed_at),
      撤回时间: at(c.withdrawn_at),
    })),
    登录设备: sessions.map((s) => ({
      设备: s.device_id,
      登录时间: at(s.created_at),
      最近使用: at(s.last_seen_at),
      到期时间: at(s.expires_at),
    })),
    推送注册: pushes.map((p) => ({ 推送编号: p.registration_id, 更新时间: at(p.updated_at) })),
    服务工单: await visitsOf(db, k, { steward: perUUID }, keepFile),
    消息: messages.map((m) => ({
      类别: MESSAGE_GROUP[m.group_code] ?? String(m.group_code),
      标题: m.title,
      内容: m.content,
      时间: at(m.sent_at),
      已读: m.read_or_not === 1,
    })),
    服务对象: clients.map((c) => ({ 姓名: c.name, 分配时间: at(c.created_at) })),
    平台操作记录: audits.map((a) => ({ 时间: at(a.at), 操作员: a.operator, 操作: a.action, 对象: a.target, 说明: a.reason })),
  }
}

/**
 * Builds one entry for each client record with this phone, since a number may be shared. The joins
 * are left joins, so a client without details or without a steward still appears, with nulls in
 * those places.
 */
async function clientParts(db: Db, k: Keys, phone: string): Promise<Array<Record<string, unknown>>> {
  const people = await db
    .selectFrom('personnel as p')
    .leftJoin('client_details as d', 'd.per_uuid', 'p.uuid')
    .leftJoin('personnel as s', 's.uuid', 'p.steward_uuid')
    .select([
      'p.uuid',
      'p.name',
      'p.gender',
      'p.birth_day',
      'p.extra',
      'p.created_at',
      'd.area',
      'd.addr',
      'd.height_cm',
      'd.weight_kg',
      's.name as steward',
    ])
    .where('p.phone', '=', phone)
    .where('p.kind', '=', 'client')
    .orderBy('p.id')
    .execute()
  const out: Array<Record<string, unknown>> = []
  for (const p of people) {
    const health = await db.selectFrom('client_health_items').selectAll().where('per_uuid', '=', p.uuid).orderBy('sort').execute()
    const assessments = await db
      .selectFrom('eval_assessments')
      .selectAll()
      .where('target_uuid', '=', p.uuid)
      .orderBy('entered_at')
      .execute()
    // One query fetches the answers of all the client's assessments; they are shared out by
    // assessment uuid below. It is skipped for an empty list, as an empty "in" is invalid on
    // PostgreSQL.
    const answers = assessments.length
      ? await db
          .selectFrom('eval_answers')
          .selectAll()
          .where(
            'assessment_uuid',
            'in',
            assessments.map((a) => a.uuid),
          )
          .execute()
      : []
    out.push({
      档案: {
        姓名: p.name,
        性别: GENDER[p.gender ?? 0] ?? '未填写',
        出生日期: p.birth_day,
        所在地区: parse(p.area),
        地址: p.addr,
        身高厘米: p.height_cm,
        体重千克: p.weight_kg,
        服务管家: p.steward,
        建档时间: at(p.created_at),
        其他资料: labelled(k, parse(p.extra)),
      },
      健康状况: health.map((h) => ({
        项目: h.title,
        可选项: parse(h.option_item),
        所选: h.select_option ? parse(k.open(h.select_option)) : null,
      })),
      评估: assessments.map((a) => {
        // Assessments store only uuids; the wording comes from the catalogue. A questionnaire that
        // is not in it is shown by its uuid.
        const entry = catalogueByUUID.get(a.questionnaire_uuid)
        // With an empty list every lookup below misses, and the answers fall back to the stored
        // ids instead of failing.
        const questions = entry?.blank.questionData ?? []
        return {
          问卷: entry?.blank.title ?? a.questionnaire_uuid,
          评估时间: at(a.entered_at),
          总分: openNumber(k, a.total),
          结果: k.open(a.result),
          作答: answers
            .filter((x) => x.assessment_uuid === a.uuid)
            .map((x) => {
              const q = questions.find((qq) => qq.quesUUID === x.question_uuid)
              // The chosen option is stored sealed, so it must be opened before it can be compared
              // with the catalogue's ids. An option not found there is shown by its id.
              const chosen = k.open(x.option_uuid)
              return {
                题目: q?.subject ?? x.question_uuid,
                选择: q?.optionData.find((o) => o.optionUUID === chosen)?.name ?? chosen,
                得分: openNumber(k, x.score),
              }
            }),
        }
      }),
      上门服务: await visitsOf(db, k, { client: p.uuid }),
    })
  }
  return out
}

/**
 * The visits of a steward, with their clock-ins' positions and photos; or those made at a client's,
 * without what was the steward's.
 */
async function visitsOf(db: Db, k: Keys, of: { steward: string } | { client: string }, keepFile?: KeepFile): Promise<unknown[]> {
  // The filter column follows from which key "of" carries: the steward's visits or the client's.
  const orders = await db
    .selectFrom('work_orders as w')
    .leftJoin('personnel as c', 'c.uuid', 'w.client_uuid')
    .leftJoin('personnel as s', 's.uuid', 'w.steward_uuid')
    .select([
      'w.uuid',
      'w.serial_no',
      'w.title',
      'w.addr',
      'w.schedule_time',
      'w.curr_status',
      'w.cancel_reason',
      'w.created_at',
      'w.visit_marks',
    ])
    .select(['c.name as client', 's.name as steward'])
    .where('steward' in of ? 'w.steward_uuid' : 'w.client_uuid', '=', 'steward' in of ? of.steward : of.client)
    .orderBy('w.id')
    .execute()
  // No visits means no steps to look for, and it keeps the next query from an empty "in".
  if (!orders.length) return []
  // Loaded for all visits at once, ordered by step; the filter per visit below keeps that order.
  const steps = await db
    .selectFrom('work_order_steps')
    .selectAll()
    .where(
      'wo_uuid',
      'in',
      orders.map((o) => o.uuid),
    )
    .orderBy('step')
    .execute()
  // The presence of keepFile, not "of", decides whose view is written. A call for a steward must
  // therefore pass it, and a call for a client must leave it out.
  const own = keepFile !== undefined
  return orders.map((o) => ({
    工单号: o.serial_no,
    服务: o.title,
    ...(own ? { 服务对象: o.client } : { 服务管家: o.steward }),
    服务地址: o.addr,
    预约时间: o.schedule_time || null,
    状态: WorkOrderStatusLabel[o.curr_status as WorkOrderStatus] ?? String(o.curr_status),
    取消原因: o.cancel_reason || null,
    ...(own ? { 核验标记: o.visit_marks || null } : {}),
    创建时间: at(o.created_at),
    过程: steps
      .filter((s) => s.wo_uuid === o.uuid)
      .map((s) => {
        const step = { 步骤: STEP[s.step] ?? String(s.step), 时间: at(s.added_at), 说明: s.remark }
        // A client's copy stops at the step, its time and its remark; position, distance, device
        // and photo were the steward's.
        if (!own) return step
        // Without a stored position this is empty and 打卡位置 becomes null. The position fields are
        // written for steps 3 and 4 alone, the start and end of the service, while a photo is
        // looked for at every step.
        const where = openPosition(k, s)
        return {
          ...step,
          ...(s.step === 3 || s.step === 4
            ? {
                打卡位置: where ? { 纬度: where.lat, 经度: where.lng, 精度米: s.pos_accuracy, 定位时间: at(s.pos_at) } : null,
                距服务地址米: s.distance_m,
                打卡设备: s.device_id,
                ...(s.pos_removed_at ? { 位置与照片删除时间: at(s.pos_removed_at) } : {}),
              }
            : {}),
          照片: keepFile(`${o.serial_no}-${STEP[s.step] ?? s.step}`, s.img_file),
        }
      }),
  }))
}

/** The document as it is written: indented, so it reads in any text editor. */
export const documentText = (d: PersonalData): string => JSON.stringify(d.document, null, 2) + '\n'

/** The document and its pictures in one zip; the pictures are stored as they are, already compressed. */
export function zipOf(d: PersonalData, documentName: string): Buffer {
  // The document takes the default compression, while each picture is added as a pair with level
  // 0.
  const files: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = { [documentName]: strToU8(documentText(d)) }
  for (const p of d.pictures) files[p.path] = [p.bytes, { level: 0 }]
  // The archive is built whole in memory, so its size is bounded by what the process can hold.
  return Buffer.from(zipSync(files))
}

/** Writes the document to `file` and the pictures in the folder it names, beside it. */
export function writePersonalData(d: PersonalData, file: string): { file: string; pictures: number } {
  // Resolved first, so a bare file name ends up in the working directory.
  const dir = path.dirname(path.resolve(file))
  fs.mkdirSync(dir, { recursive: true })
  for (const p of d.pictures) {
    // The path already includes the picture folder. To match the document's name, the data must
    // have been gathered with pictureDirOf of this same file.
    const to = path.join(dir, p.path)
    fs.mkdirSync(path.dirname(to), { recursive: true })
    // Mode 0o600 lets only the owner read a newly created file, as it holds personal data in the
    // clear.
    fs.writeFileSync(to, p.bytes, { mode: 0o600 })
  }
  // Written after the pictures, so a failure among them leaves no new document that names missing
  // files.
  fs.writeFileSync(file, documentText(d), { mode: 0o600 })
  return { file: path.resolve(file), pictures: d.pictures.length }
}

/** The pictures' folder of a document: "个人信息.json" → "个人信息-图片". */
export const pictureDirOf = (file: string): string => `${path.basename(file).replace(/\.json$/i, '')}-图片`
