/*
 * Brings a decoration template into use and keeps it in step with the current language: the cached
 * copy first, then the server's, then a poller that retries until one counts as applied.
 * adaptTemplate chooses the source, fetchDiyTemplate downloads and caches, and applyDiyTemplate
 * writes into the template object it is given, so the store's reactive template changes in place.
 * The store's `init` runs this after the network and tenant checks, then fills the app info and
 * starts the login and offline work. The tab bar port, the init dependencies and the poller live
 * at module level, so configureAppStore has to run before `init` for its functions to be used
 * there.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { host } from '@/host'
import { $api } from '@/orvel/api'
import { baseUrl as configuredBaseUrl, getStandardLang, h5Url, tenantId as configuredTenantId } from '@/orvel/config'
import { events } from '@/orvel/events'
import { getAppVersion, getDiyAppIdentity, type DiyAppIdentity } from '@/orvel/helper/appVersion'
import { isAppliedDiyLangCurrent } from '@/orvel/helper/tabbarHelpers'
import { deepCopy } from '@/orvel/helper/utils'
import { $platform } from '@/orvel/platform'
import { getTenantId } from '@/orvel/request/tokens'
import { $router } from '@/orvel/router'
import { useSysStore } from './sys'
import { useSyncStore } from './sync'
import { useUserStore } from './user'

export type { DiyAppIdentity } from '@/orvel/helper/appVersion'

/** Web address used for `info.cdnurl` when no server base URL is configured. */
export const PRODUCTION_WEB_URL = 'https://www.lumorahub.com'
/**
 * Written by applyDiyTemplate and read back by isDiyTemplateApplied; it outlives a restart, while
 * the template in memory may not.
 */
export const APPLIED_LANG_KEY = 'diy_template_lang_applied'
/**
 * Limits one request, not a whole fetchDiyTemplate call. The error text below repeats the 12 s by
 * hand, so change the two together.
 */
export const TEMPLATE_FETCH_TIMEOUT_MS = 12000
export const TEMPLATE_FETCH_TIMEOUT_TEXT = 'diy template fetch timeout 12s'

export interface DiyTabbarItem {
  text: string
  url: string
  iconUrl: string
  activeIconUrl: string
  [key: string]: unknown
}

export interface DiyTabbar {
  style: { bgType?: string; bgColor?: string; color?: string; activeColor?: string; [key: string]: unknown }
  items: DiyTabbarItem[]
  theme?: string
  [key: string]: unknown
}

export interface DiyComponent {
  id: string
  property?: Record<string, unknown> & { style?: Record<string, unknown> }
  uid?: string | number
}

/** A decorated page: the default template writes `style`/`data`, the server `page`/`navigationBar`/`components`. */
export interface DiyPage {
  page?: Record<string, unknown>
  navigationBar?: Record<string, unknown>
  components?: DiyComponent[]
  style?: Record<string, unknown>
  data?: unknown[]
  [key: string]: unknown
}

/** The applied decoration template. */
export interface DiyTemplate {
  basic: { tabbar: DiyTabbar; theme?: string; page?: Record<string, unknown>; [key: string]: unknown }
  home: DiyPage
  user: DiyPage
}

export interface DiyTemplateProperty {
  /**
   * Spelled `tabBar` here but `tabbar` in the applied template; applyDiyTemplate carries it from
   * one to the other.
   */
  tabBar?: DiyTabbar
  page?: Record<string, unknown>
  [key: string]: unknown
}

/** A template as the server gives it. */
export interface DiyTemplateRecord {
  id?: number | string
  name?: string
  language?: string
  /**
   * Either an object or its JSON text; parseProperty accepts both.
   */
  property?: DiyTemplateProperty | string
  home?: DiyPage
  user?: DiyPage
  [key: string]: unknown
}

export interface AppInfo {
  name: string
  logo: string
  version: string
  copyright: string
  copytime: string
  cdnurl: string
  filesystem: string
}

export interface ShareSettings {
  share: {
    methods: string[]
    forwardInfo: Record<string, unknown>
    posterInfo: Record<string, unknown>
    linkAddress: string
  }
  bind_mobile: number
}

export type TabParams = Record<string, unknown>

