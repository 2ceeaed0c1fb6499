// The platform's side of a steward's people: assign a new client, who waits to be received.
import type { Db } from '../../db'
import { findAccountByPhone } from '../../domain/accounts'
import { assignPerson } from '../../domain/people/assign'
import { countClients } from '../../domain/people/people'
import { sampleArchive } from '../../domain/people/fixtures'
import { sendNotice } from '../../domain/notices'
import { type Command, OpsError, required } from '../command'

export async function stewardOf(db: Db, phone: string): Promise<string> {
  const row = await findAccountByPhone(db, phone)
  if (!row) throw new OpsError(`no steward with the number ${phone}`)
  return row.per_uuid
}

const assign: Command = {
  name: 'assign-person',
  usage: 'assign-person --phone <steward phone> [--name <name>] [--gender 1|2]',
  summary: 'assign a new client with a full archive to the steward, pending until received or returned; pushes a notice',
  async run({ db }, flags) {
    const steward = await stewardOf(db, required(flags, 'phone'))
    const name = flags.name?.trim()
    if (name !== undefined && (name === '' || name === 'true' || Array.from(name).length > 30))
      throw new OpsError('--name must be 1 to 30 characters')
    const gender = flags.gender === undefined ? undefined : Number(flags.gender)
    if (gender !== undefined && gender !== 1 && gender !== 2) throw new OpsError('--gender must be 1 or 2')
    const archive = sampleArchive((await countClients(db, steward)) + Math.floor(Math.random() * 12), name)
    if (gender) archive.gender = gender
    const uuid = await assignPerson(db, steward, archive)
    const notice = await sendNotice(db, steward, {
      group: 'service',
      title: '新的服务对象',
      content: `平台为您分配了服务对象${archive.name}，请及时接收或退回。`,
    })
    return { perUUID: uuid, memberAuthUUID: uuid, name: archive.name, status: 1, state: '待审核', phone: archive.phone, steward, notice }
  },
}

export const peopleCommands: Command[] = [assign]
