/** The one-line preview of a conversation's last message on the agent desk. */
import { ChatContentType } from '../util/chat'

type Translate = (key: string) => string

/**
 * Turns numbers into text, so an order id of 3 can be shown; other types become empty and let the
 * next choice apply.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function lastMessagePreview(
  conversation: { lastMessageContent?: string; lastMessageContentType?: number | string },
  t: Translate,
): string {
  const content = conversation.lastMessageContent
  // Comes before the kind is looked at, so missing content reads the same for all kinds.
  if (!content) return t('chat.noMessage')
  // The kind may arrive as `"2"`; a missing one becomes NaN, matches no case and gets the default
  // text.
  const kind = Number(conversation.lastMessageContentType)
  let parsed: unknown
  try {
    parsed = typeof content === 'string' ? JSON.parse(content) : content
  } catch {
    // For goods and orders, content that is not JSON is replaced by the bare tag; other kinds show
    // it as it came.
    if (kind === ChatContentType.PRODUCT) return '[商品]'
    if (kind === ChatContentType.ORDER) return '[订单]'
    return content
  }
  // Valid JSON can still be null or a bare number; an empty record then leads to the fallbacks.
  const record = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>
  const named = (prefix: string, ...keys: string[]) => {
    // The first key with a value wins: `spuName` 卡片 is taken before `name` x.
    const name = keys.map((k) => str(record[k])).find(Boolean)
    return name ? `${prefix} ${name}` : prefix
  }
  switch (kind) {
    case ChatContentType.TEXT:
      return str(record.text) || t('chat.msgText')
    case ChatContentType.IMAGE:
      return t('chat.msgImage')
    case ChatContentType.VOICE:
      return t('chat.msgVoice')
    case ChatContentType.VIDEO:
      return t('chat.msgVideo')
    case ChatContentType.SYSTEM:
      return str(record.text) || str(record.content) || '[系统消息]'
    case ChatContentType.PRODUCT:
      return named('[商品]', 'spuName', 'name', 'title')
    case ChatContentType.ORDER:
      return named('[订单]', 'no', 'orderNo', 'id')
    default:
      return t('chat.msgDefault')
  }
}
