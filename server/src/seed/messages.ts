// Demo notices in all three groups, some of them unread.
import type { Db } from '../db'
import type { MessageGroup } from '#contract/messageGroups'
import { recordSeedPicture } from '../domain/files/records'
import { storeMessage } from '../domain/messages/records'
import { demoStewards } from './core'

const HOUR = 3600_000

/**
 * Group, title, text, age in hours and whether it has been read. The ages need not be sorted, as
 * each message is stored with its own time.
 */
const certified: Array<[MessageGroup, string, string, number, boolean]> = [
  ['platform', '平台服务规范更新', '《居家养老服务规范》已更新，请在服务前阅读新版服务流程与着装要求。', 70, true],
  ['platform', '重阳节关爱活动开始征集', '欢迎各位管家发布重阳节敬老活动，审核通过后将在社区公示。', 30, false],
  ['platform', '管家认证已通过', '恭喜您通过管家认证，现在可以接单、发布产品和活动了。', 200, true],
  ['order', '新工单：助浴服务', '客户张桂兰的助浴服务工单已派给您，请及时确认预约。', 5, false],
  ['order', '新工单：上门理发', '客户王建国的上门理发服务工单已派给您，请及时确认预约。', 26, false],
  ['order', '服务订单已购买', '客户刘秀英购买了“居家保洁套餐”，服务次数 4 次。', 50, true],
  ['service', '服务已完成', '客户陈志明的陪诊服务已完成，服务码验证通过。', 2, false],
  ['service', '客户评价', '客户杨淑珍对您的服务给出了五星好评。', 20, false],
  ['service', '服务提醒', '您明天 09:00 有一项上门护理服务，请提前准备。', 40, true],
]

export async function seedMessages(db: Db, now = Date.now()): Promise<void> {
  // the latest platform notice has a cover picture, the others show the placeholder
  const cover = await recordSeedPicture(db, null, 'cover:SPIRIT_FW')
  // The cover is matched by title, so rewording that notice here without the comparison below
  // would silently drop its picture. An age of 30 hours puts a message 108,000,000 ms before now.
  for (const [group, title, content, hoursAgo, read] of certified) {
    const coverFile = title === '重阳节关爱活动开始征集' ? cover : ''
    const uuid = await storeMessage(db, demoStewards[0]!.uuid, { group, title, content, coverFile }, now - hoursAgo * HOUR)
    // The read mark is set afterwards, through the uuid that storeMessage returns.
    if (read) await db.updateTable('messages').set({ read_or_not: 1 }).where('uuid', '=', uuid).execute()
  }
  // Entry 2 is the steward whose application is in review, which is what the text tells her. No
  // read mark is set for this one.
  await storeMessage(
    db,
    demoStewards[2]!.uuid,
    { group: 'platform', title: '认证资料已提交', content: '您的管家认证资料已提交，平台将在 3 个工作日内完成审核。' },
    now - 10 * HOUR,
  )
}
