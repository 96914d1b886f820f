/*
 * Maps back-office session work onto requests under `/system/auth`: sign-in by password or text
 * code, token renewal, sign-out, permission info and the push client id. The members keep no state
 * and hand back what `request` gives, so storing the tokens is left to the caller. Two shared
 * option objects set what the user is shown: both sign-ins ask for a success toast, while renewal,
 * sign-out and the push id calls stay quiet.
 */
import request from '@/orvel/request'

/**
 * Asks for neither a loading mark nor an error message, so a caller that wants the user to learn
 * of a failed renewal or sign-out has to say so itself.
 */
const quiet = { showLoading: false, showError: false }
const signedInToast = { showSuccess: true, successMsg: '登录成功' }

/** Tokens of a back-office sign-in. */
export interface AdminTokens {
  accessToken?: string
  refreshToken?: string
}

/** The permission-info answer: the agent's user record and permission texts. */
export interface AdminProfile {
  user?: { nickname?: string; username?: string; avatar?: string; tenantId?: number | string; [key: string]: unknown }
  permissions?: string[]
  [key: string]: unknown
}

/** Back-office sign-in of the agent console edition. */
const AdminAuthApi = {
  login: (body: { username: string; password: string; captchaVerification: string }) =>
    request<AdminTokens>({ url: '/system/auth/login', method: 'POST', data: body, custom: signedInToast }),
  smsLogin: (body: { mobile: string; code: string }) =>
    request<AdminTokens>({ url: '/system/auth/sms-login', method: 'POST', data: body, custom: signedInToast }),
  sendSmsCode: (body: Record<string, unknown>) =>
    request({ url: '/system/auth/send-sms-code', method: 'POST', data: body }),
  refreshToken: (refreshToken: string) =>
    request<AdminTokens>({ url: '/system/auth/refresh-token', method: 'POST', data: { refreshToken }, custom: quiet }),
  logout: () => request({ url: '/system/auth/logout', method: 'POST', custom: quiet }),
  getPermissionInfo: () => request<AdminProfile>({ url: '/system/auth/get-permission-info', method: 'GET' }),
  updatePushCid: (body: { cid: string; appId: string; platform: string }) =>
    request({ url: '/system/auth/update-push-cid', method: 'PUT', data: body, custom: quiet }),
  deletePushCid: (body: { cid: string; appId: string }) =>
    request({ url: '/system/auth/delete-push-cid', method: 'DELETE', data: body, custom: quiet }),
}

export default AdminAuthApi
