/** What every chat page shares: the kinds of messages and pushes, the emoji table and how a text is drawn. */
import { $url } from '@/orvel/helper/url'
import { parseJsonContent } from '@/orvel/helper/utils'

export const ChatContentType = { TEXT: 1, IMAGE: 2, VOICE: 3, VIDEO: 4, SYSTEM: 5, PRODUCT: 10, ORDER: 11 } as const
export const ChatSenderType = { MEMBER: 1, ADMIN: 2 } as const
export const ChatPushType = {
  MESSAGE: 'kefu_message_type',
  READ_STATUS_CHANGE: 'kefu_message_read_status_change',
} as const
export const kefuMode = { AI: 1, HUMAN: 2 } as const

export interface ChatMessage {
  id: number | string
  conversationId: number | string
  senderType: number
  senderAvatar?: string
  contentType: number
  content: string
  createTime: number | string
}

export interface ChatConversation {
  id: number | string
  userNickname?: string
  userAvatar?: string
  kefuMode?: number
  lastMessageContent?: string
  lastMessageContentType?: number | string
  lastMessageTime?: number | string
  adminUnreadMessageCount?: number
}

export interface ChatPushMessage {
  type?: string
  content?: string
}

export interface ChatEmoji {
  name: string
  file: string
}

/** The picture shown for a sender without an avatar. */
export const defaultChatAvatar = '/static/img/shop/chat/default.png'

export const EMOJI_PATH = '/static/img/chat/emoji/'
export const EMOJI_PAGE_SIZE = 30

export const chatEmojiTable: readonly ChatEmoji[] = [
  ['[笑掉牙]', 'xiaodiaoya'], ['[可爱]', 'keai'], ['[冷酷]', 'lengku'], ['[闭嘴]', 'bizui'], ['[生气]', 'shengqi'],
  ['[惊恐]', 'jingkong'], ['[瞌睡]', 'keshui'], ['[大笑]', 'daxiao'], ['[爱心]', 'aixin'], ['[坏笑]', 'huaixiao'],
  ['[飞吻]', 'feiwen'], ['[疑问]', 'yiwen'], ['[开心]', 'kaixin'], ['[发呆]', 'fadai'], ['[流泪]', 'liulei'],
  ['[汗颜]', 'hanyan'], ['[惊悚]', 'jingshu'], ['[困~]', 'kun'], ['[心碎]', 'xinsui'], ['[天使]', 'tianshi'],
  ['[晕]', 'yun'], ['[啊]', 'a'], ['[愤怒]', 'fennu'], ['[睡着]', 'shuizhuo'], ['[面无表情]', 'mianwubiaoqing'],
  ['[难过]', 'nanguo'], ['[犯困]', 'fankun'], ['[好吃]', 'haochi'], ['[呕吐]', 'outu'], ['[龇牙]', 'ziya'],
  ['[懵比]', 'mengbi'], ['[白眼]', 'baiyan'], ['[饿死]', 'esi'], ['[凶]', 'xiong'], ['[感冒]', 'ganmao'],
  ['[流汗]', 'liuhan'], ['[笑哭]', 'xiaoku'], ['[流口水]', 'liukoushui'], ['[尴尬]', 'ganga'], ['[惊讶]', 'jingya'],
  ['[大惊]', 'dajing'], ['[不好意思]', 'buhaoyisi'], ['[大闹]', 'danao'], ['[不可思议]', 'bukesiyi'], ['[爱你]', 'aini'],
  ['[红心]', 'hongxin'], ['[点赞]', 'dianzan'], ['[恶魔]', 'emo'],
].map(([name, file]) => ({ name: name!, file: `${file}.png` }))

export const emojiPicture = (emoji: ChatEmoji) => $url.cdn(EMOJI_PATH + emoji.file)

/** The emoji pages of the picker, in table order. */
export function emojiPages(size = EMOJI_PAGE_SIZE): ChatEmoji[][] {
  const pages: ChatEmoji[][] = []
  for (let i = 0; i < chatEmojiTable.length; i += size) pages.push(chatEmojiTable.slice(i, i + size))
  return pages
}

const byName = new Map(chatEmojiTable.map((e) => [e.name, e]))

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * A chat text as markup for the rich-text renderer (which sanitises it once more): the text escaped, so markup
 * the sender typed shows as typed, then each emoji code as its picture; bracketed words that are no code stay.
 */
export function textMessageHtml(text: string): string {
  return escapeHtml(text).replace(/\[[^[\]]{1,8}\]/g, (code) => {
    const emoji = byName.get(code)
    if (!emoji) return code
    return `<img src="${escapeHtml(emojiPicture(emoji))}" alt="${code}" width="24" height="24">`
  })
}

/** The text of a TEXT message: its JSON `text`, else the raw content. */
export function messageText(content: string): string {
  const parsed = parseJsonContent(content)
  return typeof parsed.text === 'string' ? parsed.text : content
}

export const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

export interface ChatGoodsInfo {
  id: number
  name: string
  introduction: string
  picUrl: string
  price: number
}

const PICTURE = /^(https?:\/\/[^\s"'<>]+|\/(?!\/)[^\s"'<>]*)$/i

/**
 * The goods card the goods page hands in, rebuilt from its five fields; undefined when one is out of shape (an
 * id that is no positive whole number, no name, a price that is no whole number of fen, a picture that is
 * neither http(s) nor an upload path), so nothing else a link carries reaches the server.
 */
export function readChatGoodsInfo(value: unknown): ChatGoodsInfo | undefined {
  if (!value || typeof value !== 'object') return undefined
  const v = value as Record<string, unknown>
  const { id, name, price } = v
  const introduction = v.introduction ?? ''
  const picUrl = v.picUrl ?? ''
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return undefined
  if (typeof name !== 'string' || !name.trim()) return undefined
  if (typeof price !== 'number' || !Number.isSafeInteger(price) || price < 0) return undefined
  if (typeof introduction !== 'string' || typeof picUrl !== 'string') return undefined
  if (picUrl && !PICTURE.test(picUrl)) return undefined
  return { id, name, introduction, picUrl, price }
}
