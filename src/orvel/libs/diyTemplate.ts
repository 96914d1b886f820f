/**
 * The decoration template: its cache keys, the fetch (by id or the one in use, with time-out and back-off),
 * its application to the `app` store, the poller that keeps fetching until the current language's template is
 * applied, and the reload after a language change. The native tab bar is a port.
 */
import { host } from '@/host'
import { lazyModule } from '@/host/lazy'
import type DiyApiModule from '@/orvel/api/promotion/diy'
import { getStandardLang } from '@/orvel/config'
import { events } from '@/orvel/events'
import { getDiyAppIdentity, type DiyAppIdentity } from '@/orvel/helper/appVersion'
import {
  preloadAppTabbarIcons,
  syncNativeTabbar,
  syncNativeTabbarAfterLanguageChange,
} from '@/orvel/helper/tabbarOnDemand'
import { isAppliedDiyLangCurrent } from '@/orvel/helper/tabbarHelpers'
import { deepCopy } from '@/orvel/helper/utils'
import {
  useAppStore,
  type DiyTabbar,
  type DiyTemplate,
  type DiyTemplateProperty,
  type DiyTemplateRecord,
} from '@/orvel/store/app'

// The server calls are fetched on their first use, as the API registry does: none of them is part of the start.
const DiyApi = lazyModule<typeof DiyApiModule>('$api.diy', () =>
  import('@/orvel/api/promotion/diy').then((m) => m.default),
)

export const APPLIED_LANG_KEY = 'diy_template_lang_applied'
export const TEMPLATE_FETCH_TIMEOUT_MS = 12000
export const TEMPLATE_FETCH_TIMEOUT_TEXT = 'diy template fetch timeout 12s'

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

export function storedTenant(): string {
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

export function templateKeys(tenant: string, appId: string | undefined, lang: string): TemplateKeys {
  const app = appId || 'legacy'
  return {
    cacheKey: `diy_template_${tenant}_${app}_${lang}`,
    hashKey: `diy_template_md5_${tenant}_${app}_${lang}`,
    legacyCacheKey: `diy_template_${tenant}_${lang}`,
    legacyHashKey: `diy_template_md5_${tenant}_${lang}`,
  }
}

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
  const res = await withTimeout(DiyApi.getUsedDiyTemplate(identity, lang, { legacyOnly }))
  return res?.data ?? null
}

function rememberServerHash(identity: DiyAppIdentity, lang: string, hashKey: string) {
  void DiyApi.checkDiyTemplateVersion(identity, lang)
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
  const byId = templateId !== null && templateId !== undefined && templateId !== ''
  const attempts = byId ? 1 : 3
  for (let made = 0; made < attempts; made++) {
    if (made > 0) await wait(400 * made)
    try {
      let record: DiyTemplateRecord | null
      if (byId) {
        const res = await withTimeout(DiyApi.getDiyTemplate(templateId))
        record = res?.data ?? null
      } else {
        record = (await fetchUsedDiyTemplate(id, lang, false)) ?? (await fetchUsedDiyTemplate(id, lang, true))
      }
      if (!record) continue
      setStorageSafely(cacheKey, record)
      if (byId) {
        // A template chosen by id is not the one in use: forget the hash so the next check fetches that again.
        try {
          host.storage.remove(hashKey)
        } catch (e) {
          console.warn('[adaptTemplate] removing the template hash failed', e)
        }
      } else if (knownHash) {
        setStorageSafely(hashKey, knownHash)
      } else {
        rememberServerHash(id, lang, hashKey)
      }
      return record
    } catch (e) {
      console.warn(`[adaptTemplate] fetch attempt ${made + 1}/${attempts} failed`, e)
    }
  }
  return null
}

