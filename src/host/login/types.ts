/** The phone's sign-in services of outside accounts: WeChat, Sign in with Apple and Alipay. */
export type LoginProviderId = 'weixin' | 'apple' | 'alipay'

export interface LoginOptions {
  provider: LoginProviderId
  /** WeChat: an authorisation code only, without the user's data. */
  onlyAuthorize?: boolean
  /** Alipay: the scope asked for, e.g. "auth_user". */
  scopes?: string
}

/** A refused call: the platform's message ("login:fail cancel" …) and, where it gives one, a code (-2 cancel). */
export interface LoginRefusal {
  ok: false
  errMsg: string
  code?: number
}

export interface LoginSuccess {
  ok: true
  /** "login:ok" */
  errMsg: string
  /** The authorisation code (WeChat, Alipay). */
  code?: string
  /** What Sign in with Apple hands back besides the message. */
  authResult?: Record<string, unknown>
}
export type LoginResult = LoginSuccess | LoginRefusal

export interface UserInfoSuccess {
  ok: true
  /** "getUserInfo:ok" */
  errMsg: string
  userInfo: Record<string, unknown>
}
export type UserInfoResult = UserInfoSuccess | LoginRefusal

export interface SubscribeOptions {
  templateIds: string[]
}
export type SubscribeResult = { ok: true; errMsg: string } | LoginRefusal

export interface LoginService {
  login(options: LoginOptions): Promise<LoginResult>
  /** The user information of the account signed in last with that provider (Apple). */
  getUserInfo(options: { provider: LoginProviderId }): Promise<UserInfoResult>
  /** Asks the member to allow messages of these templates (Alipay). */
  requestSubscribeMessage(options: SubscribeOptions): Promise<SubscribeResult>
}

/** Code of a call the device cannot make (no vendor SDK in this runtime). */
export const NOT_AVAILABLE_CODE = -1
/** Code the platforms give to a call the user cancelled. */
export const CANCEL_CODE = -2
