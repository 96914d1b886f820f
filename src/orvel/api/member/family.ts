import request from '@/orvel/request'

// This module writes its paths without the leading "/"; the request layer joins them to the API base alike.

/** The family space: members, invitations and the primary member. */
const FamilyApi = {
  getList: () => request({ url: 'member/family/get-list', method: 'GET' }),
  generateInviteToken: () => request<string>({ url: 'member/family/generate-invite-token', method: 'POST' }),
  acceptInvite: (token: string) =>
    request<boolean>({ url: 'member/family/accept-invite', method: 'POST', params: { token } }),
  getInviteInfo: (token: string) => request({ url: 'member/family/get-invite-info', method: 'GET', params: { token } }),
  removeMember: (masterUserId: string | number, memberUserId: string | number) =>
    request<boolean>({
      url: 'member/family/remove-member',
      method: 'DELETE',
      params: { masterUserId, memberUserId },
    }),
  updateMember: (fields: Record<string, unknown>) =>
    request<boolean>({ url: 'member/family/update-member', method: 'POST', data: fields }),
  setPrimary: (masterUserId: string | number) =>
    request<boolean>({ url: 'member/family/set-primary', method: 'POST', params: { masterUserId } }),
  cleanFrozenSlots: () => request({ url: 'member/family/clean-frozen-slots', method: 'POST' }),
}

export default FamilyApi