const ICON_SERVICE = 'https://api.iconify.design'
/**
 * %23 is an encoded '#'. A bare one would start the URL fragment and the colour would not reach
 * the service: svgIcon('mdi/home', '999999') ends in 'mdi/home.svg?color=%23999999'.
 */
const svgIcon = (name: string, hex: string) => `${ICON_SERVICE}/${name}.svg?color=%23${hex}`

function defaultTabbarItem(text: string, url: string, icon: string): DiyTabbarItem {
  return { text, url, iconUrl: svgIcon(icon, '999999'), activeIconUrl: svgIcon(icon, '4ECDC4') }
}

/** Never counts as applied: its SVG icons cannot go on the native tab bar. */
export function defaultTemplate(): DiyTemplate {
  // Built anew on each call, because applyDiyTemplate changes the object it is given; a shared
  // constant would carry one template's changes into the next.
  return {
    basic: {
      tabbar: {
        style: { bgType: 'color', bgColor: '#ffffff', color: '#999999', activeColor: '#ff6b6b' },
        items: [
          defaultTabbarItem('首页', '/pages/index/index', 'mdi/home'),
          defaultTabbarItem('分类', '/pages/index/category', 'mdi/view-grid'),
          defaultTabbarItem('购物车', '/pages/index/cart', 'mdi/cart'),
          defaultTabbarItem('我的', '/pages/index/user', 'mdi/account'),
        ],
      },
    },
    home: { style: {}, data: [] },
    user: { style: {}, data: [] },
  }
}

const emptyInfo = (): AppInfo => ({
  name: '',
  logo: '',
  version: '',
  copyright: '',
  copytime: '',
  cdnurl: '',
  filesystem: '',
})
const emptyPlatform = (): ShareSettings => ({
  share: { methods: [], forwardInfo: {}, posterInfo: {}, linkAddress: '' },
  bind_mobile: 0,
})

/** Native tab bar work of the tab bar module, handed in once it exists. */
export interface TabbarPort {
  preloadAppTabbarIcons: (tabbar: DiyTabbar) => Promise<unknown> | unknown
  syncNativeTabbar: (tabbar: DiyTabbar) => Promise<unknown> | unknown
  syncNativeTabbarAfterLanguageChange: (tabbar: DiyTabbar, launchPage: string) => Promise<unknown> | unknown
}

/** What `init` starts besides its own work; the defaults do nothing. */
export interface AppInitDeps {
  /** Installs the network listener once (its replay on reconnect included). */
  startNetworkListener: () => unknown
  /** Replays the offline queue; run 2000 ms after `init` when online with pending tasks. */
  replayOfflineQueue: () => Promise<unknown> | unknown
  /** Resends unverified Apple receipts; run 3000 ms after `init` when logged in. */
  retryAppleReceipts: () => Promise<unknown> | unknown
  syncNativeTabbar: TabbarPort['syncNativeTabbar']
  checkNetwork: () => Promise<boolean> | boolean
  /** Configured server base URL; "" opens the "EnvError" page. */
  baseUrl: string
  /** Configured tenant. */
  tenantId: string
  h5Url: string
}

/**
 * Do-nothing functions let a template be applied before the tab bar module has handed in its own.
 */
const defaultTabbarPort: TabbarPort = {
  preloadAppTabbarIcons: () => undefined,
  syncNativeTabbar: () => undefined,
  syncNativeTabbarAfterLanguageChange: () => undefined,
}
let tabbarPort: TabbarPort = { ...defaultTabbarPort }

const defaultInitDeps: AppInitDeps = {
  startNetworkListener: () => undefined,
  replayOfflineQueue: () => undefined,
  retryAppleReceipts: () => undefined,
  // Reads tabbarPort at call time, so a port handed in later through configureAppStore takes
  // effect without changing initDeps.
  syncNativeTabbar: (tabbar) => tabbarPort.syncNativeTabbar(tabbar),
  checkNetwork: () => $platform.checkNetwork(),
  baseUrl: configuredBaseUrl,
  tenantId: String(configuredTenantId ?? ''),
  h5Url,
}
let initDeps: AppInitDeps = { ...defaultInitDeps }

