// Message groups: their codes on the wire (also the push `msgType`) and the order the centre lists them.
// Kept free of schema code so the app can import it without the schema builder.

export type MessageGroup = 'platform' | 'order' | 'service'

export const MessageGroupCode: Record<MessageGroup, number> = { service: 1, order: 2, platform: 3 }

/** The order of `/msg/group`: platform notices, order notices, service notices. */
export const MESSAGE_GROUP_ORDER: readonly MessageGroup[] = ['platform', 'order', 'service']

export const MessageGroupName: Record<MessageGroup, string> = {
  platform: '平台通知',
  order: '订单通知',
  service: '服务通知',
}
