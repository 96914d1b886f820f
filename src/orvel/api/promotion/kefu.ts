import request from '@/orvel/request'

/** A source of random UUIDs; null where the platform offers none. */
export type UuidSource = (() => string) | null

const platformUuid: UuidSource =
  typeof globalThis.crypto?.randomUUID === 'function' ? () => globalThis.crypto.randomUUID() : null

/**
 * A new id of 32 lowercase hexadecimal digits for a chat message, so a message sent twice (a retry after a
 * lost answer) is stored once: a random UUID without its dashes, else 32 random digits.
 */
export function newClientMessageId(uuid: UuidSource = platformUuid, random: () => number = Math.random): string {
  if (uuid) return uuid().replace(/-/g, '').toLowerCase()
  let id = ''
  for (let i = 0; i < 32; i++) id += Math.floor(random() * 16).toString(16)
  return id
}

export interface KefuMessageFields {
  contentType: number
  content: string
  clientMessageId?: string
  [key: string]: unknown
}

/** The message with the caller's `clientMessageId`, else a new one. */
export function withClientMessageId<T extends { clientMessageId?: string }>(
  message: T,
): T & { clientMessageId: string } {
  return { ...message, clientMessageId: message.clientMessageId || newClientMessageId() }
}

/** A member chatting with the customer service. */
const KefuApi = {
  sendKefuMessage: (message: KefuMessageFields) =>
    request<number>({
      url: '/promotion/kefu-message/send',
      method: 'POST',
      data: withClientMessageId(message),
      custom: { auth: true, showLoading: true, loadingMsg: '发送中', showSuccess: true, successMsg: '发送成功' },
    }),
  getKefuMessageList: (query: Record<string, unknown>) =>
    request({
      url: '/promotion/kefu-message/list',
      method: 'GET',
      params: query,
      custom: { auth: true, showLoading: false },
    }),
  switchModeToHuman: () =>
    request({
      url: '/promotion/kefu-conversation/switch-mode-to-human',
      method: 'PUT',
      custom: { auth: true, showLoading: true, loadingMsg: '转换中' },
    }),
  getHasUnreadMessage: () =>
    request<boolean>({
      url: '/promotion/kefu-message/get-has-unread',
      method: 'GET',
      custom: { auth: true, showLoading: false, showError: false },
    }),
  updateKefuReadTime: () =>
    request<boolean>({
      url: '/promotion/kefu-message/update-read-status',
      method: 'PUT',
      custom: { auth: true, showLoading: false },
    }),
}

export default KefuApi
