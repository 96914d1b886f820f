/**
 * The home of the check-in tab and the parameters handed to it: the decorated page the template's first tab slot
 * names (shown at once from its cached copy, then fetched), and the swipe, invite code and share code that reach
 * the page through the tab parameters, its query or the pending-swipe keys.
 */
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import type { StorageService } from '@/host/storage/types'
import { isPlainRecord, text } from '@/orvel/helper/utils'
import type { ResponseEnvelope } from '@/orvel/request'
import type { DiyComponent, DiyTemplate } from '@/orvel/store/app'
import { normalizeCardUid } from '@/utils/nfc/cardLink'
import { isPageSwipeRepeat, readPageSwipeMemory, swipeDedupKey } from '@/utils/nfc/dedup'
import {
  clearPendingSwipe,
  NFC_CARD_P_KEY,
  NFC_CARD_SIGN_KEY,
  NFC_CARD_UID_KEY,
  NFC_MEDIUM_ID_KEY,
} from '@/utils/nfc/pending'

export const CHECKIN_HOME_CACHE_KEY = 'checkin_home_diy_page_v1'
/** The decoration model's id of the check-in block (`s-app-checkin`). */
export { CHECKIN_BLOCK_TYPE as CHECKIN_BLOCK_ID } from '@/orvel/components/s-block-item/blockTypes'
export const CHECKIN_PAGE_PATH = '/pages/checkin/index'
/** Back from this long in the background, the home is rebuilt and its decorated page fetched again. */
export const REMOUNT_AFTER_HIDDEN_MS = 180_000

type Log = (message: string, ...details: unknown[]) => void
const tagged =
  (method: 'info' | 'warn' | 'error'): Log =>
  (message, ...details) =>
    console[method](`[Checkin] ${message}`, ...details)

// ---------------------------------------------------------------- the decorated home

export interface DiyHome {
  /** The decorated page id; empty when none is shown. */
  id: string
  name: string
  components: DiyComponent[]
  navigationBar: Record<string, unknown>
  page: Record<string, unknown>
}

export interface DiyHomeCache {
  diyId: string
  name: string
  components: DiyComponent[]
  navigationBar: Record<string, unknown>
  page: Record<string, unknown>
  at: number
}

export const emptyDiyHome = (): DiyHome => ({ id: '', name: '', components: [], navigationBar: {}, page: {} })

/** Components the page can draw: those with both an `id` and a `property`. */
export function usableComponents(components: readonly unknown[]): DiyComponent[] {
  return components.filter((c): c is DiyComponent => isPlainRecord(c) && !!c.id && isPlainRecord(c.property))
}

/**
 * The decorated page id of the template's first tab slot: the first `id` of its url's query. No items, an empty
 * url, the check-in page itself or a url without an id mean none ("").
 */
export function tabDiyPageId(template: Pick<DiyTemplate, 'basic'> | undefined): string {
  const url = template?.basic?.tabbar?.items?.[0]?.url
  if (typeof url !== 'string' || !url || url === CHECKIN_PAGE_PATH) return ''
  const q = url.indexOf('?')
  if (q < 0) return ''
  const query = url.slice(q + 1).split('#')[0] ?? ''
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (key !== 'id') continue
    const raw = eq < 0 ? '' : pair.slice(eq + 1)
    try {
      return decodeURIComponent(raw.replace(/\+/g, ' '))
    } catch {
      return raw
    }
  }
  return ''
}

export interface DiyHomeLoaderDeps {
  storage: StorageService
  /** The template's decorated page id for the tab ("" for none). */
  pageId: () => string
  fetchPage: (id: string) => Promise<ResponseEnvelope<unknown>>
  now?: () => number
  log?: Log
  warn?: Log
}

export interface DiyHomeLoader {
  readonly home: ShallowRef<DiyHome>
  /** A decorated page is set and has at least one usable component. */
  readonly shown: ComputedRef<boolean>
  readonly usable: ComputedRef<DiyComponent[]>
  /** Whether a decorated home is shown afterwards. A forced load waits for a running one, then runs. */
  load(options?: { force?: boolean }): Promise<boolean>
}

const asRecord = (value: unknown): Record<string, unknown> => (isPlainRecord(value) ? value : {})