/** Hands in the native tab bar functions and the work `init` starts (offline sync, receipts). */
export function configureAppStore(options: { tabbar?: Partial<TabbarPort>; init?: Partial<AppInitDeps> } = {}): void {
  // Calls add up: only the functions given are replaced, the rest stay from earlier calls.
  if (options.tabbar) tabbarPort = { ...tabbarPort, ...options.tabbar }
  if (options.init) initDeps = { ...initDeps, ...options.init }
}
/**
 * Also stops the poller, whose timer would otherwise go on working with the reset ports.
 */
export function resetAppStoreConfig(): void {
  tabbarPort = { ...defaultTabbarPort }
  initDeps = { ...defaultInitDeps }
  stopTemplateRetry()
}

// ---------------------------------------------------------------- storage and keys

/** Writes a value; a full storage is logged with the key and answered false. */
export function setStorageSafely(key: string, value: unknown): boolean {
  try {
    host.storage.set(key, value)
    return true
  } catch (e) {
    console.warn(`[adaptTemplate] storage write failed: ${key}`, e)
    return false
  }
}

/**
 * An unset, empty or unreadable tenant becomes 'default', so the cache keys always have a tenant
 * part.
 */
function storedTenant(): string {
  try {
    const v = host.storage.get('tenant-id')
    return v === undefined || v === null || v === '' ? 'default' : String(v)
  } catch {
    return 'default'
  }
}

export interface TemplateKeys {
  cacheKey: string
  hashKey: string
  legacyCacheKey: string
  legacyHashKey: string
}

/**
 * The language is part of each key, so languages do not overwrite one another. Tenant '1', app
 * 'a1' and 'en' give 'diy_template_1_a1_en' and the legacy key 'diy_template_1_en'. Without an app
 * id the first becomes 'diy_template_1_legacy_en', which still differs from the legacy key.
 */
export function templateKeys(tenant: string, appId: string | undefined, lang: string): TemplateKeys {
  const app = appId || 'legacy'
  return {
    cacheKey: `diy_template_${tenant}_${app}_${lang}`,
    hashKey: `diy_template_md5_${tenant}_${app}_${lang}`,
    legacyCacheKey: `diy_template_${tenant}_${lang}`,
    legacyHashKey: `diy_template_md5_${tenant}_${lang}`,
  }
}

// ---------------------------------------------------------------- tenant

/** A configured tenant that differs from the stored one drops the tokens and becomes the stored one. */
export function adaptTenant(configured: string = initDeps.tenantId): void {
  try {
    const stored = getTenantId()
    // Compared as strings, so 1 and '1' are the same tenant. An empty configured tenant leaves the
    // stored one in place.
    if (configured && String(configured) !== String(stored)) {
      // Tokens go first: if dropping them throws, the old tenant stays stored and the next start
      // finds the difference again.
      useUserStore().setToken()
      host.storage.set('tenant-id', String(configured))
    }
  } catch (e) {
    console.error('[App Init] tenant check failed', e)
  }
}

// ---------------------------------------------------------------- template fetch

function withTimeout<T>(promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(TEMPLATE_FETCH_TIMEOUT_TEXT)), TEMPLATE_FETCH_TIMEOUT_MS)
  })
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer))
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The template in use; a time-out throws to the caller. */
export async function fetchUsedDiyTemplate(
  identity: DiyAppIdentity,
  lang: string,
  legacyOnly: boolean,
): Promise<DiyTemplateRecord | null> {
  const res = await withTimeout($api.diy.getUsedDiyTemplate(identity, lang, { legacyOnly }))
  // The answer's code is not looked at; an answer without data becomes null, which makes
  // fetchDiyTemplate try the legacy lookup.
  return res?.data ?? null
}

/**
 * Used when a template was fetched without knowing its hash. Nobody waits for it. If it fails, the
 * stored hash stays, and the next check in adaptTemplate downloads again when that hash differs
 * from the server's.
 */
function rememberServerHash(identity: DiyAppIdentity, lang: string, hashKey: string) {
  void $api.diy.checkDiyTemplateVersion(identity, lang)
    .then((res) => {
      if (res?.code === 0 && res.data?.md5) setStorageSafely(hashKey, res.data.md5)
    })
    .catch(() => undefined)
}

/**
 * Fetches a template (by id, once; else the one in use, three times with back-off) and caches it for the language.
 */
