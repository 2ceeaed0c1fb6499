// One group's paged list, and marking an unread message read by tapping it.
import type { Message } from '#contract/messages'
import { getUnreadMessageListByType, readMessage } from '@/api/endpoints'
import { usePagedList, type PagedList } from '@/composables/usePagedList'
import { currentSteward } from '@/shell/session'

const TAG = '[pages/notification/messageList]'

export interface MessageList {
  pager: PagedList<Message>
  /** marks an unread message read and reloads page 1; a read one does nothing */
  open: (msg: Message) => Promise<void>
}

export function useMessageList(type: () => string): MessageList {
  const pager = usePagedList<Message>({
    load: (page, size) => getUnreadMessageListByType(type(), { page, size, currPerUUID: currentSteward().uuid }),
  })
  // a message being marked: a second tap before the reply sends nothing
  const marking = new Set<string>()

  async function open(msg: Message): Promise<void> {
    if (Number(msg.readOrNot) !== 0 || marking.has(msg.UUID)) return
    marking.add(msg.UUID)
    try {
      const reply = await readMessage({ currPerUUID: currentSteward().uuid, msgUUID: msg.UUID })
      if (reply.result_code === 0) await pager.reload()
    } catch (err) {
      console.warn(TAG, 'not marked read', String(err))
    } finally {
      marking.delete(msg.UUID)
    }
  }

  return { pager, open }
}
