import { host } from '@/host'
import request, { type RequestConfig } from '@/orvel/request'

/** These older endpoints answer `error` (0 for success) where the others answer `code`. */
export interface ThirdLoginAnswer {
  error: number
  msg?: string
  data?: unknown
  [key: string]: unknown
}

export interface WechatLoginRequest {
  /** "openPlatform" on the app. */
  platform: string
  /** The stored "shareLog", an empty record when absent. */
  shareInfo: Record<string, unknown>
  /** The URI-encoded JSON text of `{code}`. */
  payload: string
}

export interface AppleLoginRequest {
  /** The Apple user information. */
  payload: Record<string, unknown>
  shareInfo: Record<string, unknown>
}

/**
 * The request layer reads `code`, which these answers lack, and would toast a success as an error; the
 * module turns that toast off and shows the server's text itself when `error` is not 0. The paths lie under
 * "/member/auth/" so the request layer keeps the tokens of a successful login.
 */
async function thirdLogin(config: RequestConfig): Promise<ThirdLoginAnswer> {
  const answer = (await request({ ...config, custom: { showError: false } })) as unknown as ThirdLoginAnswer
  if (answer && answer.error !== 0 && typeof answer.msg === 'string' && answer.msg) {
    host.feedback.showToast({ title: answer.msg, icon: 'none', mask: true })
  }
  return answer
}

/** Logins with a WeChat or Apple account. */
const ThirdApi = {
  wechat: {
    login: (login: WechatLoginRequest) =>
      thirdLogin({ url: '/member/auth/third/wechat-login', method: 'POST', data: login }),
  },
  apple: {
    login: (login: AppleLoginRequest) =>
      thirdLogin({ url: '/member/auth/third/apple-login', method: 'POST', data: login }),
  },
}

export default ThirdApi
