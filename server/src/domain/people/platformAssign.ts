// The platform assigns a new client to a steward (operator commands and console alike): a full archive,
// pending until the steward receives or returns the client, and a service notice.
import type { Db } from '../../db'
import type { Sealer } from '../../privacy/seal'
import { sendNotice } from '../messages/notices'
import { assignPerson } from './assign'
import { sampleArchive } from './fixtures'
import { countClients } from './records'

export interface AssignedClient {
  uuid: string
  name: string
  phone: string
  notice: string
}

export async function assignNewClient(
  db: Db,
  sealer: Sealer,
  stewardUUID: string,
  wish: { name?: string; gender?: 1 | 2 } = {},
): Promise<AssignedClient> {
  const archive = sampleArchive((await countClients(db, stewardUUID)) + Math.floor(Math.random() * 12), wish.name)
  if (wish.gender) archive.gender = wish.gender
  const uuid = await assignPerson(db, sealer, stewardUUID, archive)
  const notice = await sendNotice(db, stewardUUID, {
    group: 'service',
    title: '新的服务对象',
    content: `平台为您分配了服务对象${archive.name}，请及时接收或退回。`,
  })
  return { uuid, name: archive.name, phone: archive.phone, notice }
}
