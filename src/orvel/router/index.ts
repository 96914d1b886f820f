/**
 * Navigation between pages: the route table of every page and its meta, the four tab routes, the rewrite of
 * legacy page paths, and `$router` over the host's page runtime. Every target passes one guard: a page path
 * must be in the route table, a web address must be http(s) of an allowed origin (scheme, host and port), judged
 * on the address as the app's document resolves it; so must the web view's `url` and a cashier's signing address.
 */
import { host } from '@/host'
import { parsePageAddress } from '@/host/pages/address'
import type { NavigationResult, PageRuntime } from '@/host/pages/types'
import { config } from '@/orvel/config'
import { deepCopy, isPlainRecord } from '@/orvel/helper/utils'
import { hasLoneSurrogate, holdsLoneSurrogate } from '@/orvel/helper/wellFormed'
import { launchConfig } from '@/registry/launch'
import { registeredPages, type RegisteredPage, type RouteMeta } from '@/registry/pageRegistry'

export type { RouteMeta } from '@/registry/pageRegistry'

export interface RouteEntry {
  /** The page path with its leading "/", equal to the key. */
  path: string
  aliasPath?: string
  meta?: RouteMeta
}

export const PORTAL_PATH = '/pages/portal/index'
export const WEBVIEW_PATH = '/pages/public/webview'
export const ERROR_PATH = '/pages/public/error'
export const CASHIER_PATH = '/pages/pay/index'

/** The portal (no page of its own, alias "/") and then every registered page in registry order. */
export function buildRouteTable(pages: readonly RegisteredPage[] = registeredPages): Record<string, RouteEntry> {
  const table: Record<string, RouteEntry> = { [PORTAL_PATH]: { path: PORTAL_PATH, aliasPath: '/' } }
  for (const page of pages) {
    const path = `/${page.path}`
    table[path] = page.meta ? { path, meta: page.meta } : { path }
  }
  return table
}

export const routeTable: Readonly<Record<string, RouteEntry>> = buildRouteTable()

/** The pages of the four tab slots, in slot order. */
export const tabRoutes: readonly string[] = launchConfig.tabBar.list.map((item) => `/${item.pagePath}`)

const LEGACY_RULES: readonly { from: readonly string[]; to: string; keepRest: boolean }[] = [
  {
    from: ['/pages/checkin/settingsa', '/pages/user/settingsa', '/pages/checkin/settings'],
    to: '/pages/checkin/settings',
    keepRest: false,
  },
  { from: ['/pages/checkin/contacta', '/pages/user/contacta'], to: '/pages/index/index', keepRest: false },
  {
    from: ['/pages/checkin/usera', '/pages/user/usera', '/pages/index/user', '/pages/checkin/user', '/pages/user/user'],
    to: '/pages/checkin/usera',
    keepRest: false,
  },
  { from: ['/pages/checkin/calendar'], to: '/pages/user/calendar', keepRest: true },
  { from: ['/pages/checkin/medal'], to: '/pages/user/medal', keepRest: true },
  { from: ['/pages/checkin/contact/'], to: '/pages/user/contact/', keepRest: true },
]

function rewritePath(text: string): string {
  const slashed = text.startsWith('/')
  const p = slashed ? text : `/${text}`
  let result = p
  for (const rule of LEGACY_RULES) {
    const prefix = rule.from.find((f) => p.startsWith(f))
    if (prefix === undefined) continue
    result = rule.keepRest ? rule.to + p.slice(prefix.length) : rule.to
    break
  }
  return slashed ? result : result.slice(1)
}

/**
 * Turns page paths of earlier app versions into current ones. A text gives the rewritten text (a leading "/"
 * kept or left out as given); a record with a text `url` gives a deep copy with `url` rewritten; anything else
 * comes back unchanged.
 */
export function rewriteLegacyRoute(target: string): string
export function rewriteLegacyRoute<T>(target: T): T
export function rewriteLegacyRoute(target: unknown): unknown {
  if (typeof target === 'string') return rewritePath(target)
  if (isPlainRecord(target) && typeof target.url === 'string') {
    const copy = deepCopy(target)
    copy.url = rewritePath(target.url)
    return copy
  }
  return target
}

export type TabParams = Record<string, string>
export type TabParamsSink = (params: TabParams) => void

/** Where `go` hands the query of a tab route: the app store once wired, a held value until then. */
export interface TabParamsChannel {
  hand(params: TabParams): void
  /** Wires the sink; parameters held so far are handed to it at once. */
  setSink(sink: TabParamsSink | undefined): void
  /** The held parameters (only while no sink is wired), cleared by reading. */
  take(): TabParams | undefined
}

export function createTabParamsChannel(): TabParamsChannel {
  let sink: TabParamsSink | undefined
  let held: TabParams | undefined
  return {
    hand(params) {
      if (sink) sink(params)
      else held = params
    },
    setSink(next) {
      sink = next
      if (sink && held) {
        const params = held
        held = undefined
        sink(params)
      }
    },
    take() {
      const params = held
      held = undefined
      return params
    },
  }
}

