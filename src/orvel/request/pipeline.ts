// Over 450 lines: one call's stages (gate, loading, headers, answers, refresh and retry) share the pipeline's state.
import type { FeedbackService } from '@/host/feedback/types'
import type { StorageService } from '@/host/storage/types'
import { hasLoneSurrogate, holdsLoneSurrogate } from '@/orvel/helper/wellFormed'
import { joinApiUrl } from './http'
import { getAccessToken, getRefreshToken, getTenantId, stripBearer } from './tokens'
import type {
  AuthRejection,
  HttpClient,
  HttpOutcome,
  RequestConfig,
  RequestCustom,
  RequestMethod,
  ResponseEnvelope,
} from './types'

export const defaultCustom: Readonly<RequestCustom> = Object.freeze({
  auth: false,
  isToken: true,
  showLoading: true,
  loadingMsg: '加载中',
  showError: true,
  showSuccess: false,
  successMsg: '',
  showAuthModal: true,
})

/** What the pipeline needs of the signed-in member (the `user` store). */
export interface SessionPort {
  readonly isLogin: boolean
  readonly isActivelyLoggingOut: boolean
  /** `memberId`: the member the login answer names, when it names one. */
  setToken(token?: string, refreshToken?: string, memberId?: string): unknown
  /** `true`: local only, no server call. */
  logout(localOnly?: boolean): unknown
}

/** The authorisation modal as the pipeline sees it. */
export interface AuthPromptPort {
  /** A form of the modal is open. */
  isOpen(): boolean
  /** Opens the default login form. */
  open(): void
}

export interface PipelineOptions {
  http: HttpClient
  /** `baseUrl` + `apiPath`. */
  apiBase: () => string
  storage: () => StorageService
  feedback: () => FeedbackService
  session: () => SessionPort
  authPrompt: AuthPromptPort
  /** The route on screen without its leading "/". */
  currentRoute: () => string
  /** `auth` of the route meta of a page path (with its leading "/"). */
  routeAuth: (path: string) => boolean | undefined
  /** The request the pipeline sends to renew the access token. */
  refreshConfig: (refreshToken: string) => RequestConfig
  t: (key: string) => string
  /** `terminal` header: the client kind of the running platform. */
  terminal: number
  timeout?: number
  log?: Pick<Console, 'error' | 'warn'>
}

export interface RequestPipeline {
  request<T = unknown>(config: RequestConfig): Promise<ResponseEnvelope<T>>
  closeLoading(): void
  /** Read-only view of the shared state, for diagnostics and tests. */
  readonly state: {
    readonly loadingCount: number
    readonly refreshing: boolean
    readonly waiting: number
    readonly otherDeviceNoticeOpen: boolean
  }
}

const REFRESH_PATHS = ['/member/auth/refresh-token', '/system/auth/refresh-token']
const USER_CENTRE_ROUTE = 'pages/index/user'

const STATUS_TEXTS: Record<number, string> = {
  400: '请求错误',
  403: '拒绝访问',
  404: '请求出错',
  408: '请求超时',
  429: '请求频繁, 请稍后再访问',
  500: '服务器开小差啦,请稍后再试~',
  501: '服务未实现',
  502: '网络错误',
  503: '服务不可用',
  504: '网络超时',
  505: 'HTTP 版本不受支持',
}

/** Failure text of a transport failure; `loggedIn` picks the text of a 401. */
export function failureText(status: number | undefined, errorText: string, loggedIn: boolean): string {
  if (/timeout/i.test(errorText)) return '请求超时'
  if (status === 401) return loggedIn ? '您的登陆已过期' : '请先登录'
  return (status !== undefined && STATUS_TEXTS[status]) || '网络请求出错'
}

/** The server refused the call for its size (body, address or headers): what the member typed was too long. */
const TOO_LARGE_STATUSES: ReadonlySet<number> = new Set([413, 414, 431])

