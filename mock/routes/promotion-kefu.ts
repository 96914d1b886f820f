/**
 * Customer-service chat: the member's own conversation under "/promotion/kefu-message/" and
 * "/promotion/kefu-conversation/", the agent desk under "/promotion/kefu-admin/" (agents only, but check-auth).
 * New messages and read receipts go out on the socket hub of `mock/kefuModel.ts`.
 */
import { requireMember } from '../auth.ts'
import {
  AI_ASSIST_REPLY,
  KEFU_CONTENT,
  KEFU_MODE,
  KEFU_SENDER,
  allConversations,
  conversationOf,
  fileMessage,
  findConversation,
  isAgent,
  messagesOf,
  publicMessage,
  pushMessage,
  pushReadChange,
  dropSockets,
  type KefuConversation,
} from '../kefuModel.ts'
import { findSpu } from '../seed/catalogue.ts'
import { memberData } from '../seed/member.ts'
import { fail, ok, type Envelope, type MockRequest, type RouteTable } from '../types.ts'
import { findMemberOrder } from '../orderModel.ts'
import { localTime } from './member-center.ts'

const MAX_TEXT = 500
const MAX_LIMIT = 100
const PAGE_LIMIT = 20

const NO_RIGHT = () => fail(403, '没有该操作权限')
const BAD_MESSAGE = () => fail(400, '消息内容不正确')
const NO_CONVERSATION = () => fail(1013019000, '客服会话不存在')

type Parsed = Record<string, unknown>
/**
 * Lets through only JSON objects. Broken JSON, "5", "null" and "[1]" all give undefined, so
 * callers read fields with `?.` and need no error handling of their own.
 */
function parseRecord(text: unknown): Parsed | undefined {
  if (typeof text !== 'string') return undefined
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Parsed) : undefined
  } catch {
    return undefined
  }
}

/**
 * Takes a number or a string of digits: "12" gives 12, while "0", "-3", "1.5", "" and anything
 * beyond the safe integer range give undefined.
 */