function parseProperty(property: DiyTemplateRecord['property']): DiyTemplateProperty {
  if (typeof property === 'string') {
    try {
      const parsed: unknown = JSON.parse(property)
      return parsed && typeof parsed === 'object' ? (parsed as DiyTemplateProperty) : {}
    } catch (e) {
      console.warn('[adaptTemplate] template property is not JSON', e)
      return {}
    }
  }
  return property && typeof property === 'object' ? property : {}
}

function copyTabbar(tabBar: DiyTabbar): DiyTabbar {
  return { ...deepCopy(tabBar), items: (tabBar.items ?? []).map((item) => ({ ...deepCopy(item) })) }
}

export function isDiyTemplateApplied(store: { template: DiyTemplate }): boolean {
  let applied: unknown
  try {
    applied = host.storage.get(APPLIED_LANG_KEY)
  } catch {
    applied = undefined
  }
  return isAppliedDiyLangCurrent(applied, getStandardLang(), store.template.basic?.tabbar)
}

/** Waits 1000 ms for the first 100 attempts, 2000 ms for the next 100, then 3000 ms. */
export function templateRetryDelay(attempts: number): number {
  if (typeof attempts !== 'number' || !Number.isFinite(attempts) || attempts < 0 || attempts < 100) return 1000
  if (attempts < 200) return 2000
  return 3000
}

export type LaunchFlags = Partial<
  Record<
    'kefu' | 'pawtrail' | 'scribbix' | 'tardivo' | 'pillmesh' | 'rollpath' | 'pollenota' | 'nestory' | 'cardflow',
    unknown
  >
>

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

export function resolveLaunchPage(flags: LaunchFlags = {}): string {
  for (const [flag, page] of LAUNCH_PAGES) if (flags[flag]) return page
  return '/pages/checkin/index'
}

/** The native tab bar work the template hands its tab bar to. */
export interface TabbarPort {
  preloadAppTabbarIcons: (tabbar: DiyTabbar) => Promise<unknown> | unknown
  syncNativeTabbar: (tabbar: DiyTabbar) => Promise<unknown> | unknown
  syncNativeTabbarAfterLanguageChange: (tabbar: DiyTabbar, launchPage: string) => Promise<unknown> | unknown
}

export interface DiyTemplatesOptions {
  tabbar?: Partial<TabbarPort>
  /** The store the template is applied to. */
  store?: () => { template: DiyTemplate }
}

