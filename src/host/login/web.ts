import { NOT_AVAILABLE_CODE, type LoginRefusal, type LoginService } from './types'

const unavailable = (api: string): LoginRefusal => ({
  ok: false,
  errMsg: `${api}:fail not available on this device`,
  code: NOT_AVAILABLE_CODE,
})

/** The browser has none of the vendors' sign-in SDKs: every call is refused with that reason. */
export function createWebLogin(): LoginService {
  return {
    login: async () => unavailable('login'),
    getUserInfo: async () => unavailable('getUserInfo'),
    requestSubscribeMessage: async () => unavailable('requestSubscribeMessage'),
  }
}
export type { LoginService } from './types'