export async function fetchDiyTemplate(
  templateId: string | number | null | undefined,
  cacheKey: string,
  hashKey: string,
  knownHash?: string | null,
  lang: string = getStandardLang(),
  identity?: DiyAppIdentity,
): Promise<DiyTemplateRecord | null> {
  const id = identity ?? (await getDiyAppIdentity())
  // 0 counts as an id; only null, undefined and '' mean "the template in use".
  const byId = templateId !== null && templateId !== undefined && templateId !== ''
  const attempts = byId ? 1 : 3
  for (let made = 0; made < attempts; made++) {
    // Waits 400 ms before the second attempt and 800 ms before the third. Each attempt makes up to
    // two requests of 12 s, so the worst case is about 3 × 24 + 1.2 = 73 s.
    if (made > 0) await wait(400 * made)
    try {
      let record: DiyTemplateRecord | null
      if (byId) {
        const res = await withTimeout($api.diy.getDiyTemplate(templateId))
        record = res?.data ?? null
      } else {
        // The legacy lookup runs only when the first answers null. If the first throws, a time-out
        // included, the attempt ends without it.
        record = (await fetchUsedDiyTemplate(id, lang, false)) ?? (await fetchUsedDiyTemplate(id, lang, true))
      }
      if (!record) continue
      // Record before hash: should the app end between the two writes, the old hash is still
      // stored and the next version check fetches again. The other way round, the old copy would
      // pass as current.
      setStorageSafely(cacheKey, record)
      if (byId) {
        // A template chosen by id is not the one in use: forget the hash so the next check fetches that again.
        try {
          host.storage.remove(hashKey)
        } catch (e) {
          console.warn('[adaptTemplate] removing the template hash failed', e)
        }
      } else if (knownHash) {
        // The hash comes from the version check that led to this fetch, so no second check is
        // needed.
        setStorageSafely(hashKey, knownHash)
      } else {
        rememberServerHash(id, lang, hashKey)
      }
      return record
    } catch (e) {
      console.warn(`[adaptTemplate] fetch attempt ${made + 1}/${attempts} failed`, e)
    }
  }
  // Failed attempts are logged, not thrown, so null stands for "no template" and "server not
  // reachable" alike.
  return null
}

// ---------------------------------------------------------------- template application

function parseProperty(property: DiyTemplateRecord['property']): DiyTemplateProperty {
  if (typeof property === 'string') {
    try {
      const parsed: unknown = JSON.parse(property)
      // JSON text such as 'null' or '5' parses without error but is no property object, so it
      // gives {} as broken JSON does.
      return parsed && typeof parsed === 'object' ? (parsed as DiyTemplateProperty) : {}
    } catch (e) {
      console.warn('[adaptTemplate] template property is not JSON', e)
      return {}
    }
  }
  return property && typeof property === 'object' ? property : {}
}

/**
 * Copied so that the template does not share its tab bar with the record it came from. A tab bar
 * without items gets an empty list.
 */
function copyTabbar(tabBar: DiyTabbar): DiyTabbar {
  return { ...deepCopy(tabBar), items: (tabBar.items ?? []).map((item) => ({ ...deepCopy(item) })) }
}

export async function applyDiyTemplate(
  template: DiyTemplate,
  record: DiyTemplateRecord | null | undefined,
  { skipNativeTabbarSync = false }: { skipNativeTabbarSync?: boolean } = {},
): Promise<void> {
  // Without a record the template stays as it is. With one, home and user are always replaced, but
  // the tab bar only if the record brings its own.
  if (!record) return
  const property = parseProperty(record.property)
  if (property.tabBar && typeof property.tabBar === 'object') {
    const tabbar = copyTabbar(property.tabBar)
    // Theme and page fall back to the values in use, so a record that leaves them out does not
    // blank them.
    template.basic = {
      ...template.basic,
      tabbar,
      theme: tabbar.theme ?? template.basic.theme,
      page: property.page ?? template.basic.page,
    }
    if (!skipNativeTabbarSync) {
      // The port gets a copy of its own, so whatever it changes there does not reach the reactive
      // template.
      const nativeCopy = copyTabbar(tabbar)
      try {
        // Preloading is awaited before the sync, and a failure in it skips the sync. The template
        // in memory is already changed by then and stays so.
        await tabbarPort.preloadAppTabbarIcons(nativeCopy)
        await initDeps.syncNativeTabbar(nativeCopy)
      } catch (e) {
        console.warn('[adaptTemplate] native tab bar sync failed', e)
      }
    }
  } else if (property.page) {
    template.basic = { ...template.basic, page: property.page }
  }
  // A record without a page leaves an empty page rather than nothing, so pages can always read its blocks.
  template.home = record.home ?? { style: {}, data: [] }
  template.user = record.user ?? { style: {}, data: [] }
  try {
    const storedLocale = host.storage.get<string>('locale')
    // The record's own language wins over the stored locale, so what is remembered is the language
    // of the content and not merely the one asked for.
    const lang = getStandardLang(record.language || storedLocale || undefined)
    host.storage.set(APPLIED_LANG_KEY, lang)
  } catch {
    // The applied language is only a hint for the next check.
  }
}

