/*
 * Reads the member's notices by page, by id or as an unread count that may be `null`, and marks
 * them all read with one PUT that carries no body.
 */
import request from '@/orvel/request'

/** In-app notices. */
const NotifyApi = {
  getMyPage: (query: Record<string, unknown>) =>
    request({ url: '/system/notify-message/my-page', method: 'GET', params: query }),
  getUnreadCount: () => request<number | null>({ url: '/system/notify-message/unread-count', method: 'GET' }),
  get: (id: string | number) => request({ url: '/system/notify-message/get', method: 'GET', params: { id } }),
  updateAllRead: () => request({ url: '/system/notify-message/update-all-read', method: 'PUT' }),
}

export default NotifyApi
