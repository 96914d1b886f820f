/**
 * The customer-service chat of the stand-in: one conversation per member (answered by the AI agent first), its
 * messages, the read marks of both sides, and the socket clients to which new messages and read receipts are
 * pushed. Agents are members whose `isKeFuAdmin` is set (the demo agent).
 */
import { findMember } from './auth.ts'
import { memberData } from './seed/member.ts'
import { defineSlice } from './state.ts'

export const KEFU_CONTENT = { TEXT: 1, IMAGE: 2, VOICE: 3, VIDEO: 4, SYSTEM: 5, PRODUCT: 10, ORDER: 11 } as const
export const KEFU_SENDER = { MEMBER: 1, AGENT: 2 } as const
export const KEFU_MODE = { AI: 1, HUMAN: 2 } as const
export const PUSH_NEW_MESSAGE = 'kefu_message_type'
export const PUSH_READ_CHANGE = 'kefu_message_read_status_change'
/** The suggested reply the AI assistant offers the agent. */
export const AI_ASSIST_REPLY = '您好，已收到您的问题，我们正在为您处理，请稍候。'

export interface KefuMessage {
  id: number
  conversationId: number
  senderId: number
  senderType: number
  senderAvatar: string
  contentType: number
  content: string
  createTime: number
  /** Stand-in only, never sent: the member's id for the message, so a resent one is stored once. */
  clientMessageId?: string
}

export interface KefuConversation {
  id: number
  userId: number
  kefuMode: number
  /** The member read the agents' messages up to here. */
  memberReadTime: number
  /** An agent read the member's messages up to here. */
  adminReadTime: number
  createTime: number
}

/** A socket client as the hub sees it, whichever transport (ws package or MSW) carries it. */
export interface KefuSocketClient {
  send(text: string): void
  close(code: number, reason: string): void
}

const kefuSlice = defineSlice('kefu', () => ({
  conversations: [] as KefuConversation[],
  messages: [] as KefuMessage[],
  nextMessageId: 1,
  nextConversationId: 1,
}))

// Sockets outlive a test's data reset (they belong to the server, not to the seed).
const clients = new Map<KefuSocketClient, number>()

export const isAgent = (memberId: number) => !!findMember(memberId) && memberData(memberId).isKeFuAdmin

/** The member's conversation, made on first use in AI mode. */
export function conversationOf(memberId: number): KefuConversation {
  const slice = kefuSlice()
  let c = slice.conversations.find((x) => x.userId === memberId)
  if (!c) {
    const now = Date.now()
    c = { id: slice.nextConversationId++, userId: memberId, kefuMode: KEFU_MODE.AI, memberReadTime: 0, adminReadTime: 0, createTime: now }
    slice.conversations.push(c)
  }
  return c
}

export const findConversation = (id: number) => kefuSlice().conversations.find((c) => c.id === id)

/** Messages of a conversation, newest first. */
export function messagesOf(conversationId: number): KefuMessage[] {
  return kefuSlice()
    .messages.filter((m) => m.conversationId === conversationId)
    .sort((a, b) => b.id - a.id)
}

export const publicMessage = ({ senderId: _s, clientMessageId: _c, ...m }: KefuMessage) => m

/** Files a message; a member's message with a `clientMessageId` already filed answers the first one. */
export function fileMessage(
  conversation: KefuConversation,
  fields: Pick<KefuMessage, 'senderId' | 'senderType' | 'contentType' | 'content'> & { clientMessageId?: string; createTime?: number },
): { message: KefuMessage; repeated: boolean } {
  const slice = kefuSlice()
  if (fields.clientMessageId) {
    const same = slice.messages.find(
      (m) => m.conversationId === conversation.id && m.clientMessageId === fields.clientMessageId,
    )
    if (same) return { message: same, repeated: true }
  }
  const avatar = String(memberData(fields.senderId).profile.avatar ?? '')
  const message: KefuMessage = {
    id: slice.nextMessageId++,
    conversationId: conversation.id,
    senderAvatar: avatar,
    createTime: Date.now(),
    ...fields,
  }
  slice.messages.push(message)
  return { message, repeated: false }
}

/** Test and seed hook: `count` TEXT messages of the member, one minute apart, the last a minute ago. */
export function seedHistory(memberId: number, count: number): KefuMessage[] {
  const conversation = conversationOf(memberId)
  const start = Date.now() - count * 60_000
  const filed: KefuMessage[] = []
  for (let i = 1; i <= count; i++) {
    const { message } = fileMessage(conversation, {
      senderId: memberId,
      senderType: i % 3 === 0 ? KEFU_SENDER.AGENT : KEFU_SENDER.MEMBER,
      contentType: KEFU_CONTENT.TEXT,
      content: JSON.stringify({ text: `第${i}条` }),
      createTime: start + (i - 1) * 60_000,
    })
    filed.push(message)
  }
  conversation.memberReadTime = Date.now()
  conversation.adminReadTime = Date.now()
  return filed
}

export const allConversations = () => kefuSlice().conversations

// ---- the push hub ----

/** Close code for a connection whose first frame holds no valid access token. */
export const SOCKET_UNAUTHORISED = 4401
/** Close code when the stand-in drops its connections on purpose (a restart). */
export const SOCKET_RESTART = 4500

let refuseUntil = 0

/** Whether new connections are refused now (after a drop, for its duration). */
export const refusesSockets = () => Date.now() < refuseUntil

/**
 * A new connection: it proves its member with its first frame `{"type":"auth","token":…}`; until then it
 * receives nothing, and any other first frame, or a token that is unknown or expired, closes it.
 */
export function attachSocket(client: KefuSocketClient, tokenMember: (token: string) => number | undefined) {
  if (refusesSockets()) {
    client.close(SOCKET_RESTART, 'restarting')
    return { onMessage: () => undefined, onClose: () => undefined }
  }
  let proven = false
  return {
    onMessage(text: string) {
      if (proven) return
      let frame: { type?: unknown; token?: unknown } = {}
      try {
        frame = JSON.parse(text) as typeof frame
      } catch {
        frame = {}
      }
      const memberId = frame.type === 'auth' && typeof frame.token === 'string' ? tokenMember(frame.token) : undefined
      if (memberId === undefined) {
        client.close(SOCKET_UNAUTHORISED, 'unauthorised')
        return
      }
      proven = true
      clients.set(client, memberId)
    },
    onClose() {
      clients.delete(client)
    },
  }
}

function push(to: (memberId: number) => boolean, type: string, content: string) {
  const frame = JSON.stringify({ type, content })
  for (const [client, memberId] of clients) if (to(memberId)) client.send(frame)
}

/** A new message: to the conversation's member (also their own) and, when the member sent it, to every agent. */
export function pushMessage(conversation: KefuConversation, message: KefuMessage): void {
  const content = JSON.stringify(publicMessage(message))
  const fromMember = message.senderType === KEFU_SENDER.MEMBER
  push((id) => id === conversation.userId || (fromMember && isAgent(id) && id !== conversation.userId), PUSH_NEW_MESSAGE, content)
}

export function pushReadChange(conversation: KefuConversation): void {
  push((id) => id === conversation.userId, PUSH_READ_CHANGE, '')
}

/** Test hook: ends every socket and refuses new ones for `ms`. */
export function dropSockets(ms: number): void {
  refuseUntil = Date.now() + ms
  for (const client of [...clients.keys()]) {
    clients.delete(client)
    client.close(SOCKET_RESTART, 'restarting')
  }
}

/** How many proven connections the member holds (tests). */
export const socketsOf = (memberId: number) => [...clients.values()].filter((id) => id === memberId).length