/**
 * Needs both the stored language and the tab bar in memory. After a restart the language may still
 * be stored while the template is the default one, so the language alone proves nothing.
 */
export function isDiyTemplateApplied(store: { template: DiyTemplate }): boolean {
  let applied: unknown
  try {
    applied = host.storage.get(APPLIED_LANG_KEY)
  } catch {
    applied = undefined
  }
  return isAppliedDiyLangCurrent(applied, getStandardLang(), store.template.basic?.tabbar)
}

/** Applies the cached copy at once and checks the server's copy in the background (or fetches when needed). */
export async function adaptTemplate(template: DiyTemplate, templateId?: string | number | null): Promise<void> {
  // Tenant, language and app identity are read once and used for the whole run, so a language
  // switch midway cannot store one language's template under another's key.
  const tenant = storedTenant()
  const lang = getStandardLang()
  const identity = await getDiyAppIdentity()
  const keys = templateKeys(tenant, identity.appId, lang)

  let cached: DiyTemplateRecord | null = null
  try {
    cached = host.storage.get<DiyTemplateRecord>(keys.cacheKey) ?? null
    if (!cached) {
      // Moves an entry from the older key, which had no app part, to the new one. Its hash goes
      // along so that an unchanged template is not downloaded again; without a hash the next check
      // fetches. The old entries stay in storage.
      const legacy = host.storage.get<DiyTemplateRecord>(keys.legacyCacheKey)
      if (legacy) {
        cached = legacy
        setStorageSafely(keys.cacheKey, legacy)
        const legacyHash = host.storage.get(keys.legacyHashKey)
        if (legacyHash) setStorageSafely(keys.hashKey, legacyHash)
      }
    }
  } catch (e) {
    console.warn('[adaptTemplate] reading the cached template failed', e)
    cached = null
  }

  // Applied before any template request, so a stored template shows even offline.
  if (cached) await applyDiyTemplate(template, cached)

  const hasId = templateId !== null && templateId !== undefined && templateId !== ''
  // With an id, the cached copy only fills the time until the chosen template arrives; without
  // one, it is enough and the caller is not kept waiting for the server.
  if (!hasId && cached) {
    void $api.diy.checkDiyTemplateVersion(identity, lang)
      .then(async (res) => {
        if (res?.code !== 0 || !res.data) return
        const md5 = res.data.md5
        if (host.storage.get(keys.hashKey) === md5) return
        // Cached for the next application (next start, ensureTemplate or poll), not applied now.
        await fetchDiyTemplate(null, keys.cacheKey, keys.hashKey, md5, lang, identity)
      })
      .catch((e: unknown) => console.warn('[adaptTemplate] version check failed; the cached copy stays', e))
    return
  }

  // Awaited, since there is no cached copy or a particular template was asked for. The null hash
  // makes fetchDiyTemplate ask for the hash afterwards or, for an id, forget it.
  const record = await fetchDiyTemplate(hasId ? templateId : null, keys.cacheKey, keys.hashKey, null, lang, identity)
  if (record) await applyDiyTemplate(template, record)
}

// ---------------------------------------------------------------- poller

const poller: { timer: ReturnType<typeof setTimeout> | null; running: boolean; attempts: number; run: number } = {
  timer: null,
  running: false,
  attempts: 0,
  // Tells a step still in flight that its poller was stopped (and perhaps started again) meanwhile.
  run: 0,
}

