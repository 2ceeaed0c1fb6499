// The platform's side of a steward's people: assign a new client, who waits to be received.
import type { Db } from '../../db'
import { findAccountByPhone } from '../../domain/account/records'
import { assignNewClient } from '../../domain/people/platformAssign'
import { type Command, OpsError, required } from '../command'

/**
 * Shared with the order commands: turns a phone number into the uuid that orders and clients refer
 * to, and throws instead of returning nothing, so callers need no check of their own.
 */
export async function stewardOf(db: Db, phone: string): Promise<string> {
  const row = await findAccountByPhone(db, phone)
  if (!row) throw new OpsError(`no steward with the number ${phone}`)
  return row.per_uuid
}

const assign: Command = {
  name: 'assign-person',
  usage: 'assign-person --phone <steward phone> [--name <name>] [--gender 1|2]',
  summary: 'assign a new client with a full archive to the steward, pending until received or returned; pushes a notice',
  async run({ db, sealer }, flags) {
    const steward = await stewardOf(db, required(flags, 'phone'))
    // Stays undefined without the flag, which the check below lets through; a name of spaces
    // becomes '' and is refused.
    const name = flags.name?.trim()
    // Array.from counts code points, so a rare character stored as a surrogate pair counts once
    // towards the 30, where length would count two.
    if (name !== undefined && (name === '' || name === 'true' || Array.from(name).length > 30))
      throw new OpsError('--name must be 1 to 30 characters')
    const gender = flags.gender === undefined ? undefined : Number(flags.gender)
    // NaN from a word and 0 from an empty value both end here.
    if (gender !== undefined && gender !== 1 && gender !== 2) throw new OpsError('--gender must be 1 or 2')
    // The name is taken from the result, as the flag may have been left out.
    const { uuid, name: assigned, phone, notice } = await assignNewClient(db, sealer, steward, { name, gender })
    return { perUUID: uuid, memberAuthUUID: uuid, name: assigned, status: 1, state: '待审核', phone, steward, notice }
  },
}

export const peopleCommands: Command[] = [assign]