/** Emergency-contact limits: the app's own texts replace the server's. */
const CODE_TEXT_KEYS: Record<number, string> = {
  1002000002: 'contact.emergencyContactLimit',
  1004013003: 'contact.emergencyContactUpgrade',
}

const LOADING_TEXT_KEYS: Record<string, string> = {
  加载中: 'common.loading',
  发送中: 'common.sending',
  登录中: 'common.login',
  登陆中: 'common.login',
}

const SUCCESS_TEXT_KEYS: Record<string, string> = {
  发送成功: 'common.sendSuccess',
  登录成功: 'common.loginSuccess',
}

interface Call {
  config: RequestConfig
  custom: RequestCustom
  /** The access token this attempt was sent with ("" when none). */
  sentToken: string
  /** This attempt is the one re-send after a refresh. */
  retried: boolean
}

function mergeCustom(custom: Partial<RequestCustom> | undefined): RequestCustom {
  const merged: RequestCustom = { ...defaultCustom }
  for (const [k, v] of Object.entries(custom ?? {})) if (v !== undefined) Object.assign(merged, { [k]: v })
  return merged
}

function methodOf(config: RequestConfig): RequestMethod {
  return (config.method ?? 'GET').toUpperCase() as RequestMethod
}

function isRefreshCall(url: string): boolean {
  return REFRESH_PATHS.some((p) => url.includes(p))
}

/** The refusal of a call whose address or query holds text no URL can carry. */
export const LONE_SURROGATE_REFUSAL = '[Request] refused: the address or its query holds a lone surrogate; nothing sent'

function envelopeOf(body: unknown): Partial<ResponseEnvelope> {
  return body && typeof body === 'object' ? (body as Partial<ResponseEnvelope>) : {}
}

/**
 * The one road to the app API: login gate, shared loading indicator, headers, token capture, toasts,
 * single-flight token refresh and the handling of a lost login.
 */
