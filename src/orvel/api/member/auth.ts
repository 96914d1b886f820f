import request from '@/orvel/request'
import { refreshTokenConfig } from './refreshToken'

export { refreshTokenConfig }

/** Tokens of a login or refresh answer; the request layer stores them, callers only test `code`. */
export interface AuthTokens {
  userId?: number
  accessToken: string
  refreshToken: string
  expiresTime?: number
  /** True for a member created by this sign-in. */
  isNewUser?: boolean
}

export interface PasswordLoginForm {
  /** Mobile or e-mail, as typed; sent as `email` or `mobile`. */
  account?: string
  mobile?: string
  email?: string
  password: string
  inviteCode?: string
  deviceId?: string
}

export interface SmsLoginForm {
  mobile: string
  code: string
  deviceId?: string
  inviteCode?: string
}

export interface EmailLoginForm {
  email: string
  code?: string
  password?: string
  deviceId?: string
  inviteCode?: string
}

export interface SocialLoginExtra {
  inviteCode?: string
  deviceId?: string
}

// The same e-mail test as the login forms' account rule.
const EMAIL_PATTERN = /^[\w.+-]+@[\w-]+(\.[\w-]+)+$/

function passwordLoginBody(form: PasswordLoginForm): Record<string, unknown> {
  if (form.account === undefined) return { ...form }
  const { account, password, inviteCode, deviceId } = form
  return EMAIL_PATTERN.test(account)
    ? { email: account, password, inviteCode, deviceId }
    : { mobile: account, password, inviteCode, deviceId }
}

/** The token refresh: no loading, no toast, no login gate, no bearer token. */
const signIn = { loadingMsg: '登录中', showSuccess: true, successMsg: '登录成功' }
// The social sign-ins turn the success toast on without a text, so none shows.
const socialSignIn = { loadingMsg: '登录中', showSuccess: true }
const sendCode = { loadingMsg: '发送中', showSuccess: true, successMsg: '发送成功' }

/** Member login, codes and tokens. */
const AuthApi = {
  login: (form: PasswordLoginForm) =>
    request<AuthTokens>({ url: '/member/auth/login', method: 'POST', data: passwordLoginBody(form), custom: signIn }),
  smsLogin: (form: SmsLoginForm) =>
    request<AuthTokens>({ url: '/member/auth/sms-login', method: 'POST', data: form, custom: signIn }),
  emailLogin: (form: EmailLoginForm) =>
    request<AuthTokens>({ url: '/member/auth/email-login', method: 'POST', data: form, custom: signIn }),
  sendSmsCode: (mobile: string, scene: string) =>
    request<boolean>({ url: '/member/auth/send-sms-code', method: 'POST', data: { mobile, scene }, custom: sendCode }),
  sendEmailCode: (email: string, scene: string) =>
    request<boolean>({ url: '/member/auth/send-email-code', method: 'POST', data: { email, scene }, custom: sendCode }),
  logout: () => request<boolean>({ url: '/member/auth/logout', method: 'POST' }),
  refreshToken: (refreshToken: string) => request<AuthTokens>(refreshTokenConfig(refreshToken)),
  socialAuthRedirect: (type: number, redirectUri: string) =>
    request<string>({
      url: '/member/auth/social-auth-redirect',
      method: 'GET',
      params: { type, redirectUri },
      custom: socialSignIn,
    }),
  socialLogin: (type: number, code: string, state: string, extra: SocialLoginExtra = {}) =>
    request<AuthTokens & { openid?: string }>({
      url: '/member/auth/social-login',
      method: 'POST',
      data: { type, code, state, inviteCode: extra.inviteCode, deviceId: extra.deviceId },
      custom: socialSignIn,
    }),
  weixinMiniAppLogin: (phoneCode: string, loginCode: string, state: string, inviteCode?: string, deviceId?: string) =>
    request<AuthTokens>({
      url: '/member/auth/weixin-mini-app-login',
      method: 'POST',
      data: { phoneCode, loginCode, state, inviteCode, deviceId },
      custom: signIn,
    }),
  createWeixinMpJsapiSignature: (url: string) =>
    request({
      url: '/member/auth/create-weixin-jsapi-signature',
      method: 'POST',
      params: { url },
      custom: { showError: false, showLoading: false },
    }),
}

export default AuthApi