const positiveId = (v: unknown) => {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/** Whether a member may send this content: texts and pictures in shape, goods that exist, their own orders. */
function acceptable(memberId: number, contentType: unknown, content: unknown): boolean {
  if (typeof content !== 'string' || !content) return false
  const record = parseRecord(content)
  switch (contentType) {
    case KEFU_CONTENT.TEXT: {
      const text = record?.text
      // The limit counts UTF-16 units of the untrimmed text, so surrounding spaces use it up and
      // many emoji count as two.
      return typeof text === 'string' && text.trim() !== '' && text.length <= MAX_TEXT
    }
    case KEFU_CONTENT.IMAGE:
      // Accepts an http(s) address or a path with one leading slash, such as "/uploads/a.png". The
      // lookahead refuses "//host/a.png", which a browser would load from another host, and `\S+`
      // refuses blanks.
      return typeof record?.picUrl === 'string' && /^(https?:\/\/|\/(?!\/))\S+$/i.test(record.picUrl)
    case KEFU_CONTENT.PRODUCT: {
      // `id` is used only when `spuId` is missing or null; a malformed `spuId` is refused even if
      // `id` is good.
      const id = positiveId(record?.spuId ?? record?.id)
      return id !== undefined && findSpu(id) !== undefined
    }
    case KEFU_CONTENT.ORDER: {
      const id = positiveId(record?.id)
      // The lookup takes the member id too, so someone else's order is refused just like one that
      // does not exist.
      return id !== undefined && findMemberOrder(memberId, id) !== undefined
    }
    default:
      return false
  }
}

/**
 * Returns the agent's id, or the envelope the route must send back. Callers tell them apart by
 * `typeof`, and a failed sign-in is answered before a missing right.
 */
function agentOnly(req: MockRequest): number | Envelope<null> {
  const id = requireMember(req)
  if (typeof id !== 'number') return id
  return isAgent(id) ? id : NO_RIGHT()
}

function agentConversation(req: MockRequest): KefuConversation | Envelope<null> {
  const agent = agentOnly(req)
  if (typeof agent !== 'number') return agent
  // The query wins over the body. A missing or malformed id becomes 0, a value `positiveId` never
  // returns itself.
  const conversation = findConversation(positiveId(req.query.conversationId ?? (req.body as Parsed)?.conversationId) ?? 0)
  return conversation ?? NO_CONVERSATION()
}

/**
 * Tells an envelope from a conversation by its `code` key alone. A conversation that gained a
 * `code` field would be sent back to the caller as if it were an error.
 */
const isEnvelope = (v: unknown): v is Envelope<null> => !!v && typeof v === 'object' && 'code' in v

function lastMessageOf(c: KefuConversation) {
  // Relies on `messagesOf` listing the newest first; undefined for a conversation without
  // messages.
  return messagesOf(c.id)[0]
}

/**
 * Builds one row of the desk's list. Unread means sent by the member strictly after the agents'
 * read time: with a read time of 1000, messages at 900, 1000 and 1500 count as 1. Without messages
 * the row falls back to empty content, type 0 and the conversation's own creation time.
 */
function conversationRecord(c: KefuConversation) {
  const profile = memberData(c.userId).profile
  const last = lastMessageOf(c)
  return {
    id: c.id,
    userId: c.userId,
    userNickname: profile.nickname,
    userAvatar: profile.avatar,
    kefuMode: c.kefuMode,
    lastMessageContent: last?.content ?? '',
    lastMessageContentType: last?.contentType ?? 0,
    lastMessageTime: last?.createTime ?? c.createTime,
    adminUnreadMessageCount: messagesOf(c.id).filter(
      (m) => m.senderType === KEFU_SENDER.MEMBER && m.createTime > c.adminReadTime,
    ).length,
  }
}

export const promotionKefuRoutes: RouteTable = {
  'POST /promotion/kefu-message/send': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const body = (req.body ?? {}) as Parsed
    // The content kinds are compared strictly, so "1" has to become 1 first. A missing type
    // becomes NaN, matches no case and is refused.
    const contentType = Number(body.contentType)
    if (!acceptable(memberId, contentType, body.content)) return BAD_MESSAGE()
    const conversation = conversationOf(memberId)
    // An id that is not a string is treated as absent, so such a send is not recognised as a
    // repeat.
    const clientMessageId = typeof body.clientMessageId === 'string' ? body.clientMessageId : undefined
    const { message, repeated } = fileMessage(conversation, {
      senderId: memberId,
      senderType: KEFU_SENDER.MEMBER,
      contentType,
      content: String(body.content),
      clientMessageId,
    })
    // A repeat still answers with the first message's id but is not pushed again, so nobody
    // receives it twice.
    if (!repeated) pushMessage(conversation, message)
    return ok(message.id)
  },

  // Newest first; with `createTime` ("YYYY-MM-DD HH:mm:ss", local) only older ones; with `afterId` the ones
  // after it, oldest first.
  'GET /promotion/kefu-message/list': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const conversation = conversationOf(memberId)
    // The id is optional and may only name the caller's own conversation. A malformed one parses
    // to undefined, which also differs from the real id and is refused.
    if (req.query.conversationId !== undefined && positiveId(req.query.conversationId) !== conversation.id) {
      return NO_CONVERSATION()
    }
    // "500" is cut to 100; a missing, zero or non-numeric limit becomes 20.
    const limit = Math.min(MAX_LIMIT, positiveId(req.query.limit) ?? PAGE_LIMIT)
    const all = messagesOf(conversation.id)
    if (req.query.afterId !== undefined) {
      const afterId = Number(req.query.afterId)
      // `filter` makes a new array, so reversing it leaves the source list alone. Reversing before
      // cutting keeps the messages right after the cursor: ids 9 to 1 with `afterId` 3 and limit 2
      // give 4 and 5, not 9 and 8.
      return ok(all.filter((m) => m.id > afterId).reverse().slice(0, limit).map(publicMessage))
    }
    const before = req.query.createTime ? localTime(req.query.createTime) : undefined
    if (req.query.createTime && before === undefined) return fail(400, '时间格式不正确')
    // Strictly older, so a message at exactly the cursor's time is not sent again on the next
    // page.
    const older = before === undefined ? all : all.filter((m) => m.createTime < before)
    return ok(older.slice(0, limit).map(publicMessage))
  },

  'PUT /promotion/kefu-message/update-read-status': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    conversationOf(memberId).memberReadTime = Date.now()
    return ok(true)
  },

  'GET /promotion/kefu-message/get-has-unread': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const c = conversationOf(memberId)
    // Compares with the time set by update-read-status; only agent messages count, so the member's
    // own never show as unread.
    return ok(messagesOf(c.id).some((m) => m.senderType === KEFU_SENDER.AGENT && m.createTime > c.memberReadTime))
  },

  'PUT /promotion/kefu-conversation/switch-mode-to-human': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    conversationOf(memberId).kefuMode = KEFU_MODE.HUMAN
    return ok(true)
  },

  'GET /promotion/kefu-admin/check-auth': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    return ok(isAgent(id))
  },

  // A plain list, the latest conversation first; only conversations holding a message.
  'GET /promotion/kefu-admin/list-conversation': (req) => {
    const agent = agentOnly(req)
    if (typeof agent !== 'number') return agent
    // A malformed mode parses to undefined and filters nothing, the same as leaving it out.
    const mode = positiveId(req.query.kefuMode)
    const list = allConversations()
      .filter((c) => lastMessageOf(c) && (mode === undefined || c.kefuMode === mode))
      .map(conversationRecord)
      .sort((a, b) => b.lastMessageTime - a.lastMessageTime || b.id - a.id)
    // Without `pageNo` the whole list is returned. With it the reply is still a bare array,
    // without a total: page 2 of size 20 holds entries 20 to 39.
    if (req.query.pageNo === undefined) return ok(list)
    const pageNo = positiveId(req.query.pageNo) ?? 1
    const pageSize = Math.min(MAX_LIMIT, positiveId(req.query.pageSize) ?? PAGE_LIMIT)
    return ok(list.slice((pageNo - 1) * pageSize, pageNo * pageSize))
  },

  'GET /promotion/kefu-admin/list-message': (req) => {
    const c = agentConversation(req)
    if (isEnvelope(c)) return c
    return ok(messagesOf(c.id).map(publicMessage))
  },

  'POST /promotion/kefu-admin/send-message': (req) => {
    const c = agentConversation(req)
    if (isEnvelope(c)) return c
    const body = (req.body ?? {}) as Parsed
    const contentType = Number(body.contentType)
    // The cast holds because `agentConversation` has already passed this same request through
    // `requireMember`. It returns the conversation, so the agent's id has to be fetched again.
    const agentId = requireMember(req) as number
    // Agents can send text only; goods, orders and pictures are refused before their content is
    // looked at.
    if (contentType !== KEFU_CONTENT.TEXT || !acceptable(c.userId, contentType, body.content)) return BAD_MESSAGE()
    const { message } = fileMessage(c, {
      senderId: agentId,
      senderType: KEFU_SENDER.AGENT,
      contentType,
      content: String(body.content),
    })
    pushMessage(c, message)
    return ok(message.id)
  },

  'GET /promotion/kefu-admin/get-ai-assist-reply': (req) => {
    const c = agentConversation(req)
    if (isEnvelope(c)) return c
    return ok(AI_ASSIST_REPLY)
  },

  'PUT /promotion/kefu-admin/update-mode': (req) => {
    const c = agentConversation(req)
    if (isEnvelope(c)) return c
    // A missing mode becomes NaN and ends in the 400 below.
    const mode = Number(req.query.mode)
    if (mode !== KEFU_MODE.AI && mode !== KEFU_MODE.HUMAN) return fail(400, '模式不正确')
    c.kefuMode = mode
    return ok(true)
  },

  'PUT /promotion/kefu-admin/update-unread-count': (req) => {
    const c = agentConversation(req)
    if (isEnvelope(c)) return c
    // Set before the push, so the conversation handed over already carries the new read time.
    c.adminReadTime = Date.now()
    pushReadChange(c)
    return ok(true)
  },

  // Browser tests: the chat socket goes down for `ms` (at most a minute): every connection ends, new ones are
  // refused until then.
  'POST /stand-in/kefu/drop-sockets': (req) => {
    const ms = Number((req.body as { ms?: unknown } | undefined)?.ms)
    // A missing body gives NaN, which is no integer. Exactly 60000 is still accepted.
    if (!Number.isInteger(ms) || ms <= 0 || ms > 60_000) return fail(400, '时长不正确')
    dropSockets(ms)
    return ok(true)
  },

  'GET /promotion/kefu-admin/get-unread-count': (req) => {
    const agent = agentOnly(req)
    if (typeof agent !== 'number') return agent
    // Conversations without messages are not filtered out here; they simply add 0.
    return ok(allConversations().reduce((n, c) => n + conversationRecord(c).adminUnreadMessageCount, 0))
  },
}
