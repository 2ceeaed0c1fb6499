// The clients (personnel of kind 'client') assigned to a steward, with their details.
import { atomically, type Db } from '../../db'
import { newUuid } from '../common/ids'
import { rowCount } from '../../db/dialect'

export interface NewClient {
  uuid?: string
  name: string
  gender: number
  birthDay: string
  phone: string
  /** region JSON text */
  area?: string
  addr: string
  /** 0 assigned and waiting to be received, 1 received */
  receiveStatus?: number
}

export interface ClientBrief {
  uuid: string
  name: string
  phone: string
}

export async function createClient(db: Db, stewardUUID: string, c: NewClient): Promise<string> {
  const uuid = c.uuid ?? newUuid()
  await atomically(db, async (tx) => {
    await tx
      .insertInto('personnel')
      .values({
        uuid,
        name: c.name,
        gender: c.gender,
        birth_day: c.birthDay,
        phone: c.phone,
        kind: 'client',
        steward_uuid: stewardUUID,
        created_at: Date.now(),
      })
      .execute()
    await tx
      .insertInto('client_details')
      .values({ per_uuid: uuid, area: c.area ?? '', addr: c.addr, receive_status: c.receiveStatus ?? 1 })
      .execute()
  })
  return uuid
}

/** The steward's client with this id; another steward's client is as good as absent. */
export async function clientOf(db: Db, stewardUUID: string, clientUUID: string): Promise<ClientBrief | undefined> {
  return db
    .selectFrom('personnel')
    .select(['uuid', 'name', 'phone'])
    .where('uuid', '=', clientUUID)
    .where('kind', '=', 'client')
    .where('steward_uuid', '=', stewardUUID)
    .executeTakeFirst()
}

/** The steward's first client by assignment. */
export async function firstClientOf(db: Db, stewardUUID: string): Promise<ClientBrief | undefined> {
  return db
    .selectFrom('personnel')
    .select(['uuid', 'name', 'phone'])
    .where('kind', '=', 'client')
    .where('steward_uuid', '=', stewardUUID)
    .orderBy('created_at')
    .orderBy('uuid')
    .limit(rowCount(1))
    .executeTakeFirst()
}