/** Waits 1000 ms for the first 100 attempts, 2000 ms for the next 100, then 3000 ms. */
export function templateRetryDelay(attempts: number): number {
  // NaN, Infinity and negative counts also give 1000. At the edges, 99 gives 1000, 100 gives 2000
  // and 200 gives 3000.
  if (typeof attempts !== 'number' || !Number.isFinite(attempts) || attempts < 0 || attempts < 100) return 1000
  if (attempts < 200) return 2000
  return 3000
}

export function isTemplatePollerRunning(): boolean {
  return poller.running
}

/**
 * Cannot interrupt a step that is already waiting for the server; that step sees `running` false
 * when it returns and sets no new timer.
 */
export function stopTemplateRetry(): void {
  if (poller.timer) clearTimeout(poller.timer)
  poller.timer = null
  poller.running = false
}

/** Keeps fetching until the template of the current language is applied; one poller per process. */
export function scheduleTemplateRetry(store: { template: DiyTemplate }): void {
  // While a poller runs, further calls do nothing, so the store passed first is the one being
  // polled.
  if (poller.running || isDiyTemplateApplied(store)) return
  poller.running = true
  poller.attempts = 0
  // Suppose run 1 is waiting for the server when the poller is stopped and started again as run 2.
  // `running` is true once more, but 2 !== 1 tells the old step to set no timer, so two chains
  // never run side by side.
  const run = ++poller.run
  const step = async () => {
    poller.timer = null
    // Checked before the work as well, because reloadTemplate or ensureTemplate may have applied a
    // template while the timer was pending.
    if (isDiyTemplateApplied(store)) {
      stopTemplateRetry()
      return
    }
    try {
      await adaptTemplate(store.template, null)
      if (isDiyTemplateApplied(store)) {
        stopTemplateRetry()
        return
      }
    } catch (e) {
      console.warn('[ensureTemplate] poll step failed', e)
    }
    if (!poller.running || poller.run !== run) return
    poller.attempts += 1
    // Set only after the step has finished, so steps of one run do not overlap and the delay
    // counts from the end of a fetch.
    poller.timer = setTimeout(() => void step(), templateRetryDelay(poller.attempts))
  }
  poller.timer = setTimeout(() => void step(), templateRetryDelay(0))
}

// ---------------------------------------------------------------- launch page

export type LaunchFlags = Partial<
  Record<
    'kefu' | 'pawtrail' | 'scribbix' | 'tardivo' | 'pillmesh' | 'rollpath' | 'pollenota' | 'nestory' | 'cardflow',
    unknown
  >
>

/**
 * Order is priority: with both 'kefu' and 'cardflow' set, the kefu page wins.
 */
const LAUNCH_PAGES: [keyof LaunchFlags, string][] = [
  ['kefu', '/pages/kefu/index'],
  ['pawtrail', '/pages/pawtrail/index'],
  ['scribbix', '/pages/scribbix/index'],
  ['tardivo', '/pages/tardivo/index'],
  ['pillmesh', '/pages/pillmesh/index'],
  ['rollpath', '/pages/rollpath/record'],
  ['pollenota', '/pages/pollenota/index'],
  ['nestory', '/pages/nestory/index'],
  ['cardflow', '/pages/cardflow/index'],
]

/**
 * Any truthy value switches a flag on. reloadTemplate passes no flags and so gets
 * '/pages/checkin/index'.
 */
export function resolveLaunchPage(flags: LaunchFlags = {}): string {
  for (const [flag, page] of LAUNCH_PAGES) if (flags[flag]) return page
  return '/pages/checkin/index'
}

// ---------------------------------------------------------------- the store

const SHARE_TITLE = 'Lumora - 您的安全打卡助手'
const SHARE_DESC = '每日签到报平安，让牵挂更安心。'
const COPYRIGHT = 'Lumora 版权所有'
/**
 * The year is taken once, when the module loads.
 */
const COPYTIME = `Copyright © 2023-${new Date().getFullYear()}`

/**
 * App info, share settings and the applied decoration template; `init` is the data part of start-up.
 * `paramsForTabbar` is not state: it lives in memory only, so a reload never hands stale tab parameters on.
 */
