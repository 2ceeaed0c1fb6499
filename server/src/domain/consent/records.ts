// The consents a steward gave: listed with the current texts, recorded, and asked for by what collects.
// A consent counts while it names the current version of its text and has not been withdrawn.
import type { Db } from '../../db'
import { CONSENT_KINDS, type ConsentEntry, type ConsentKind } from '#contract/consent'
import { secondText } from '../common/localTime'
import { done, type Result } from '../common/result'
import { consentText } from './texts'
import { rowCount } from '../../db/dialect'

const OLD_VERSION_MSG = '授权内容已更新，请重新阅读后同意'

/** The time of the steward's live consent to the current text, or undefined. */
async function agreedAt(db: Db, perUUID: string, kind: ConsentKind, version: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('consents')
    .select('agreed_at')
    .where('per_uuid', '=', perUUID)
    .where('kind', '=', kind)
    .where('version', '=', version)
    .where('withdrawn_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return row ? Number(row.agreed_at) : undefined
}

export async function listConsents(db: Db, perUUID: string, reviewPicturesDays: number): Promise<ConsentEntry[]> {
  const out: ConsentEntry[] = []
  for (const kind of CONSENT_KINDS) {
    const t = consentText(kind, reviewPicturesDays)
    const at = await agreedAt(db, perUUID, kind, t.version)
    out.push({
      kind,
      title: t.title,
      text: t.text,
      version: t.version,
      agreed: at !== undefined,
      agreedAt: at === undefined ? '' : secondText(at),
      withdrawal: t.withdrawal,
    })
  }
  return out
}

/** Records the steward's consent to the text of `version`, which must be the current one. */
export async function recordConsent(
  db: Db,
  perUUID: string,
  deviceId: string,
  kind: ConsentKind,
  version: string,
  reviewPicturesDays: number,
  now = Date.now(),
): Promise<Result> {
  const t = consentText(kind, reviewPicturesDays)
  if (version !== t.version) return { ok: false, msg: OLD_VERSION_MSG }
  // agreeing twice (two taps, two phones) keeps the first record
  if ((await agreedAt(db, perUUID, kind, t.version)) !== undefined) return done
  await db.insertInto('consents').values({ per_uuid: perUUID, kind, version, device_id: deviceId, agreed_at: now }).execute()
  return done
}

/** Null when the steward holds the live consent; the refusal to answer otherwise ("请先同意…"). */
export async function consentMissing(db: Db, perUUID: string, kind: ConsentKind, reviewPicturesDays: number): Promise<string | null> {
  const t = consentText(kind, reviewPicturesDays)
  return (await agreedAt(db, perUUID, kind, t.version)) === undefined ? t.needed : null
}

/**
 * The same for the steward signed in on a device: the card and face services know only the device their
 * token was handed to. Any steward with a live session there and the consent will do.
 */
export async function deviceConsentMissing(
  db: Db,
  deviceId: string,
  kind: ConsentKind,
  reviewPicturesDays: number,
  now = Date.now(),
): Promise<string | null> {
  const t = consentText(kind, reviewPicturesDays)
  if (!deviceId) return t.needed
  const row = await db
    .selectFrom('consents as c')
    .innerJoin('accounts as a', 'a.per_uuid', 'c.per_uuid')
    .innerJoin('sessions as s', 's.account_id', 'a.id')
    .select('c.id')
    .where('s.device_id', '=', deviceId)
    .where('s.expires_at', '>', now)
    .where('c.kind', '=', kind)
    .where('c.version', '=', t.version)
    .where('c.withdrawn_at', 'is', null)
    .limit(rowCount(1))
    .executeTakeFirst()
  return row ? null : t.needed
}
