// A push to a steward's device: straight to the device when it listens on this instance, otherwise
// queued for the registration until the device next listens. The push channel tells the domain how
// to reach the devices listening on it.
import type { Db } from '../db'

export interface PushPayload {
  title: string
  content: string
  extras: { msgType?: string; [key: string]: unknown }
}

export type LiveDelivery = (registrationId: string, notice: PushPayload) => boolean

const live = new WeakMap<Db, LiveDelivery>()

export function setLiveDelivery(db: Db, deliver: LiveDelivery): void {
  live.set(db, deliver)
}

export async function pushToSteward(db: Db, stewardUuid: string, notice: PushPayload): Promise<'sent' | 'queued' | 'unregistered'> {
  const reg = await db
    .selectFrom('push_registrations as r')
    .innerJoin('accounts as a', 'a.id', 'r.account_id')
    .select('r.registration_id')
    .where('a.per_uuid', '=', stewardUuid)
    .executeTakeFirst()
  if (!reg) return 'unregistered'
  if (live.get(db)?.(reg.registration_id, notice)) return 'sent'
  await db
    .insertInto('push_queue')
    .values({ registration_id: reg.registration_id, payload: JSON.stringify(notice), created_at: Date.now() })
    .execute()
  return 'queued'
}
