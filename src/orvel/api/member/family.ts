import request from '@/orvel/request'

// This module writes its paths without the leading "/"; the request layer joins them to the API base alike.

/** The family pages show their own text for a failure of these (the server's, else their own): one toast. */
const pageShowsError = { showError: false }

/** The family space: members, invitations and the primary member. */
const FamilyApi = {
  getList: () => request({ url: 'member/family/get-list', method: 'GET', custom: pageShowsError }),
  generateInviteToken: () =>
    request<string>({ url: 'member/family/generate-invite-token', method: 'POST', custom: pageShowsError }),
  acceptInvite: (token: string) =>
    request<boolean>({ url: 'member/family/accept-invite', method: 'POST', params: { token }, custom: pageShowsError }),
  getInviteInfo: (token: string) => request({ url: 'member/family/get-invite-info', method: 'GET', params: { token } }),
  removeMember: (masterUserId: string | number, memberUserId: string | number) =>
    request<boolean>({
      url: 'member/family/remove-member',
      method: 'DELETE',
      params: { masterUserId, memberUserId },
    }),
  updateMember: (fields: Record<string, unknown>) =>
    request<boolean>({ url: 'member/family/update-member', method: 'POST', data: fields, custom: pageShowsError }),
  setPrimary: (masterUserId: string | number) =>
    request<boolean>({
      url: 'member/family/set-primary',
      method: 'POST',
      params: { masterUserId },
      custom: pageShowsError,
    }),
  cleanFrozenSlots: () => request({ url: 'member/family/clean-frozen-slots', method: 'POST', custom: pageShowsError }),
}

export default FamilyApi
