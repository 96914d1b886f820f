/*
 * Signs the member in with WeChat, reads the linked WeChat account and links a new one. Login and
 * linking start with the same authorisation in the host, and the code it yields goes on to the
 * server; reading the account needs no authorisation. Thrown errors end as a logged warning and a
 * plain false or undefined, so callers branch on the result alone.
 */
import { host } from '@/host'
import type { FeedbackService } from '@/host/feedback/types'
import type { LoginService } from '@/host/login/types'
import type { StorageService } from '@/host/storage/types'
import SocialApi from '@/orvel/api/member/social'
import ThirdApi from '@/orvel/api/migration/third'
import { share } from '@/orvel/platform/share'
import { readEnvelope } from '@/orvel/request/envelope'
import { isThirdLoginOk, openidOf, storedShareLog } from '../shared'

/** The WeChat social type of the server. */
export const WECHAT_SOCIAL_TYPE = 32

export interface WechatProvider {
  load(): void
  /** True when the member is logged in with the WeChat account. */
  login(): Promise<boolean>
  /** The member's WeChat social account, when linked. */
  getInfo(): Promise<Record<string, unknown> | undefined>
  /** The open id of the linked WeChat account from the server; "" when none is linked. */
  getOpenid(force?: boolean): Promise<string>
  /** Links the member's WeChat account (the rebind prompt of the cashier); true when linked. */
  bind(): Promise<boolean>
}

export interface WechatProviderDeps {
  login: () => LoginService
  feedback: () => FeedbackService
  storage: () => StorageService
  thirdLogin: (request: { platform: string; shareInfo: Record<string, unknown>; payload: string }) => Promise<unknown>
  getSocialUser: (type: number) => Promise<unknown>
  socialBind: (type: number, code: string, state: string) => Promise<unknown>
  bindBrokerageUser: () => Promise<void>
  log: Pick<Console, 'warn'>
}

/**
 * Services are fetched through functions because `wechatProvider` is built while the module loads:
 * each call then asks for the host's current service instead of holding the one present at import.
 */
export const defaultWechatDeps: WechatProviderDeps = {
  login: () => host.login,
  feedback: () => host.feedback,
  storage: () => host.storage,
  thirdLogin: (request) => ThirdApi.wechat.login(request),
  getSocialUser: (type) => SocialApi.getSocialUser(type),
  socialBind: (type, code, state) => SocialApi.socialBind(type, code, state),
  bindBrokerageUser: () => share.bindBrokerageUser(),
  log: console,
}

export function createWechatProvider(overrides: Partial<WechatProviderDeps> = {}): WechatProvider {
  const deps: WechatProviderDeps = { ...defaultWechatDeps, ...overrides }

  /** A WeChat authorisation code, or undefined after showing the platform's refusal. */
  async function authorise(): Promise<string | undefined> {
    const answer = await deps.login().login({ provider: 'weixin', onlyAuthorize: true })
    if (!answer.ok || answer.errMsg !== 'login:ok') {
      deps.feedback().showToast({ title: answer.errMsg, icon: 'none' })
      return undefined
    }
    // A successful answer without a code is logged but shows no toast; "" becomes undefined, so
    // both callers need only one falsy check.
    if (!answer.code) deps.log.warn('[WechatLogin] the authorisation gave no code')
    return answer.code || undefined
  }

  async function getInfo() {
    try {
      const res = readEnvelope(await deps.getSocialUser(WECHAT_SOCIAL_TYPE))
      // `typeof null` is "object", so the truthiness test on `data` is what keeps a null account
      // out.
      return res.code === 0 && res.data && typeof res.data === 'object'
        ? (res.data as Record<string, unknown>)
        : undefined
    } catch (e) {
      deps.log.warn('[WechatLogin] reading the social account failed', e)
      return undefined
    }
  }

  return {
    load() {},

    async login() {
      try {
        const code = await authorise()
        if (!code) return false
        // The code travels as percent-encoded JSON: a code of a1 becomes
        // %7B%22code%22%3A%22a1%22%7D.
        const res = await deps.thirdLogin({
          platform: 'openPlatform',
          shareInfo: storedShareLog(deps.storage()),
          payload: encodeURIComponent(JSON.stringify({ code })),
        })
        if (!isThirdLoginOk(res)) return false
        // Runs only after the server accepted the login, and without an argument, so the sharer
        // kept from an earlier share code is sent. The default catches its own failures, so a
        // failed binding still leaves the login true.
        await deps.bindBrokerageUser()
        return true
      } catch (e) {
        deps.log.warn('[WechatLogin] login failed', e)
        return false
      }
    },

    getInfo,

    async getOpenid() {
      return openidOf(await getInfo())
    },

    async bind() {
      try {
        const code = await authorise()
        if (!code) return false
        return readEnvelope(await deps.socialBind(WECHAT_SOCIAL_TYPE, code, 'default')).code === 0
      } catch (e) {
        deps.log.warn('[WechatLogin] binding failed', e)
        return false
      }
    },
  }
}

export const wechatProvider: WechatProvider = createWechatProvider()