export const useAppStore = defineStore('app', () => {
  const info = ref<AppInfo>(emptyInfo())
  const platform = ref<ShareSettings>(emptyPlatform())
  const template = ref<DiyTemplate>(defaultTemplate())
  const shareInfo = ref<Record<string, unknown>>({})
  const has_wechat_trade_managed = ref(0)

  const tabParams = ref<TabParams | undefined>(undefined)
  // Exposed as a computed value, so changes go through setParamsForTabbar and
  // clearParamsForTabbar.
  const paramsForTabbar = computed(() => tabParams.value)

  // One template adaptation at a time: the launch's and the first show's template check share it.
  let adapting: { id: string | number | null; run: Promise<void> } | null = null
  function adaptShared(templateId: string | number | null): Promise<void> {
    // '' and null mean the same, so init('') and ensureTemplate() share one run. A different id
    // starts a run of its own beside the first.
    const id = templateId === '' ? null : templateId
    if (adapting && adapting.id === id) return adapting.run
    const run = adaptTemplate(template.value, id).finally(() => {
      // Compared by run, because one with another id may have taken the slot meanwhile; an older
      // run that ends must not clear the newer entry.
      if (adapting?.run === run) adapting = null
    })
    adapting = { id, run }
    return run
  }

  // Being offline or having no server address does not stop the start: the remaining steps still
  // run, and the result is true rather than a sign of success. `options` apply to this call only.
  async function init(templateId: string | number | null = null, options: Partial<AppInitDeps> = {}) {
    const deps = { ...initDeps, ...options }
    // A getter, so the poller, which may hold this object for long, reads the current template
    // each time even if the ref was given a new one.
    const self = {
      get template() {
        return template.value
      },
    }

    // Used for the log only; a check that throws counts as offline. The template step runs either
    // way, since it can serve the cached copy.
    let online = true
    try {
      online = await deps.checkNetwork()
    } catch (e) {
      online = false
      console.warn('[App Init] network check failed', e)
    }
    if (!online) console.warn('[App Init] no network: starting in offline mode')

    if (!deps.baseUrl) {
      try {
        void $router.error('EnvError')
      } catch (e) {
        console.error('[App Init] opening the error page failed', e)
      }
    }

    // Must run before the template step, which builds its cache keys from the stored tenant.
    adaptTenant(deps.tenantId)

    if (!info.value) info.value = emptyInfo()
    // Filled in before the first long wait, so pages drawn during the template fetch already have
    // an address. An address already present is kept.
    if (!info.value.cdnurl) info.value.cdnurl = deps.baseUrl || PRODUCTION_WEB_URL
    const cdnurl = info.value.cdnurl

    await adaptShared(templateId)
    // Covers a failed fetch and a cached copy that does not count as applied; the poller goes on
    // while start-up continues.
    if (!isDiyTemplateApplied(self)) scheduleTemplateRetry(self)

    let version = '1.0.0'
    try {
      // An empty display version becomes '1.0.0' directly; the app properties are asked only when
      // getAppVersion throws.
      version = (await getAppVersion()).display || '1.0.0'
    } catch (e) {
      console.warn('[appVersion] reading the version failed', e)
      try {
        version = host.runtime.appProperties().version || '1.0.0'
      } catch {
        version = '1.0.0'
      }
    }

    // Replaces the whole object; of the earlier info only the address saved above is carried over.
    info.value = {
      name: 'Lumora',
      logo: 'xx.png',
      version,
      copyright: COPYRIGHT,
      copytime: COPYTIME,
      cdnurl: cdnurl || deps.baseUrl || PRODUCTION_WEB_URL,
      filesystem: 'qcloud',
    }
    platform.value = {
      share: {
        methods: ['forward', 'poster', 'link'],
        linkAddress: deps.h5Url,
        posterInfo: {
          user_bg: '/static/img/shop/config/user-poster-bg.png',
          goods_bg: '/static/img/shop/config/goods-poster-bg.png',
          groupon_bg: '/static/img/shop/config/groupon-poster-bg.png',
        },
        forwardInfo: { title: SHARE_TITLE, image: '', desc: SHARE_DESC },
      },
      bind_mobile: 0,
    }
    has_wechat_trade_managed.value = 0

    useSysStore().setTheme()

    const user = useUserStore()
    // Not awaited, so slow account requests do not hold up the steps below.
    if (user.isLogin) void user.loginAfter().catch((e: unknown) => console.error('[loginAfter] failed', e))

    const sync = useSyncStore()
    // Recounts first, because the check below decides by pendingCount whether a replay is
    // scheduled.
    sync.refreshPendingCount()
    try {
      deps.startNetworkListener()
    } catch (e) {
      console.error('[App] starting the network listener failed', e)
    }
    if (sync.isOnline && sync.pendingCount > 0) {
      setTimeout(() => {
        // Calling the function inside `then` turns a synchronous throw into a rejection, so the
        // one `catch` covers both kinds of failure.
        void Promise.resolve()
          .then(() => deps.replayOfflineQueue())
          .catch((e: unknown) => console.error('[App] 同步失败:', e))
      }, 2000)
    }
    console.info('[App] 离线同步功能初始化完成')

    // Login is checked now and not again when the timer fires; signing in later does not start
    // this retry.
    if (user.isLogin) {
      setTimeout(() => {
        void Promise.resolve()
          .then(() => deps.retryAppleReceipts())
          .catch((e: unknown) => console.error('[App Init] receipt retry failed', e))
      }, 3000)
    }
    return true
  }

  function setParamsForTabbar(params: TabParams = {}) {
    tabParams.value = params
  }

  function clearParamsForTabbar() {
    // Leaves {} and not the undefined of the start, so a page can still read fields from it after
    // clearing.
    tabParams.value = {}
  }

  // Fetches straight from the server without showing a cached copy first. If nothing comes back,
  // the template in use stays; errors are logged and do not reach the caller.
  async function reloadTemplate(lang?: string) {
    try {
      const tag = getStandardLang(lang)
      const identity = await getDiyAppIdentity()
      const keys = templateKeys(storedTenant(), identity.appId, tag)
      const record = await fetchDiyTemplate(null, keys.cacheKey, keys.hashKey, null, tag, identity)
      if (!record) {
        console.info('[reloadTemplate] no template for the new language: it follows at the next cold start')
        return
      }
      // The native bar is left out here because the language-change sync below updates it;
      // otherwise it would be set twice.
      await applyDiyTemplate(template.value, record, { skipNativeTabbarSync: true })
      const tabbar = template.value.basic.tabbar
      if (tabbar?.items?.length) {
        const copy = copyTabbar(tabbar)
        try {
          // Has its own try, so the sync below runs even when preloading fails, unlike in
          // applyDiyTemplate, where both share one.
          await tabbarPort.preloadAppTabbarIcons(copy)
        } catch (e) {
          console.warn('[reloadTemplate] preloading tab icons failed', e)
        }
        await tabbarPort.syncNativeTabbarAfterLanguageChange(copy, resolveLaunchPage())
      } else {
        console.warn('[reloadTemplate] the new template has no tab bar')
      }
      // Sent after the template has been replaced, so listeners read the new one; it is also sent
      // when that template has no tab bar items.
      events.emit('diy-template-reloaded', { lang: tag, templateId: record.id })
    } catch (e) {
      console.error('[reloadTemplate] failed', e)
    }
  }

  // False means no template is applied yet and the poller has taken over, so the caller need not
  // retry.
  async function ensureTemplate() {
    const self = {
      get template() {
        return template.value
      },
    }
    if (isDiyTemplateApplied(self)) {
      stopTemplateRetry()
      return true
    }
    try {
      // Joins the run `init` started if that had no id, instead of fetching the same template
      // twice.
      await adaptShared(null)
      const applied = isDiyTemplateApplied(self)
      if (applied) stopTemplateRetry()
      else scheduleTemplateRetry(self)
      return applied
    } catch (e) {
      console.error('[ensureTemplate] failed', e)
      scheduleTemplateRetry(self)
      return false
    }
  }

  return {
    info,
    platform,
    template,
    shareInfo,
    has_wechat_trade_managed,
    paramsForTabbar,
    init,
    setParamsForTabbar,
    clearParamsForTabbar,
    reloadTemplate,
    ensureTemplate,
  }
})
