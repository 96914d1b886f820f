/*
 * Gives the agent desk its calls: an access check, conversations and their messages, sending, a
 * suggested reply, and changes to a conversation's mode and unread count. No call sets `custom`,
 * so the request layer's defaults apply throughout.
 */
import request from '@/orvel/request'

/** The in-app customer-service agent desk. */
const KeFuAdminApi = {
  checkAuth: () => request<boolean>({ url: 'promotion/kefu-admin/check-auth', method: 'GET' }),
  listConversation: (query: Record<string, unknown>) =>
    request({ url: 'promotion/kefu-admin/list-conversation', method: 'GET', params: query }),
  listMessage: (conversationId: string | number) =>
    request({ url: 'promotion/kefu-admin/list-message', method: 'GET', params: { conversationId } }),
  sendMessage: (message: Record<string, unknown>) =>
    request({ url: 'promotion/kefu-admin/send-message', method: 'POST', data: message }),
  getAiAssistReply: (conversationId: string | number) =>
    request({ url: 'promotion/kefu-admin/get-ai-assist-reply', method: 'GET', params: { conversationId } }),
  // Both values go in the query and the PUT has no body.
  updateMode: (conversationId: string | number, mode: string | number) =>
    request({ url: 'promotion/kefu-admin/update-mode', method: 'PUT', params: { conversationId, mode } }),
  // Sends no number, just the conversation, so the new count is the server's to decide.
  updateUnreadCount: (conversationId: string | number) =>
    request({ url: 'promotion/kefu-admin/update-unread-count', method: 'PUT', params: { conversationId } }),
  getUnreadCount: () => request({ url: 'promotion/kefu-admin/get-unread-count', method: 'GET' }),
}

export default KeFuAdminApi
