// Notices from the platform: one stored message for a steward, pushed to the steward's device.
import { MESSAGE_GROUP_ORDER, MessageGroupCode, type MessageGroup } from '#contract/messageGroups'
import { sendNotice } from '../../domain/messages/notices'
import { type Command, OpsError, required } from '../command'

const notify: Command = {
  name: 'notify',
  usage: 'notify --phone <steward phone> --group platform|order|service --title "<text>" --content "<text>"',
  summary: "store a notice in the steward's message centre and push it to the steward's device",
  async run({ db }, flags) {
    const phone = required(flags, 'phone')
    const group = required(flags, 'group') as MessageGroup
    // The cast above proves nothing; this check makes it true, and the MessageGroupCode lookup at
    // the end relies on it.
    if (!MESSAGE_GROUP_ORDER.includes(group)) throw new OpsError('--group must be platform, order or service')
    const title = required(flags, 'title').trim()
    // Unlike the title, the content may be missing, and is then stored as an empty text.
    const content = (flags.content ?? '').trim()
    if (!title || title.length > 100) throw new OpsError('--title must be 1 to 100 characters')
    if (content.length > 2000) throw new OpsError('--content must be at most 2000 characters')
    // The phone number only finds the steward; the notice is addressed by per_uuid. An unknown
    // number stops here, before anything is stored.
    const account = await db.selectFrom('accounts').select('per_uuid').where('phone', '=', phone).executeTakeFirst()
    if (!account) throw new OpsError(`no steward with the number ${phone}`)
    const push = await sendNotice(db, account.per_uuid, { group, title, content })
    // push hands on what sendNotice returned, so the operator sees it separately from the storing.
    return { stored: true, group, msgType: MessageGroupCode[group], push }
  },
}

export const messageCommands: Command[] = [notify]
