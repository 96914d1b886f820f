/*
 * Sends the invite-code calls, each setting showLoading itself: on for reading, creating and using
 * a code, off for the two fingerprint calls, which therefore run without a loading indicator.
 */
import request from '@/orvel/request'

/** Invitation codes and the binding of a new member to the code that brought them. */
const InviteApi = {
  getInviteCode: () => request({ url: '/member/invite-code/get', method: 'GET', custom: { showLoading: true } }),
  createInviteCode: () => request({ url: '/member/invite-code/create', method: 'POST', custom: { showLoading: true } }),
  useInviteCode: (code: string) =>
    request({
      url: '/member/invite-code/use',
      method: 'POST',
      params: { code },
      custom: { showLoading: true, showSuccess: true, successMsg: '验证成功' },
    }),
  // The input is split: code goes into the query, and the body holds only the device record.
  submitFingerprint: (code: string, device: { platform: string }) =>
    request({
      url: '/member/invite-code/fingerprint',
      method: 'POST',
      params: { code },
      data: device,
      custom: { showLoading: false },
    }),
  bindByFingerprint: (fingerprint: unknown) =>
    request<boolean>({
      url: '/member/invite-code/bind-by-fingerprint',
      method: 'POST',
      data: fingerprint,
      custom: { showLoading: false },
    }),
}

export default InviteApi
