// What the card OCR and the face enrolment saw for a device: the picture and the fields read from it,
// kept for the platform's review of the certification that device then submits. The pictures are
// identity documents: they stay in the database, sealed, shown only to signed-in operators, never under
// /files. What OCR read off a card is sealed too; a face reading's fields (the face id) stay plain, as
// the look-up of the face behind an application needs them.
import type { Db } from '../../db'
import type { Sealer } from '../../privacy/seal'
import { sniffPicture } from '../files/records'
import { sealReadingFields } from '../../privacy/stored'
import { rowCount } from '../../db/dialect'

export type ReadingKind = 'idcardfront' | 'idcardback' | 'bankcard' | 'face'

/** readings kept per device and kind; a steward may photograph a card a few times before one reads */
const KEPT = 3

export async function recordCardReading(
  db: Db,
  sealer: Sealer,
  deviceId: string,
  kind: ReadingKind,
  picture: Buffer,
  fields: Record<string, unknown>,
  now = Date.now(),
): Promise<void> {
  const type = sniffPicture(picture)
  if (!deviceId || !type) return
  const k = await sealer.ready()
  await db
    .insertInto('card_readings')
    .values({
      device_id: deviceId,
      kind,
      picture: k.sealBytes(picture),
      mime: type.mime,
      fields: sealReadingFields(k, kind, JSON.stringify(fields)),
      read_at: now,
    })
    .execute()
  const old = await db
    .selectFrom('card_readings')
    .select('id')
    .where('device_id', '=', deviceId)
    .where('kind', '=', kind)
    .orderBy('id', 'desc')
    .offset(rowCount(KEPT))
    .limit(rowCount(100))
    .execute()
  if (old.length)
    await db
      .deleteFrom('card_readings')
      .where(
        'id',
        'in',
        old.map((o) => o.id),
      )
      .execute()
}

export interface ReadingRef {
  id: number
  kind: ReadingKind
  fields: Record<string, unknown>
  readAt: number
}

/**
 * The readings behind an application: of each card the last one its device made before submitting,
 * and the face enrolled under its face id.
 */
export async function readingsOf(db: Db, sealer: Sealer, deviceId: string, faceUserId: string, submittedAt: number): Promise<ReadingRef[]> {
  const k = await sealer.ready()
  const rows = await db
    .selectFrom('card_readings')
    .select(['id', 'kind', 'fields', 'read_at'])
    .where('device_id', '=', deviceId)
    .where('read_at', '<=', submittedAt)
    .orderBy('id', 'desc')
    .limit(rowCount(50))
    .execute()
  const out: ReadingRef[] = []
  for (const r of rows) {
    if (out.some((o) => o.kind === r.kind)) continue
    const fields = JSON.parse(k.open(r.fields)) as Record<string, unknown>
    if (r.kind === 'face' && fields.faceUserId !== faceUserId) continue
    out.push({ id: r.id, kind: r.kind as ReadingKind, fields, readAt: Number(r.read_at) })
  }
  if (!out.some((o) => o.kind === 'face')) {
    // a steward certifying again was matched, not enrolled: the face is the one enrolled before
    const face = await db
      .selectFrom('card_readings')
      .select(['id', 'fields', 'read_at'])
      .where('kind', '=', 'face')
      .where('fields', '=', JSON.stringify({ faceUserId }))
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (face) out.push({ id: face.id, kind: 'face', fields: { faceUserId }, readAt: Number(face.read_at) })
  }
  return out
}

/**
 * Every reading kept of a steward: of each device an application came from, what it read up to the
 * application's submission, and the faces enrolled under the steward's face ids; with `ownDevices`,
 * whatever those devices read (where the steward agreed to the collection).
 */
export async function readingIdsOf(db: Db, perUUID: string, faceUserId: string | null, ownDevices: string[] = []): Promise<number[]> {
  const apps = await db
    .selectFrom('steward_applications')
    .select(['device_id', 'face_user_id', 'created_at'])
    .where('per_uuid', '=', perUUID)
    .execute()
  const lastByDevice = new Map<string, number>()
  for (const a of apps) if (a.device_id) lastByDevice.set(a.device_id, Math.max(lastByDevice.get(a.device_id) ?? 0, Number(a.created_at)))
  for (const d of ownDevices) if (d) lastByDevice.set(d, Number.MAX_SAFE_INTEGER)
  const faceIds = [...new Set([faceUserId, ...apps.map((a) => a.face_user_id)].filter((f): f is string => Boolean(f)))]
  if (!lastByDevice.size && !faceIds.length) return []
  const rows = await db
    .selectFrom('card_readings')
    .select('id')
    .where((eb) =>
      eb.or([
        ...[...lastByDevice].map(([device, last]) => eb.and([eb('device_id', '=', device), eb('read_at', '<=', last)])),
        ...(faceIds.length
          ? [
              eb.and([
                eb('kind', '=', 'face'),
                eb(
                  'fields',
                  'in',
                  faceIds.map((f) => JSON.stringify({ faceUserId: f })),
                ),
              ]),
            ]
          : []),
      ]),
    )
    .orderBy('id')
    .execute()
  return rows.map((r) => r.id)
}

const DAY_MS = 86_400_000

/**
 * Removes the card and face pictures behind applications decided `days` or more ago (0: every decided
 * one), with what OCR read off them, unless their steward has an application in review that may still
 * need them; marks each application done. Answers how many applications it cleared.
 */
export async function sweepReviewPictures(db: Db, days: number, now = Date.now()): Promise<number> {
  const due = await db
    .selectFrom('steward_applications as s')
    .select(['s.id', 's.per_uuid', 's.device_id', 's.face_user_id', 's.created_at'])
    .where('s.status', 'in', [2, 3])
    .where('s.decided_at', '<=', now - days * DAY_MS)
    .where('s.pictures_removed_at', 'is', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(selectFrom('steward_applications as r').select('r.id').whereRef('r.per_uuid', '=', 's.per_uuid').where('r.status', '=', 1)),
      ),
    )
    .orderBy('s.id')
    .limit(rowCount(500))
    .execute()
  for (const a of due) {
    await db.transaction().execute(async (trx) => {
      if (a.device_id)
        await trx.deleteFrom('card_readings').where('device_id', '=', a.device_id).where('read_at', '<=', a.created_at).execute()
      if (a.face_user_id)
        await trx
          .deleteFrom('card_readings')
          .where('kind', '=', 'face')
          .where('fields', '=', JSON.stringify({ faceUserId: a.face_user_id }))
          .where('read_at', '<=', a.created_at)
          .execute()
      await trx.updateTable('steward_applications').set({ pictures_removed_at: now }).where('id', '=', a.id).execute()
    })
  }
  return due.length
}

/** A reading's picture, with its kind and the number of the steward whose application it went with ('' for none). */
export async function readingPicture(
  db: Db,
  sealer: Sealer,
  id: number,
): Promise<{ picture: Buffer; mime: string; kind: ReadingKind; phone: string } | undefined> {
  const row = await db.selectFrom('card_readings').select(['picture', 'mime', 'kind', 'device_id']).where('id', '=', id).executeTakeFirst()
  if (!row) return undefined
  const owner = await db
    .selectFrom('steward_applications as s')
    .innerJoin('accounts as a', 'a.per_uuid', 's.per_uuid')
    .select('a.phone')
    .where('s.device_id', '=', row.device_id)
    .orderBy('s.id', 'desc')
    .executeTakeFirst()
  return {
    picture: (await sealer.ready()).openBytes(row.picture),
    mime: row.mime,
    kind: row.kind as ReadingKind,
    phone: owner?.phone ?? '',
  }
}
