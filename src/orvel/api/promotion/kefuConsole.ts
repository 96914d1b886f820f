/*
 * Describes the console's calls to the kefu conversation and message endpoints and hands each to
 * the shared request function. No state is kept here: ids, paging values and message content all
 * come from the caller. Reads are GETs with query parameters, and claiming, releasing and marking
 * as read are PUTs that carry their id in the query too, not in a body.
 */
import request from '@/orvel/request'
import { withClientMessageId } from './kefu'

/** The agent console: conversations and their messages. */
const KefuConsoleApi = {
  listConversation: (query: Record<string, unknown>) =>
    request({ url: '/promotion/kefu-conversation/page', method: 'GET', params: query }),
  getConversation: (id: string | number) =>
    request({ url: '/promotion/kefu-conversation/get', method: 'GET', params: { id } }),
  // Without an argument the scope is `mine`; loading and error display are both switched off for
  // this call.
  getUnreadCount: (scope = 'mine') =>
    request<number>({
      url: '/promotion/kefu-conversation/get-unread-count',
      method: 'GET',
      params: { scope },
      custom: { showLoading: false, showError: false },
    }),
  claim: (id: string | number) =>
    request({
      url: '/promotion/kefu-conversation/claim',
      method: 'PUT',
      params: { id },
      custom: { showSuccess: true, successMsg: '认领成功' },
    }),
  release: (id: string | number) =>
    request({
      url: '/promotion/kefu-conversation/release',
      method: 'PUT',
      params: { id },
      custom: { showSuccess: true, successMsg: '已释放回排队' },
    }),
  updateMode: (fields: Record<string, unknown>) =>
    request({ url: '/promotion/kefu-conversation/update-mode', method: 'PUT', data: fields }),
  /** Older messages: `{conversationId, limit, createTime}`; newer ones: `{conversationId, afterId, limit}`. */
  listMessage: (query: Record<string, unknown>) =>
    request({ url: '/promotion/kefu-message/list', method: 'GET', params: query }),
  // The body is what withClientMessageId returns, not the caller's message directly.
  sendMessage: (message: { contentType: number; content: string; clientMessageId?: string; [key: string]: unknown }) =>
    request<number>({ url: '/promotion/kefu-message/send', method: 'POST', data: withClientMessageId(message) }),
  updateReadStatus: (conversationId: string | number) =>
    request({
      url: '/promotion/kefu-message/update-read-status',
      method: 'PUT',
      params: { conversationId },
      custom: { showLoading: false },
    }),
}

export default KefuConsoleApi
