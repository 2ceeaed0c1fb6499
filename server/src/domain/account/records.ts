// Accounts, the stewards behind them, and the userInfo record the app keeps.
import type { UserInfo } from '#contract/envelope'
import { atomically, type Db } from '../../db'
import type { Sealer } from '../../privacy/seal'
import { newUuid } from '../common/ids'

/**
 * A new account has equal login_name and phone. changePhone moves login_name along with the phone
 * only while the two are still equal, so a login name that differs survives a phone change.
 */
export interface AccountRow {
  id: number
  login_name: string
  phone: string
  per_uuid: string
}

export async function findAccountByPhone(db: Db, phone: string): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').select(['id', 'login_name', 'phone', 'per_uuid']).where('phone', '=', phone).executeTakeFirst()
}

export async function findAccountByPerson(db: Db, perUUID: string): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').select(['id', 'login_name', 'phone', 'per_uuid']).where('per_uuid', '=', perUUID).executeTakeFirst()
}

/** The account of the certified steward who enrolled this face. */
export async function accountIdByFaceUser(db: Db, faceUserId: string): Promise<number | undefined> {
  // The face id alone is not enough: the steward_info row must also have status 2. The inner join
  // yields undefined as well when no account carries that per_uuid.
  const row = await db
    .selectFrom('steward_info as s')
    .innerJoin('accounts as a', 'a.per_uuid', 's.per_uuid')
    .select('a.id')
    .where('s.face_user_id', '=', faceUserId)
    .where('s.status', '=', 2)
    .executeTakeFirst()
  return row?.id
}

export interface NewSteward {
  phone: string
  uuid?: string
  name?: string
  gender?: number | null
  birthDay?: string
  /** certification: status, region JSON text, further fields */
  stewardInfo?: { status: number; area: string; extra?: Record<string, unknown> }
}

/** A steward's personnel row and account (and certification when given), in one transaction. */
export async function createSteward(db: Db, s: NewSteward): Promise<AccountRow> {
  // This one uuid ties the rows together: it is personnel.uuid and the per_uuid of both accounts
  // and steward_info.
  const uuid = s.uuid ?? newUuid()
  const now = Date.now()
  // If the account insert fails, for example on a phone already in use, the personnel row goes
  // with it. ensureAccount relies on this: the request that loses a race leaves no orphan person
  // behind.
  return atomically(db, async (tx) => {
    await tx
      .insertInto('personnel')
      .values({
        uuid,
        name: s.name ?? '',
        gender: s.gender ?? null,
        birth_day: s.birthDay ?? null,
        phone: s.phone,
        kind: 'steward',
        created_at: now,
      })
      .execute()
    const { id } = await tx
      .insertInto('accounts')
      .values({ login_name: s.phone, phone: s.phone, per_uuid: uuid, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (s.stewardInfo) {
      await tx
        .insertInto('steward_info')
        .values({
          per_uuid: uuid,
          status: s.stewardInfo.status,
          area: s.stewardInfo.area,
          extra: JSON.stringify(s.stewardInfo.extra ?? {}),
          updated_at: now,
        })
        .execute()
    }
    return { id, login_name: s.phone, phone: s.phone, per_uuid: uuid }
  })
}

/** A number's first sign-in creates its account, with personnel data and no certification. */
export async function ensureAccount(db: Db, phone: string): Promise<AccountRow> {
  // Looking first keeps the usual sign-in, where the account exists, free of writes and of a
  // failed insert.
  const found = await findAccountByPhone(db, phone)
  if (found) return found
  try {
    return await createSteward(db, { phone })
  } catch (err) {
    // another request made it in the meantime (the phone is unique)
    const made = await findAccountByPhone(db, phone)
    // No row here means the insert failed for another reason than a concurrent creation, so the
    // original error is passed on.
    if (made) return made
    throw err
  }
}

export async function setFaceUser(db: Db, perUUID: string, faceUserId: string): Promise<void> {
  // This only updates: for a person without a steward_info row it changes nothing and raises no
  // error.
  await db.updateTable('steward_info').set({ face_user_id: faceUserId, updated_at: Date.now() }).where('per_uuid', '=', perUUID).execute()
}

export async function loadUserInfo(db: Db, sealer: Sealer, accountId: number): Promise<UserInfo | null> {
  // Personnel is inner joined, so an account without its person gives null. Certification is left
  // joined, so an uncertified person still loads, with status null.
  const row = await db
    .selectFrom('accounts as a')
    .innerJoin('personnel as p', 'p.uuid', 'a.per_uuid')
    .leftJoin('steward_info as s', 's.per_uuid', 'a.per_uuid')
    .select([
      'a.login_name',
      'a.phone',
      'a.per_uuid',
      'p.name',
      'p.gender',
      'p.birth_day',
      's.status',
      's.area',
      's.extra as steward_extra',
    ])
    .where('a.id', '=', accountId)
    .executeTakeFirst()
  if (!row) return null
  // The spread comes first so that the status and area columns win over keys of the same name
  // inside extra. Without certification the sealer is never awaited.
  const stewardInfo =
    row.status === null
      ? undefined
      : {
          ...(await sealer.ready()).openFields(JSON.parse(row.steward_extra ?? '{}') as Record<string, unknown>),
          status: row.status,
          area: row.area ?? '',
        }
  return {
    loginName: row.login_name,
    phone: row.phone,
    perUUID: row.per_uuid,
    personnelInfo: {
      uuid: row.per_uuid,
      name: row.name,
      gender: row.gender ?? undefined,
      birthDay: row.birth_day ?? '',
      ...(stewardInfo ? { stewardInfo } : {}),
    },
  }
}