export function createDiyTemplates({
  tabbar: tabbarOverrides = {},
  store = () => useAppStore(),
}: DiyTemplatesOptions = {}) {
  const nativeTabbar: TabbarPort = {
    preloadAppTabbarIcons,
    syncNativeTabbar,
    syncNativeTabbarAfterLanguageChange,
    ...tabbarOverrides,
  }

  async function applyDiyTemplate(
    template: DiyTemplate,
    record: DiyTemplateRecord | null | undefined,
    { skipNativeTabbarSync = false }: { skipNativeTabbarSync?: boolean } = {},
  ): Promise<void> {
    if (!record) return
    const property = parseProperty(record.property)
    if (property.tabBar && typeof property.tabBar === 'object') {
      const tabbar = copyTabbar(property.tabBar)
      template.basic = {
        ...template.basic,
        tabbar,
        theme: tabbar.theme ?? template.basic.theme,
        page: property.page ?? template.basic.page,
      }
      if (!skipNativeTabbarSync) {
        const nativeCopy = copyTabbar(tabbar)
        try {
          await nativeTabbar.preloadAppTabbarIcons(nativeCopy)
          await nativeTabbar.syncNativeTabbar(nativeCopy)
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
      const lang = getStandardLang(record.language || storedLocale || undefined)
      host.storage.set(APPLIED_LANG_KEY, lang)
    } catch {
      // The applied language is only a hint for the next check.
    }
  }

  /** Applies the cached copy at once and checks the server's copy in the background (or fetches when needed). */
  async function adaptTemplate(template: DiyTemplate, templateId?: string | number | null): Promise<void> {
    const tenant = storedTenant()
    const lang = getStandardLang()
    const identity = await getDiyAppIdentity()
    const keys = templateKeys(tenant, identity.appId, lang)

    let cached: DiyTemplateRecord | null = null
    try {
      cached = host.storage.get<DiyTemplateRecord>(keys.cacheKey) ?? null
      if (!cached) {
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

    if (cached) await applyDiyTemplate(template, cached)

    const hasId = templateId !== null && templateId !== undefined && templateId !== ''
    if (!hasId && cached) {
      void DiyApi.checkDiyTemplateVersion(identity, lang)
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

    const record = await fetchDiyTemplate(hasId ? templateId : null, keys.cacheKey, keys.hashKey, null, lang, identity)
    if (record) await applyDiyTemplate(template, record)
  }

  const poller: { timer: ReturnType<typeof setTimeout> | null; running: boolean; attempts: number; run: number } = {
    timer: null,
    running: false,
    attempts: 0,
    // Tells a step still in flight that its poller was stopped (and perhaps started again) meanwhile.
    run: 0,
  }

  function isTemplatePollerRunning(): boolean {
    return poller.running
  }

  function stopTemplateRetry(): void {
    if (poller.timer) clearTimeout(poller.timer)
    poller.timer = null
    poller.running = false
  }

  /** Keeps fetching until the template of the current language is applied; one poller per process. */
  function scheduleTemplateRetry(store: { template: DiyTemplate }): void {
    if (poller.running || isDiyTemplateApplied(store)) return
    poller.running = true
    poller.attempts = 0
    const run = ++poller.run
    const step = async () => {
      poller.timer = null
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
      poller.timer = setTimeout(() => void step(), templateRetryDelay(poller.attempts))
    }
    poller.timer = setTimeout(() => void step(), templateRetryDelay(0))
  }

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
      await applyDiyTemplate(store().template, record, { skipNativeTabbarSync: true })
      const current = store().template.basic.tabbar
      if (current?.items?.length) {
        const copy = copyTabbar(current)
        try {
          await nativeTabbar.preloadAppTabbarIcons(copy)
        } catch (e) {
          console.warn('[reloadTemplate] preloading tab icons failed', e)
        }
        await nativeTabbar.syncNativeTabbarAfterLanguageChange(copy, resolveLaunchPage())
      } else {
        console.warn('[reloadTemplate] the new template has no tab bar')
      }
      events.emit('diy-template-reloaded', { lang: tag, templateId: record.id })
    } catch (e) {
      console.error('[reloadTemplate] failed', e)
    }
  }

  // One template adaptation at a time: the launch's and the first show's template check share it.
  let adapting: { template: DiyTemplate; id: string | number | null; run: Promise<void> } | null = null
  function adaptShared(template: DiyTemplate, templateId: string | number | null = null): Promise<void> {
    const id = templateId === '' ? null : templateId
    if (adapting && adapting.template === template && adapting.id === id) return adapting.run
    const run = adaptTemplate(template, id).finally(() => {
      if (adapting?.run === run) adapting = null
    })
    adapting = { template, id, run }
    return run
  }

  async function ensureTemplate() {
    const self = store()
    if (isDiyTemplateApplied(self)) {
      stopTemplateRetry()
      return true
    }
    try {
      await adaptShared(self.template, null)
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
    applyDiyTemplate,
    adaptTemplate,
    adaptShared,
    scheduleTemplateRetry,
    stopTemplateRetry,
    isTemplatePollerRunning,
    reloadTemplate,
    ensureTemplate,
  }
}

export type DiyTemplates = ReturnType<typeof createDiyTemplates>

/** The app's templates: one poller per app run. */
export const diyTemplates: DiyTemplates = createDiyTemplates()
export const {
  applyDiyTemplate,
  adaptTemplate,
  scheduleTemplateRetry,
  stopTemplateRetry,
  isTemplatePollerRunning,
  reloadTemplate,
  ensureTemplate,
} = diyTemplates
