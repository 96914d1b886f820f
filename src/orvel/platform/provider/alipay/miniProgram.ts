/*
 * Connects the Alipay account to the member account through the host's login service and the
 * server's social API. Login, binding and mobile login share one path: get a fresh authorisation
 * code, send it to the server, and store the open id if the answer holds one. The subscribe
 * templates live in the closure of each created provider, so `load` has to succeed before
 * `subscribeMessage` can find a match. Platform and server failures in these flows are logged and
 * turned into false, undefined or an early return, so callers check results instead of catching.
 */
import { host } from '@/host'
import type { FeedbackService } from '@/host/feedback/types'
import type { LoginService } from '@/host/login/types'
import type { RuntimeService } from '@/host/runtime/types'
import type { StorageService } from '@/host/storage/types'
import AuthApi from '@/orvel/api/member/auth'
import SocialApi from '@/orvel/api/member/social'
import { readEnvelope } from '@/orvel/request/envelope'
import { openidOf } from '../shared'

/** The Alipay social type of the server. */
export const ALIPAY_SOCIAL_TYPE = 40
export const OPENID_KEY = 'openid'

export interface SubscribeTemplate {
  id: string
  title: string
  [detail: string]: unknown
}

/** A mini-program platform's update manager; the phone app has none. */
export interface MiniUpdateManager {
  onUpdateReady(listener: () => void): void
  applyUpdate(): void
}

export interface AlipayProvider {
  load(): Promise<void>
  login(): Promise<boolean>
  bind(): Promise<boolean>
  unbind(openid: string): Promise<boolean>
  bindUserPhoneNumber(): Promise<boolean>
  mobileLogin(grant: { errMsg?: string }): Promise<boolean>
  getInfo(): Promise<Record<string, unknown> | undefined>
  getOpenid(force?: boolean): Promise<string>
  subscribeMessage(titles: string | string[], done?: () => void): Promise<void>
  checkUpdate(silent?: boolean): void
}

/**
 * The host services are functions, not values, so `host` is read at each use and not when this
 * module loads. A host installed later, as the tests do, is therefore picked up.
 */
export interface AlipayProviderDeps {
  login: () => LoginService
  feedback: () => FeedbackService
  storage: () => StorageService
  runtime: () => RuntimeService
  socialLogin: (type: number, code: string, state: string, extra: { deviceId?: string }) => Promise<unknown>
  getSocialUser: (type: number) => Promise<unknown>
  socialBind: (type: number, code: string, state: string) => Promise<unknown>
  socialUnbind: (type: number, openid: string) => Promise<unknown>
  getSubscribeTemplateList: () => Promise<unknown>
  updateManager: () => MiniUpdateManager | undefined
  log: Pick<Console, 'warn'>
}

export const defaultAlipayDeps: AlipayProviderDeps = {
  login: () => host.login,
  feedback: () => host.feedback,
  storage: () => host.storage,
  runtime: () => host.runtime,
  socialLogin: (type, code, state, extra) => AuthApi.socialLogin(type, code, state, extra),
  getSocialUser: (type) => SocialApi.getSocialUser(type),
  socialBind: (type, code, state) => SocialApi.socialBind(type, code, state),
  socialUnbind: (type, openid) => SocialApi.socialUnbind(type, openid),
  getSubscribeTemplateList: () => SocialApi.getSubscribeTemplateList(),
  updateManager: () => undefined,
  log: console,
}

/**
 * Keeps just the entries with a string or number id and a string title; any other data gives an
 * empty list. The id becomes a string, so { id: 7, title: 'A' } is kept with id '7', and further
 * fields are copied along.
 */
function templatesOf(data: unknown): SubscribeTemplate[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((item) => {
    if (!item || typeof item !== 'object') return []
    const { id, title } = item as Record<string, unknown>
    return (typeof id === 'string' || typeof id === 'number') && typeof title === 'string'
      ? [{ ...(item as Record<string, unknown>), id: String(id), title }]
      : []
  })
}

