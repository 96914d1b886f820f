/*
 * Wraps the member-account endpoints in functions that build a request configuration, hand it to
 * `request` and return its promise. The `custom` options decide whether a login is needed first,
 * whether the loading indicator appears and which toasts follow. Options left out fall back to the
 * defaults of the request layer. The object itself holds no state, so the calls can be made in any
 * order.
 */
import request from '@/orvel/request'
import { t } from '@/locale'
import type { MemberUser } from '@/orvel/store/user'

/** The member's profile and account changes (the profile API, not the `user` store). */
const UserApi = {
  getUserInfo: () =>
    request<MemberUser>({ url: '/member/user/get', method: 'GET', custom: { showLoading: false, auth: true } }),
  // `successMsg` alone shows nothing; without `showSuccess: true` a successful update ends without
  // a toast.
  updateUser: (fields: Record<string, unknown>) =>
    request({
      url: '/member/user/update',
      method: 'PUT',
      data: fields,
      custom: { auth: true, successMsg: '更新成功' },
    }),
  // With `showError: false` a refusal brings no error toast, so the caller has to tell the member.
  updateUserMobile: (form: Record<string, unknown>) =>
    request({
      url: '/member/user/update-mobile',
      method: 'PUT',
      data: form,
      custom: { loadingMsg: '验证中', showSuccess: true, successMsg: '修改成功', showError: false },
    }),
  updateUserEmail: (form: Record<string, unknown>) =>
    request({
      url: '/member/user/update-email',
      method: 'PUT',
      data: form,
      custom: { loadingMsg: '验证中', showSuccess: true, successMsg: '修改成功' },
    }),
  updateUserMobileByWeixin: (form: Record<string, unknown>) =>
    request({
      url: '/member/user/update-mobile-by-weixin',
      method: 'PUT',
      data: form,
      custom: { loadingMsg: '获取中', showSuccess: true, successMsg: '修改成功', showError: false },
    }),
  updateUserPassword: (form: Record<string, unknown>) =>
    request({
      url: '/member/user/update-password',
      method: 'PUT',
      data: form,
      custom: { loadingMsg: '验证中', showSuccess: true, successMsg: '修改成功' },
    }),
  resetUserPassword: (form: Record<string, unknown>) =>
    request({
      url: '/member/user/reset-password',
      method: 'PUT',
      data: form,
      custom: { loadingMsg: '验证中', showSuccess: true, successMsg: '修改成功' },
    }),
  // `type` travels in the query, and the PUT carries no body.
  markAssetRead: (type: string | number) =>
    request({
      url: '/member/user/update-asset-read-time',
      method: 'PUT',
      params: { type },
      custom: { auth: true, showLoading: false },
    }),
  // The loading text is translated when the call is made, so it follows a language change.
  deleteUser: () =>
    request({
      url: '/member/user/delete',
      method: 'DELETE',
      // The deletion page shows its own text for a refusal.
      custom: { auth: true, loadingMsg: t('user.cancelAccountProcessing'), showError: false },
    }),
}

export default UserApi