const tabParamsChannel = createTabParamsChannel()
export const setTabParamsSink = (sink: TabParamsSink | undefined): void => tabParamsChannel.setSink(sink)
export const takeTabParams = (): TabParams | undefined => tabParamsChannel.take()

/** Decides whether a page whose meta has `auth` true may open now (for instance after asking for a login). */
export type LoginGate = (path: string) => boolean | Promise<boolean>

export type RouteQuery = Readonly<Record<string, unknown>>

const URL_SCHEME = /^[a-z][a-z0-9+.-]*:/i

/** Anything with a scheme, or protocol-relative: never a page path. */
const isAddress = (text: string) => URL_SCHEME.test(text) || text.startsWith('//')

/**
 * An http(s) address as the app's document reads it: one that names its own scheme, parsed against `base` (the
 * document's address), so a form such as "http:host/" means here what it means to the frame that would load it.
 * None for any other text, protocol-relative ones included.
 */
export function parseWebAddress(address: string, base?: string): URL | undefined {
  if (!URL_SCHEME.test(address)) return undefined
  try {
    const url = base ? new URL(address, base) : new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined
  } catch {
    return undefined
  }
}

/** The origin (scheme, host and port, lower-case) of an http(s) address; none for any other text. */
export function webOriginOf(address: string, base?: string): string | undefined {
  return parseWebAddress(address, base)?.origin.toLowerCase()
}

/**
 * Exact origins (scheme, host and port) whose pages the web view may open: those of `urls`, and of
 * `extraHosts` as configured; a host named without a scheme is taken as https only.
 */
export function webviewAllowList(urls: readonly string[], extraHosts: readonly string[] = []): Set<string> {
  const origins = new Set<string>()
  for (const url of urls) {
    const o = url ? webOriginOf(url) : undefined
    if (o) origins.add(o)
  }
  for (const entry of extraHosts) {
    const o = webOriginOf(entry.includes('://') ? entry : `https://${entry}`)
    if (o) origins.add(o)
  }
  return origins
}

/**
 * The address the web view may open for `address`, in full (`href`): http(s) with an origin of the allow list,
 * nothing less. `base` is the app's document address, against which the frame would resolve it.
 */
export function allowedWebAddress(address: string, origins: ReadonlySet<string>, base?: string): string | undefined {
  const url = parseWebAddress(address.trim(), base)
  return url && origins.has(url.origin.toLowerCase()) ? url.href : undefined
}

/** Whether the web view may open `address` (see `allowedWebAddress`). */
export function isAllowedWebAddress(address: string, origins: ReadonlySet<string>, base?: string): boolean {
  return allowedWebAddress(address, origins, base) !== undefined
}

/** A cashier's signing text that the payment would open as a web address: one that begins with "http". */
const isSigningAddress = (text: string) => /^\s*http/i.test(text)

/** Query values as texts; absent and null values are left out, records and lists become JSON text. */
function queryTexts(query: RouteQuery | undefined): TabParams {
  const out: TabParams = {}
  if (!query) return out
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    out[key] = typeof value === 'object' ? JSON.stringify(value) : String(value)
  }
  return out
}

function queryString(params: TabParams): string {
  const parts = Object.entries(params).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return parts.length ? `?${parts.join('&')}` : ''
}

export interface Router {
  /** Opens a page (a tab page by tab switch) or an allowed web address; false when refused or failed. */
  go(path: string, query?: RouteQuery): Promise<boolean>
  /** As `go`, replacing the current page. */
  redirect(path: string, query?: RouteQuery): Promise<boolean>
  back(): Promise<boolean>
  hasHistory(): boolean
  /** The route of the page on screen without its leading "/"; "" before any page. */
  getCurrentRoute(field?: 'route'): string
  /** Opens the error page with `errCode` = kind ("EnvError", "NetworkError", "TemplateError"). */
  error(kind: string): Promise<boolean>
  /** The full address the web view is to show for `address`, parsed as the guard judged it; none when refused. */
  webAddress(address: string): string | undefined
  /** Whether `go` would open this target (before any login): the same guard, without navigating or logging. */
  allows(path: string, query?: RouteQuery): boolean
  setLoginGate(gate: LoginGate | undefined): void
}

export interface RouterOptions {
  pages?: PageRuntime
  table?: Readonly<Record<string, RouteEntry>>
  tabs?: readonly string[]
  /** Exact origins the web view may open (see `webviewAllowList`). */
  webviewHosts?: ReadonlySet<string>
  /** The app's document address, against which web addresses are resolved (as its frames resolve them). */
  pageBase?: () => string | undefined
  tabParams?: TabParamsChannel
  loginGate?: LoginGate
  log?: (message: string) => void
}