export function createDiyHomeLoader({
  storage,
  pageId,
  fetchPage,
  now = Date.now,
  log = tagged('info'),
  warn = tagged('warn'),
}: DiyHomeLoaderDeps): DiyHomeLoader {
  const home = shallowRef<DiyHome>(emptyDiyHome())
  const usable = computed(() => usableComponents(home.value.components))
  const shown = computed(() => !!home.value.id && usable.value.length > 0)
  let inFlight: Promise<boolean> | undefined

  function readCache(id: string): DiyHome | undefined {
    let cached: unknown
    try {
      cached = storage.get(CHECKIN_HOME_CACHE_KEY)
    } catch (e) {
      warn('reading the decorated home cache failed', e)
      return undefined
    }
    if (!isPlainRecord(cached) || String(cached.diyId ?? '') !== id) return undefined
    if (!Array.isArray(cached.components) || cached.components.length === 0) return undefined
    return {
      id,
      name: typeof cached.name === 'string' ? cached.name : '',
      components: cached.components as DiyComponent[],
      navigationBar: asRecord(cached.navigationBar),
      page: asRecord(cached.page),
    }
  }

  function saveCache(shownHome: DiyHome) {
    const record: DiyHomeCache = {
      diyId: shownHome.id,
      name: shownHome.name,
      components: shownHome.components,
      navigationBar: shownHome.navigationBar,
      page: shownHome.page,
      at: now(),
    }
    try {
      storage.set(CHECKIN_HOME_CACHE_KEY, record)
    } catch (e) {
      warn('saving the decorated home failed', e)
    }
  }

  async function run(force: boolean): Promise<boolean> {
    let id = ''
    try {
      id = pageId()
    } catch (e) {
      warn('reading the tab slot failed', e)
    }
    if (!id) {
      // A decorated home already drawn with blocks stays: only a page with nothing to draw is dropped.
      if (home.value.id && !shown.value) home.value = emptyDiyHome()
      return false
    }
    if (!force && shown.value && home.value.id === id) return true

    if (force || !shown.value) {
      const cached = readCache(id)
      if (cached) home.value = cached
    }

    try {
      const res = await fetchPage(id)
      if (res?.code === 0 && isPlainRecord(res.data)) {
        const property = asRecord(res.data.property)
        const fetched: DiyHome = {
          id,
          name: typeof res.data.name === 'string' ? res.data.name : '',
          components: Array.isArray(property.components) ? (property.components as DiyComponent[]) : [],
          navigationBar: asRecord(property.navigationBar),
          page: asRecord(property.page),
        }
        // A page with nothing the page can draw must not replace a cached copy that has blocks.
        if (usableComponents(fetched.components).length > 0) {
          home.value = fetched
          saveCache(fetched)
          return true
        }
        log(`decorated page ${id} came without usable components: keeping what is shown`)
      } else {
        warn(`decorated page ${id} could not be fetched`, res?.code, res?.msg)
      }
    } catch (e) {
      warn(`fetching decorated page ${id} failed`, e)
    }

    if (home.value.id === id && shown.value) return true
    home.value = emptyDiyHome()
    return false
  }

  async function load({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    if (inFlight && !force) return inFlight
    while (inFlight) await inFlight.catch(() => undefined)
    const current = run(force)
    inFlight = current
    try {
      return await current
    } finally {
      if (inFlight === current) inFlight = undefined
    }
  }

  return { home, shown, usable, load }
}

// ---------------------------------------------------------------- the parameters handed to the page

/**
 * What the page asks of its card-swipe handling (`setupNfcSwipe()` gives both). Until that is plugged in,
 * `cardSwipesOff` stands in its place: it knows the remembered last swipe and handles none.
 */
export interface CheckinSwipePort {
  /** Handles one swipe; resolves once it has been answered. */
  handleNfcSwipe(mediumId: string, uid: string, sign: string, p: string, urlUid: string): Promise<void>
  /** The same card less than 15000 ms after the page's last successful swipe. */
  isRecentSwipe(uid: string, mediumId: string): boolean
}

export function cardSwipesOff(storage: StorageService, now: () => number = Date.now): CheckinSwipePort {
  return {
    handleNfcSwipe: async (mediumId) => {
      console.info('[Checkin] card swipes are not taken on this page', mediumId)
    },
    isRecentSwipe: (uid, mediumId) =>
      isPageSwipeRepeat(readPageSwipeMemory(storage), swipeDedupKey(uid, mediumId), now()),
  }
}

export interface TabParamIntakeDeps {
  storage: StorageService
  /** The app store's tab parameters and their clearing. */
  params: () => Record<string, unknown> | undefined
  clearParams: () => void
  swipe: () => CheckinSwipePort
  loadHome: () => Promise<unknown>
  /** Booting ends once a swipe is about to be handled. */
  endBooting: () => void
  setInviteCode: (code: string) => void
  decryptSpm: (code: string) => Promise<unknown>
  log?: Log
}

const firstOf = (...values: unknown[]): string => {
  for (const v of values) {
    const s = text(v)
    if (s) return s
  }
  return ''
}

/** `checkNfcParams`: takes a swipe handed to the page, then the invite and share codes of a link. */
export function createTabParamIntake({
  storage,
  params,
  clearParams,
  swipe,
  loadHome,
  endBooting,
  setInviteCode,
  decryptSpm,
  log = tagged('info'),
}: TabParamIntakeDeps) {
  const stored = (key: string): unknown => {
    try {
      return storage.get(key)
    } catch {
      return undefined
    }
  }

  return async function checkNfcParams(query: Record<string, unknown> = {}): Promise<void> {
    // One record, read once: clearing the store below loses none of its values.
    const tab = { ...(params() ?? {}) }
    const mediumId = firstOf(tab.mediumId, query.mediumId, stored(NFC_MEDIUM_ID_KEY), tab.m, query.m)
    const uid = normalizeCardUid(firstOf(tab.uid, query.uid, stored(NFC_CARD_UID_KEY), tab.u, query.u))
    const sign = firstOf(tab.sign, query.sign, stored(NFC_CARD_SIGN_KEY), tab.s, query.s)
    const p = firstOf(tab.p, query.p, stored(NFC_CARD_P_KEY))
    const urlUid = firstOf(tab.urlUid, query.urlUid)

    if (mediumId) {
      if (swipe().isRecentSwipe(uid, mediumId)) {
        log('dropping card parameters that repeat the last swipe', swipeDedupKey(uid, mediumId))
        clearParams()
        clearPendingSwipe(storage)
        return
      }
      clearParams()
      clearPendingSwipe(storage)
      endBooting()
      await loadHome()
      await swipe().handleNfcSwipe(mediumId, uid, sign, p, urlUid)
    } else {
      await loadHome()
    }

    const inviteCode = firstOf(tab.inviteCode, query.inviteCode)
    if (inviteCode) {
      setInviteCode(inviteCode)
      clearParams()
    }
    const spm = firstOf(tab.spm, query.spm)
    if (spm) {
      clearParams()
      await decryptSpm(spm)
    }
  }
}
