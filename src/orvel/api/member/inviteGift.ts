import request from '@/orvel/request'

/** The invitation gift: what the member's invitations have earned. */
const InviteGiftApi = {
  getSummary: () => request({ url: '/member/invite-gift/summary', method: 'GET', custom: { showLoading: false } }),
}

export default InviteGiftApi