export function createRouter({
  pages,
  table = routeTable,
  tabs = tabRoutes,
  webviewHosts = webviewAllowList([config.h5Url, config.baseUrl], config.webviewHosts),
  pageBase = () => host.webview.baseAddress(),
  tabParams = tabParamsChannel,
  loginGate,
  log = (message) => console.warn(`[Router] ${message}`),
}: RouterOptions = {}): Router {
  // The page runtime is looked up at each call, so a host swapped in later (tests, a simulated phone) is the one used.
  const runtime = () => pages ?? host.pages
  let gate = loginGate
  const byAlias = new Map<string, RouteEntry>()
  for (const entry of Object.values(table)) if (entry.aliasPath) byAlias.set(entry.aliasPath, entry)

  async function run(label: string, step: () => Promise<NavigationResult>): Promise<boolean> {
    try {
      const result = await step()
      if (!result.ok) log(`${label} failed: ${result.errMsg}`)
      return result.ok
    } catch (e) {
      log(`${label} failed: ${String(e)}`)
      return false
    }
  }

  const base = () => {
    try {
      return pageBase()
    } catch {
      return undefined
    }
  }
  const webAddress = (address: string) => allowedWebAddress(address, webviewHosts, base())

  /** Why a web address is refused, for the log: only its scheme and host, never its path or query. */
  function refusal(address: string): string {
    const origin = webOriginOf(address.trim(), base())
    // The rest of a pushed address may carry codes not meant for logs.
    const shown = URL_SCHEME.exec(address)?.[0] ?? address.slice(0, 2)
    return origin ? `of ${origin}` : `"${shown}…"`
  }

  /** The reason a page target is refused by what its query names; none when it may open. */
  function queryRefusal(entry: RouteEntry, params: TabParams): string | undefined {
    if (entry.path === WEBVIEW_PATH && !webAddress(params.url ?? ''))
      return `web view of the address ${refusal(params.url ?? '')}`
    const sign = params.signData
    if (entry.path === CASHIER_PATH && sign !== undefined && isSigningAddress(sign) && !webAddress(sign))
      return `cashier with the signing address ${refusal(sign)}`
    return undefined
  }

  type Target =
    | { refused: string }
    | { refused?: undefined; address: string }
    | { refused?: undefined; address?: undefined; entry: RouteEntry; params: TabParams }

  /** What a target names, or why it is refused; no navigation and no log. */
  function resolve(path: unknown, query?: RouteQuery): Target {
    if (typeof path !== 'string' || !path.trim()) return { refused: 'no page path' }
    const target = path.trim()
    if (hasLoneSurrogate(target) || holdsLoneSurrogate(query)) {
      // No page address can carry such text (encoding it throws): refused like any other unusable target.
      return { refused: 'the path or query holds a lone surrogate' }
    }
    if (isAddress(target)) {
      return webAddress(target) ? { address: target } : { refused: `refused web address ${refusal(target)}` }
    }
    const address = parsePageAddress(rewriteLegacyRoute(target))
    const key = `/${address.route}`
    const entry = table[key] ?? byAlias.get(key)
    if (!entry) return { refused: `unknown page ${key}` }
    const params = { ...address.query, ...queryTexts(query) }
    const refused = queryRefusal(entry, params)
    return refused ? { refused: `refused the ${refused}` } : { entry, params }
  }

  async function open(mode: 'go' | 'redirect', path: unknown, query?: RouteQuery): Promise<boolean> {
    const target = resolve(path, query)
    if (target.refused !== undefined) {
      log(target.refused.startsWith('refused web address') ? target.refused : `${mode}: ${target.refused}`)
      return false
    }
    const navigate = (url: string) => () =>
      mode === 'go' ? runtime().navigateTo({ url }) : runtime().redirectTo({ url })
    if (target.address !== undefined) {
      return run(`${mode} ${WEBVIEW_PATH}`, navigate(`${WEBVIEW_PATH}?url=${encodeURIComponent(target.address)}`))
    }
    const { entry, params } = target
    if (entry.meta?.auth === true && gate && !(await gate(entry.path))) return false
    if (tabs.includes(entry.path)) {
      // A tab switch carries no query: the tab page reads these from the app store instead.
      if (Object.keys(params).length) tabParams.hand(params)
      return run(`switchTab ${entry.path}`, () => runtime().switchTab({ url: entry.path }))
    }
    return run(`${mode} ${entry.path}`, navigate(entry.path + queryString(params)))
  }

  return {
    go: (path, query) => open('go', path, query),
    redirect: (path, query) => open('redirect', path, query),
    back: () => run('back', () => runtime().navigateBack()),
    hasHistory: () => runtime().getCurrentPages().length > 1,
    getCurrentRoute() {
      const top = runtime().getCurrentPages().at(-1)
      return top ? top.route.replace(/^\/+/, '') : ''
    },
    error: (kind) => open('go', ERROR_PATH, { errCode: kind }),
    webAddress: (address) => (typeof address === 'string' ? webAddress(address) : undefined),
    allows: (path, query) => resolve(path, query).refused === undefined,
    setLoginGate(next) {
      gate = next
    },
  }
}

/** The app's one router: `$router` of the core object. */
export const $router: Router = createRouter()