export function createRequestPipeline(options: PipelineOptions): RequestPipeline {
  const { http, storage, feedback, session, authPrompt, t } = options
  // Read at each call: the app's options take it from the app configuration.
  const timeoutOf = () => options.timeout ?? 60000
  const log = options.log ?? console

  const loading = { count: 0, timer: undefined as ReturnType<typeof setTimeout> | undefined, shown: false }
  let refreshing = false
  /** Each callback re-sends its call when given true, else rejects it with "未登录". */
  const waitingRequests: Array<{ resume: (resend: boolean) => void; wantsPrompt: boolean }> = []
  let otherDeviceNoticeOpen = false
  /**
   * The last lost login: the access token it held, whether a member was signed in, and whether its prompt has
   * been given. A login lost by a silent call alone is prompted by the next call that takes part in it.
   */
  let lostLogin: { token: string; wasLoggedIn: boolean; prompted: boolean } | undefined
  /**
   * The access token the last refresh brought, until a call sent with it is answered with anything but 401:
   * a server that refuses a fresh token at once has lost the login, and refreshing again would never end.
   */
  let unprovenToken = ''

  function openLoading(msg: string) {
    loading.count += 1
    if (loading.count !== 1) return
    // Quick calls show nothing: the indicator is for a run of calls still going after 2 s.
    loading.timer = setTimeout(() => {
      loading.timer = undefined
      const key = LOADING_TEXT_KEYS[msg]
      try {
        feedback().showLoading({ title: key ? t(key) : msg, mask: true })
        loading.shown = true
      } catch (e) {
        log.warn('[Request] loading indicator failed', e)
        hideIndicator()
      }
    }, 2000)
  }

  function hideIndicator() {
    loading.shown = false
    try {
      feedback().hideLoading()
    } catch (e) {
      log.warn('[Request] hiding the loading indicator failed', e)
    }
  }

  function stopLoading() {
    if (loading.timer !== undefined) clearTimeout(loading.timer)
    loading.timer = undefined
    // Only our own indicator: a loading shown by someone else (an upload) is theirs to hide.
    if (loading.shown) hideIndicator()
  }

  function closeLoading() {
    if (loading.count > 0) loading.count -= 1
    if (loading.count === 0) stopLoading()
  }

  function toast(title: string, mask: boolean) {
    try {
      feedback().showToast({ title, icon: 'none', mask })
    } catch (e) {
      log.warn('[Request] toast failed', e)
    }
  }

  function headersFor(config: RequestConfig, custom: RequestCustom): Record<string, string> {
    const headers: Record<string, string> = { ...config.header }
    delete headers.Authorization
    const token = getAccessToken(storage())
    if (custom.isToken && token) headers.Authorization = `Bearer ${token}`
    headers.terminal = String(options.terminal)
    headers.Accept = '*/*'
    headers['tenant-id'] = getTenantId(storage())
    headers['app-source'] = 'lumorahub'
    return headers
  }

  function send<T>(config: RequestConfig, retried: boolean): Promise<ResponseEnvelope<T>> {
    try {
      const custom = mergeCustom(config.custom)
      if (custom.auth && !session().isLogin) {
        // A form the member is typing in is not switched away by a background call.
        if (!otherDeviceNoticeOpen && !authPrompt.isOpen()) {
          const unprompted = unpromptedLoss()
          if (unprompted) unprompted.prompted = true
          if (unprompted?.wasLoggedIn) showOtherDeviceNotice()
          else authPrompt.open()
        }
        return Promise.reject('未登录')
      }
      const asQuery = methodOf(config) === 'GET' ? [config.params, config.data] : [config.params]
      if (hasLoneSurrogate(String(config.url ?? '')) || holdsLoneSurrogate(asQuery)) {
        // No address can carry it: refused before anything is counted or sent.
        return Promise.reject(new TypeError(LONE_SURROGATE_REFUSAL))
      }
      if (custom.showLoading) openLoading(custom.loadingMsg)
      const headers = headersFor(config, custom)
      const call: Call = {
        config,
        custom,
        sentToken: (headers.Authorization ?? '').replace('Bearer ', '').trim(),
        retried,
      }
      return http
        .send({
          method: methodOf(config),
          url: joinApiUrl(options.apiBase(), config.url),
          params: config.params,
          data: config.data,
          headers,
          timeout: timeoutOf(),
        })
        .then((outcome) => (outcome.ok ? handleResponse<T>(call, outcome.body) : handleHttpFailure<T>(call, outcome)))
    } catch (e) {
      return Promise.reject(e)
    }
  }

  async function handleResponse<T>(call: Call, body: unknown): Promise<ResponseEnvelope<T>> {
    const { config, custom } = call
    const envelope = envelopeOf(body)
    const data = envelope.data as { accessToken?: unknown; refreshToken?: unknown; userId?: unknown } | null | undefined
    if (
      config.url.includes('/member/auth/') &&
      data &&
      typeof data === 'object' &&
      data.accessToken &&
      !isStaleRefresh(config)
    ) {
      const member = data.userId === undefined || data.userId === null ? undefined : String(data.userId)
      session().setToken(String(data.accessToken), data.refreshToken ? String(data.refreshToken) : '', member)
    }
    if (custom.showLoading) closeLoading()

    const code = Number(envelope.code)
    if (code !== 401 && call.sentToken && call.sentToken === unprovenToken) unprovenToken = ''
    const msg = typeof envelope.msg === 'string' ? envelope.msg : ''
    if (code !== 0) {
      if (code === 401) {
        const stored = getAccessToken(storage())
        if (call.sentToken && stored && call.sentToken !== stored) {
          // The answer belongs to a token that has been replaced since: nothing to refresh, nobody to log out.
          throw { code: 401, msg: '请求令牌并存' } satisfies AuthRejection
        }
        return refreshAndRetry<T>(call)
      }
      if (String(envelope.code).includes('1011007')) {
        log.error(`[Request] 分销用户绑定失败，原因：${msg}`)
      } else if (custom.showError) {
        const key = CODE_TEXT_KEYS[code]
        toast(key ? t(key) : msg || t('common.serverError'), true)
      }
    } else if (custom.showSuccess && custom.successMsg) {
      const key = SUCCESS_TEXT_KEYS[custom.successMsg]
      toast(key ? t(key) : custom.successMsg, false)
    }
    return body as ResponseEnvelope<T>
  }

  /**
   * A refresh answered after its session ended (logout, another member's login): the stored refresh token is
   * no longer the one it renewed, and its tokens must not replace the session that is current now.
   */
  function isStaleRefresh(config: RequestConfig): boolean {
    if (!isRefreshCall(config.url)) return false
    const sent = (config.data as { refreshToken?: unknown } | undefined)?.refreshToken
    return typeof sent === 'string' && sent !== getRefreshToken(storage())
  }

  async function handleHttpFailure<T>(
    call: Call,
    outcome: Extract<HttpOutcome, { ok: false }>,
  ): Promise<ResponseEnvelope<T>> {
    const { custom } = call
    const tooLarge = outcome.status !== undefined && TOO_LARGE_STATUSES.has(outcome.status)
    const text = tooLarge ? t('request.tooLarge') : failureText(outcome.status, outcome.errorText, session().isLogin)
    // The indicator goes first, so hiding it cannot take the error toast with it.
    if (custom.showLoading) closeLoading()
    // A call refused for its size says so even when it is quiet: only the member can shorten what was typed.
    if (tooLarge) toast(text, true)
    else if (custom.showError) {
      const bodyMsg = envelopeOf(outcome.body).msg
      toast(typeof bodyMsg === 'string' && bodyMsg ? bodyMsg : text, true)
    }
    if (outcome.status === 401) {
      // A refresh refused at the HTTP level is handed back to the call that asked for it, which then
      // handles the lost login once, with the member's state as it was before the refresh.
      if (isRefreshCall(call.config.url)) throw 'error'
      return handleAuthFailure(call)
    }
    return { code: -1, msg: text, data: null as T }
  }

  async function refreshAndRetry<T>(call: Call): Promise<ResponseEnvelope<T>> {
    const { config } = call
    if (isRefreshCall(config.url)) throw 'error'
    // A call that met a 401 with the token of a fresh refresh has lost its login; no second refresh.
    if (call.retried || (call.sentToken && call.sentToken === unprovenToken)) return handleAuthFailure(call)
    if (refreshing) {
      return new Promise<ResponseEnvelope<T>>((resolve, reject) => {
        waitingRequests.push({
          wantsPrompt: call.custom.showAuthModal !== false,
          resume: (resend) => {
            if (resend && getAccessToken(storage())) resolve(send<T>(config, true))
            else reject('未登录')
          },
        })
      })
    }
    const refreshToken = getRefreshToken(storage())
    if (!refreshToken) return handleAuthFailure(call)

    refreshing = true
    let answer: ResponseEnvelope | undefined
    try {
      answer = await send(options.refreshConfig(refreshToken), false)
    } catch {
      answer = undefined
    }
    if (getRefreshToken(storage()) !== refreshToken && !(answer?.code === 0 && isOwnRefresh(answer))) {
      // The session it renewed ended meanwhile: its calls belong to nobody now, and nobody is logged out.
      refreshing = false
      for (const waiting of waitingRequests.splice(0)) waiting.resume(false)
      throw { code: 401, msg: '请求令牌并存' } satisfies AuthRejection
    }
    if (answer?.code !== 0) return handleAuthFailure(call)

    unprovenToken = getAccessToken(storage())
    for (const waiting of waitingRequests.splice(0)) waiting.resume(true)
    const again = send<T>(config, true)
    refreshing = false
    return again
  }

  /** The refresh answer's tokens are the ones now stored (captured by `handleResponse`). */
  function isOwnRefresh(answer: ResponseEnvelope): boolean {
    const data = answer.data as { accessToken?: unknown } | null | undefined
    return (
      !!data &&
      typeof data === 'object' &&
      !!data.accessToken &&
      stripBearer(String(data.accessToken)) === getAccessToken(storage())
    )
  }

  /** The last lost login while its prompt is still owed and nobody has signed in since. */
  function unpromptedLoss() {
    return lostLogin && !lostLogin.prompted && !getAccessToken(storage()) ? lostLogin : undefined
  }

  /** The page and the modal allow a prompt now (the call's own `showAuthModal` aside). */
  function pageAllowsPrompt(activeLogout: boolean): boolean {
    if (authPrompt.isOpen() || activeLogout) return false
    let route = ''
    try {
      route = options.currentRoute()
    } catch (e) {
      log.warn('[Request] current route unknown', e)
    }
    return route === USER_CENTRE_ROUTE || options.routeAuth(`/${route}`) !== false
  }

  function showOtherDeviceNotice() {
    otherDeviceNoticeOpen = true
    setTimeout(() => {
      let shown: Promise<{ confirm: boolean }>
      try {
        shown = feedback().showModal({
          title: '登录提示',
          content: '您的账号已在其他设备登录，如非本人操作请注意账号安全',
          showCancel: false,
          confirmText: '确定',
        })
      } catch (e) {
        shown = Promise.reject(e)
      }
      shown
        .then(
          (result) => {
            if (result.confirm) authPrompt.open()
          },
          () => authPrompt.open(),
        )
        .finally(() => {
          otherDeviceNoticeOpen = false
        })
    }, 100)
  }

  /**
   * The prompt of a lost login follows the login, not the call that found it: a silent call (`showAuthModal`
   * false) gives none of its own, but a call waiting on its refresh, or any later call of the same login, does.
   */
  function promptFor(loss: NonNullable<typeof lostLogin>, wanted: boolean, activeLogout: boolean) {
    if (loss.prompted) return
    if (!pageAllowsPrompt(activeLogout)) {
      // The page or an open form rules it out: this login is not prompted for later either.
      loss.prompted = true
      return
    }
    if (!wanted) return
    loss.prompted = true
    if (otherDeviceNoticeOpen) return
    if (loss.wasLoggedIn) showOtherDeviceNotice()
    else authPrompt.open()
  }

  async function handleAuthFailure(call: Call): Promise<never> {
    const member = session()
    const wasLoggedIn = member.isLogin
    const activeLogout = member.isActivelyLoggingOut
    const wanted = call.custom.showAuthModal !== false
    const stored = getAccessToken(storage())
    if (lostLogin && call.sentToken && call.sentToken === lostLogin.token && !stored && !wasLoggedIn) {
      // An answer of a login already lost and logged out: no second logout, and at most the one prompt.
      promptFor(lostLogin, wanted, activeLogout)
      throw { code: 401, msg: lostLogin.wasLoggedIn ? '您的登陆已过期' : '请先登录' } satisfies AuthRejection
    }
    const owed = unpromptedLoss()
    try {
      await member.logout(true)
    } catch (e) {
      log.error('[Request] local logout failed', e)
    }

    refreshing = false
    // With the tokens gone every waiting call rejects with "未登录".
    const waiting = waitingRequests.splice(0)
    for (const w of waiting) w.resume(false)

    // Counted calls may still be running; their answers find the count at 0 and leave it there.
    loading.count = 0
    stopLoading()

    lostLogin = {
      token: call.sentToken || stored,
      wasLoggedIn: wasLoggedIn || !!owed?.wasLoggedIn,
      prompted: false,
    }
    promptFor(lostLogin, wanted || waiting.some((w) => w.wantsPrompt), activeLogout)
    throw { code: 401, msg: wasLoggedIn ? '您的登陆已过期' : '请先登录' } satisfies AuthRejection
  }

  return {
    request: <T = unknown>(config: RequestConfig) => send<T>(config, false),
    closeLoading,
    state: {
      get loadingCount() {
        return loading.count
      },
      get refreshing() {
        return refreshing
      },
      get waiting() {
        return waitingRequests.length
      },
      get otherDeviceNoticeOpen() {
        return otherDeviceNoticeOpen
      },
    },
  }
}