export function createAlipayProvider(overrides: Partial<AlipayProviderDeps> = {}): AlipayProvider {
  const deps: AlipayProviderDeps = { ...defaultAlipayDeps, ...overrides }
  // Empty until `load` gets an answer with code 0. A failed or refused load leaves the list from
  // the previous one in place.
  let templates: SubscribeTemplate[] = []

  /** The Alipay authorisation code, or undefined when the platform refused. */
  async function authorise(): Promise<string | undefined> {
    const answer = await deps.login().login({ provider: 'alipay', scopes: 'auth_user' })
    // All three must hold: the ok flag, the exact message and a non-empty code. Otherwise the
    // callers stop before asking the server.
    return answer.ok && answer.errMsg === 'login:ok' && answer.code ? answer.code : undefined
  }

  // A device id that cannot be read becomes an empty string, so it does not stop the login.
  function deviceId(): string {
    try {
      return deps.runtime().systemInfo().deviceId || ''
    } catch {
      return ''
    }
  }

  // Shared by `login` and `mobileLogin`. It has no catch of its own: a rejected request passes up
  // to `guarded`. Success depends on code 0 alone, so an answer without an open id still resolves
  // true and leaves the stored one as it was.
  async function socialSignIn(code: string): Promise<boolean> {
    const res = readEnvelope(await deps.socialLogin(ALIPAY_SOCIAL_TYPE, code, 'default', { deviceId: deviceId() }))
    if (res.code !== 0) return false
    const openid = openidOf(res.data)
    if (openid) deps.storage().set(OPENID_KEY, openid)
    return true
  }

  async function getInfo() {
    try {
      const res = readEnvelope(await deps.getSocialUser(ALIPAY_SOCIAL_TYPE))
      return res.code === 0 && res.data && typeof res.data === 'object'
        ? (res.data as Record<string, unknown>)
        : undefined
    } catch (e) {
      deps.log.warn('[AlipayLogin] reading the social account failed', e)
      return undefined
    }
  }

  // Wraps a step so that a throw or rejection is logged under the given name and resolves false.
  // The `await` inside the try is needed: returning the bare promise would let its rejection
  // escape the catch.
  const guarded =
    <A extends unknown[]>(what: string, step: (...args: A) => Promise<boolean>) =>
    async (...args: A): Promise<boolean> => {
      try {
        return await step(...args)
      } catch (e) {
        deps.log.warn(`[AlipayLogin] ${what} failed`, e)
        return false
      }
    }

  const provider: AlipayProvider = {
    async load() {
      // Runs silently, so a platform without an update manager shows no toast while loading.
      provider.checkUpdate(true)
      try {
        const res = readEnvelope(await deps.getSubscribeTemplateList())
        if (res.code === 0) templates = templatesOf(res.data)
      } catch (e) {
        deps.log.warn('[AlipayLogin] loading the subscribe templates failed', e)
      }
    },

    login: guarded('login', async () => {
      const code = await authorise()
      return code ? socialSignIn(code) : false
    }),

    bind: guarded('binding', async () => {
      const code = await authorise()
      if (!code) return false
      const res = readEnvelope(await deps.socialBind(ALIPAY_SOCIAL_TYPE, code, 'default'))
      if (res.code !== 0) return false
      const openid = openidOf(res.data)
      if (openid) deps.storage().set(OPENID_KEY, openid)
      return true
    }),

    unbind: guarded('unbinding', async (openid: string) => {
      return readEnvelope(await deps.socialUnbind(ALIPAY_SOCIAL_TYPE, openid)).code === 0
    }),

    async bindUserPhoneNumber() {
      return false
    },

    // With the phone-number grant and the platform login both given, it signs in as `login` does.
    mobileLogin: guarded('mobile login', async (grant: { errMsg?: string }) => {
      // A refused or absent grant ends here, before the platform is asked for an authorisation
      // code.
      if (grant?.errMsg !== 'getPhoneNumber:ok') return false
      const code = await authorise()
      return code ? socialSignIn(code) : false
    }),

    getInfo,

    // Storage comes first, and a read that throws counts as nothing stored. Without `force` the
    // result is then '' and no request is made; with it the server's open id is stored for later
    // calls. `getInfo` gives undefined on failure, which `openidOf` turns into ''.
    async getOpenid(force = false) {
      let stored: unknown
      try {
        stored = deps.storage().get(OPENID_KEY)
      } catch {
        stored = undefined
      }
      if (typeof stored === 'string' && stored) return stored
      if (!force) return ''
      const openid = openidOf(await getInfo())
      if (openid) deps.storage().set(OPENID_KEY, openid)
      return openid
    },

    async subscribeMessage(titles, done) {
      // Empty titles must go, because `includes('')` is true for every string and would pick the
      // first template.
      const wanted = (Array.isArray(titles) ? titles : [titles]).filter((t) => typeof t === 'string' && t)
      const ids: string[] = []
      for (const title of wanted) {
        const id = templates.find((tpl) => tpl.title.includes(title))?.id
        // Two titles can match the same template, and its id is sent once.
        if (id !== undefined && !ids.includes(id)) ids.push(id)
      }
      if (!ids.length) return
      try {
        const answer = await deps.login().requestSubscribeMessage({ templateIds: ids })
        if (answer.ok) done?.()
        else deps.log.warn('[AlipayLogin] subscribing failed', answer.errMsg)
      } catch (e) {
        deps.log.warn('[AlipayLogin] subscribing failed', e)
      }
    },

    checkUpdate(silent = true) {
      const manager = deps.updateManager()
      if (!manager) {
        if (!silent) deps.feedback().showToast({ title: '当前为最新版本', icon: 'none' })
        return
      }
      // With a manager present the dialog appears even on a silent check, since `silent` only
      // governs the toast above.
      manager.onUpdateReady(() => {
        void deps
          .feedback()
          .showModal({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' })
          .then((res) => {
            if (res.confirm) manager.applyUpdate()
          })
      })
    },
  }
  return provider
}

export const alipayProvider: AlipayProvider = createAlipayProvider()
