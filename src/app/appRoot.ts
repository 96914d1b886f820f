/**
 * The app root's work: launch, show and hide of the application, Android new intents, and the app's own links
 * (widget, card, promoter and invite links) that arrive as launch arguments. `App` creates one root per
 * process and feeds it the host runtime's lifecycle through `startAppLifecycle`.
 */
import { host } from '@/host'
import type { FeedbackService } from '@/host/feedback/types'
import type { PageRuntime } from '@/host/pages/types'
import type { RuntimeService } from '@/host/runtime/types'
import type { StorageService } from '@/host/storage/types'
import { t, withWholeLanguage } from '@/locale'
import { $api, VeldraInit } from '@/orvel'
import { $config, widget } from '@/orvel/config'
import { events as appEvents, type AppEvents, type EventChannel, type NfcSwipeEvent } from '@/orvel/events'
import { exposeIos26NativeTabBar } from '@/orvel/helper/tabbarOnDemand'
import { APPLIED_WGT_VERSION_KEY } from '@/orvel/helper/appVersion'
import { PENDING_WGT_PATH_KEY, PENDING_WGT_VERSION_KEY } from '@/orvel/helper/wgtKeys'
import type { UpdateManagerOptions } from '@/orvel/helper/wgtUpdate'
import { $router } from '@/orvel/router'
import { useAppStore } from '@/orvel/store'
import { firstPageUp } from './startup'
import {
  asksAutoCheckin,
  extractAppLink,
  isAppLink,
  isPromoterId,
  isWidgetLink,
  linkQuery,
  normalizeCardUid,
  readAppLinkParams,
} from './appLinks'
import { ensureTemplate } from '@/orvel/libs/diyTemplate'
import { checkNfcAutoCheckIn } from '@/orvel/libs/checkinOffline'
import { disableNfcForegroundDispatch, enableNfcForegroundDispatch, getTagUidFromIntent } from '@/utils/nfc/onDemand'

export const CHECKIN_PAGE = '/pages/checkin/index'
const CHECKIN_ROUTE = 'pages/checkin/index'

/** Scan passes over the launch arguments: iOS reports a link late and irregularly, so it is asked more often. */
export const IOS_SCAN_DELAYS_MS = [0, 80, 200, 500, 1200] as const
export const DEFAULT_SCAN_DELAYS_MS = [0, 80, 250] as const
/** The runtime sets the arguments a moment after the new-intent event. */
export const NEW_INTENT_SCAN_DELAY_MS = 80
/** The same link within this window is a leftover the runtime still reports, not a new tap. */
export const CONSUMED_LINK_WINDOW_MS = 8000
/** Lets the tab bar and the current page settle before switching to the check-in tab. */
export const CHECKIN_SWITCH_DELAY_MS = 150
/** After a switch the check-in page needs this long to subscribe to "nfc-swipe". */
export const SWIPE_AFTER_SWITCH_MS = 280
export const WIDGET_STEP_AFTER_SWITCH_MS = 300
export const WIDGET_STEP_AFTER_GO_MS = 400
/** Push starts once launch has had its turn. */
export const PUSH_START_DELAY_MS = 200

export const APP_ID = 'lumorahub'
export const DEFAULT_TENANT_ID = '123'
export const UPDATE_LOG_TAG = '[Lumorahub]'

const TAG = '[AppLinks]'

export interface DeviceFingerprint {
  screenWidth: number
  screenHeight: number
  language: string
  osVersion: string
  platform: string
}

export interface RootUpdateManager {
  checkPendingWgtUpdate(): Promise<boolean> | boolean
  checkAppUpdate(): unknown
}

export interface PushModule {
  init(): unknown
}

export interface AppRootLog {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

/** Everything the root touches; the defaults are the app's own modules and the host. */
export interface AppRootDeps {
  runtime: Pick<
    RuntimeService,
    | 'systemInfo'
    | 'launchOptions'
    | 'launchArguments'
    | 'clearLaunchArguments'
    | 'onNewIntent'
    | 'resetIntent'
    | 'setBadge'
  >
  storage: Pick<StorageService, 'get' | 'set' | 'remove'>
  pages: Pick<PageRuntime, 'getCurrentPages' | 'switchTab'>
  feedback: Pick<FeedbackService, 'showToast'>
  events: EventChannel<AppEvents>
  /** `$router.go`: opens a page, tab pages by tab switch. */
  go: (path: string) => unknown
  now: () => number
  updateManager: RootUpdateManager
  veldraInit: () => Promise<unknown>
  debugInfoOn: boolean
  exposeIos26NativeTabBar: (reason: string) => unknown
  /** Check-in module: an NFC auto check-in when a pending card swipe allows it. */
  checkNfcAutoCheckIn: () => unknown
  /** Loads the push module. */
  loadPush: () => Promise<PushModule>
  ensureTemplate: () => unknown
  setParamsForTabbar: (params: Record<string, unknown>) => unknown
  /** NFC layer (Android): reads tags while the app is in front; with `scanCurrentIntent` also the launch tag. */
  enableNfcForegroundDispatch: (options: { scanCurrentIntent: boolean }) => unknown
  disableNfcForegroundDispatch: () => unknown
  /** NFC layer (Android): the UID of the tag on the launch intent, "" when none. */
  getTagUidFromIntent: () => string
  markWidgetPendingAutoCheckin: () => unknown
  submitPromoterFingerprint: (code: string, device: { platform: string }) => unknown
  submitInviteFingerprint: (code: string, device: { platform: string }) => unknown
  log: AppRootLog
}

export interface AppRootState {
  lastAppLink: string
  lastAppLinkAt: number
  newIntentRegistered: boolean
  firstShow: boolean
  scanGeneration: number
}

export interface AppRoot {
  readonly state: Readonly<AppRootState>
  onLaunch(): Promise<void>
  onShow(): void
  onHide(): void
  registerNewIntentListener(): void
  scanLaunchArguments(source?: string): void
  consumeAppLink(text: unknown, source: string): boolean
  goToCheckinPage(step: () => void): void
  storePendingCardLink(params: { mediumId?: string; uid?: string; sign?: string; p?: string }): void
  resetAndroidIntent(): void
  clearLaunchArguments(): void
  isOnCheckinPage(): boolean
  /** Ends the new-intent subscription (the root otherwise lives as long as the process). */
  dispose(): void
}

type UpdateManagerFactory = (options: UpdateManagerOptions) => RootUpdateManager

/** Where the lazy update manager gets its code and when it may fetch it. */
export interface LazyUpdateLoading {
  /** The check waits for this (the first page being up); a kept package to install does not. */
  ready?: () => Promise<unknown>
  load?: (options: UpdateManagerOptions) => Promise<RootUpdateManager>
}

/**
 * The update code loads when it is first needed: at launch only when a kept package waits to be installed,
 * otherwise with the update check, once the first page is up, so it stays out of the start-up bundle.
 */
export function lazyUpdateManager(
  options: UpdateManagerOptions,
  storage: Pick<StorageService, 'get'> = host.storage,
  {
    ready = () => firstPageUp,
    load: loadManager = (o) =>
      withWholeLanguage(() => import('@/orvel/helper/wgtUpdate'))().then((m) => m.createUpdateManager(o)),
  }: LazyUpdateLoading = {},
): RootUpdateManager {
  let loading: Promise<RootUpdateManager> | undefined
  const load = () => (loading ??= loadManager(options))
  return {
    async checkPendingWgtUpdate() {
      if (!storage.get<unknown>(PENDING_WGT_PATH_KEY)) return false
      return (await load()).checkPendingWgtUpdate()
    },
    async checkAppUpdate() {
      await ready()
      return (await load()).checkAppUpdate()
    },
  }
}

/** The update manager of this edition, with the version-name callbacks that `getAppVersion` reads back. */
export function createRootUpdateManager(
  factory: UpdateManagerFactory = (options) => lazyUpdateManager(options),
  storage: Pick<StorageService, 'get' | 'set' | 'remove'> = host.storage,
  translate: (key: string) => string = (key) => t(key),
): RootUpdateManager {
  return factory({
    appId: APP_ID,
    defaultTenantId: DEFAULT_TENANT_ID,
    logTag: UPDATE_LOG_TAG,
    t: translate,
    onMarkPendingVersion(name) {
      if (!name) return
      try {
        storage.set(PENDING_WGT_VERSION_KEY, String(name))
      } catch {
        // The pending name is only shown; the package itself is kept elsewhere.
      }
    },
    onMarkAppliedVersion(name) {
      try {
        let applied = name ? String(name) : ''
        if (!applied) {
          const pending = storage.get<unknown>(PENDING_WGT_VERSION_KEY)
          applied = typeof pending === 'string' ? pending : ''
        }
        if (applied) storage.set(APPLIED_WGT_VERSION_KEY, applied)
        storage.remove(PENDING_WGT_VERSION_KEY)
      } catch {
        // As above: the version name is for display.
      }
    },
  })
}

function defaultDeps(updateManager?: RootUpdateManager): AppRootDeps {
  return {
    runtime: host.runtime,
    storage: host.storage,
    pages: host.pages,
    feedback: host.feedback,
    events: appEvents,
    go: (path) => $router.go(path),
    now: () => Date.now(),
    updateManager: updateManager ?? createRootUpdateManager(),
    veldraInit: () => VeldraInit(),
    debugInfoOn: $config.debugInfoOn,
    exposeIos26NativeTabBar: (reason) => exposeIos26NativeTabBar(reason),
    checkNfcAutoCheckIn: () => checkNfcAutoCheckIn(),
    loadPush: () => import('@/orvel/push'),
    ensureTemplate: () => ensureTemplate(),
    setParamsForTabbar: (params) => useAppStore().setParamsForTabbar(params),
    enableNfcForegroundDispatch: (options) => enableNfcForegroundDispatch(options),
    disableNfcForegroundDispatch: () => disableNfcForegroundDispatch(),
    getTagUidFromIntent: () => getTagUidFromIntent(),
    markWidgetPendingAutoCheckin: () => widget.markWidgetPendingAutoCheckin(),
    submitPromoterFingerprint: (code, device) => $api.promoter.submitFingerprint(code, device),
    submitInviteFingerprint: (code, device) => $api.invite.submitFingerprint(code, device),
    log: console,
  }
}

/** Runs a call that may throw or reject; a failure is logged and nothing else. */
function settle(log: AppRootLog, label: string, call: () => unknown): void {
  try {
    const result = call()
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      ;(result as Promise<unknown>).then(undefined, (e: unknown) => log.warn(`${TAG} ${label} failed`, e))
    }
  } catch (e) {
    log.warn(`${TAG} ${label} failed`, e)
  }
}

export function createAppRoot(overrides: Partial<AppRootDeps> = {}): AppRoot {
  // The update manager is made here, with the root, before any launch work (unless one is handed in).
  const deps: AppRootDeps = { ...defaultDeps(overrides.updateManager), ...overrides }
  const { runtime, storage, pages, events, log } = deps

  const state: AppRootState = {
    lastAppLink: '',
    lastAppLinkAt: 0,
    newIntentRegistered: false,
    firstShow: true,
    scanGeneration: 0,
  }
  let stopNewIntent: (() => void) | undefined

  function os(): string {
    try {
      return runtime.systemInfo().os
    } catch {
      return ''
    }
  }

  function platformName(): string {
    try {
      const info = runtime.systemInfo()
      return info.platform || info.os || ''
    } catch {
      return ''
    }
  }

  function isOnCheckinPage(): boolean {
    try {
      const route = pages.getCurrentPages().at(-1)?.route
      return route === CHECKIN_ROUTE || route === CHECKIN_PAGE
    } catch {
      return false
    }
  }

  function clearLaunchArguments(): void {
    try {
      runtime.clearLaunchArguments()
    } catch {
      // Nothing to clear is as good as cleared.
    }
  }

  function resetAndroidIntent(): void {
    if (os() !== 'android') return
    try {
      runtime.resetIntent()
    } catch (e) {
      log.warn(`${TAG} resetting the Android intent failed`, e)
    }
  }

  function store(key: string, value: string): void {
    try {
      storage.set(key, value)
    } catch (e) {
      log.warn(`${TAG} storing ${key} failed`, e)
    }
  }

  function storePendingCardLink({ mediumId = '', uid = '', sign = '', p = '' }): void {
    if (mediumId) store('nfc_medium_id', mediumId)
    if (uid) store('nfc_card_uid', uid)
    if (sign) store('nfc_card_sign', sign)
    store('nfc_card_p', p || '0')
  }

  /** Stores and reports a promoter or invite code seen before login; the answer is not read. */
  function reportReferral(promoterId: string, inviteCode: string): void {
    const device = { platform: platformName() }
    if (isPromoterId(promoterId)) {
      store('promoterId', promoterId)
      settle(log, 'promoter fingerprint', () => deps.submitPromoterFingerprint(promoterId, device))
    }
    if (inviteCode) {
      store('inviteCode', inviteCode)
      settle(log, 'invite fingerprint', () => deps.submitInviteFingerprint(inviteCode, device))
    }
  }

  function goToCheckinPage(step: () => void): void {
    if (isOnCheckinPage()) {
      step()
      return
    }
    setTimeout(() => {
      void (async () => {
        let switched = false
        try {
          switched = (await pages.switchTab({ url: CHECKIN_PAGE })).ok
        } catch (e) {
          log.warn(`${TAG} switching to the check-in tab failed`, e)
        }
        if (switched) {
          setTimeout(step, WIDGET_STEP_AFTER_SWITCH_MS)
          return
        }
        settle(log, 'opening the check-in page', () => deps.go(CHECKIN_PAGE))
        setTimeout(step, WIDGET_STEP_AFTER_GO_MS)
      })()
    }, CHECKIN_SWITCH_DELAY_MS)
  }

  function emitSwipe(swipe: NfcSwipeEvent): void {
    events.emit('nfc-swipe', swipe)
  }

  /** Hands the swipe to the check-in page: at once when it is in front, else after switching to its tab. */
  function routeCardSwipe(swipe: NfcSwipeEvent): void {
    if (isOnCheckinPage()) {
      emitSwipe(swipe)
      return
    }
    const { mediumId, uid, sign, p } = swipe
    settle(log, 'handing the tab parameters', () => deps.setParamsForTabbar({ mediumId, uid, sign, p, urlUid: uid }))
    setTimeout(() => {
      void (async () => {
        let ok: boolean
        try {
          ok = (await pages.switchTab({ url: CHECKIN_PAGE })).ok
        } catch (e) {
          log.warn(`${TAG} switching to the check-in tab failed`, e)
          emitSwipe(swipe)
          return
        }
        if (ok) {
          setTimeout(() => emitSwipe(swipe), SWIPE_AFTER_SWITCH_MS)
          return
        }
        emitSwipe(swipe)
        const query = linkQuery([
          ['mediumId', mediumId],
          ['uid', uid],
          ['sign', sign],
          ['p', p],
        ])
        settle(log, 'opening the check-in page', () => deps.go(`${CHECKIN_PAGE}?${query}`))
      })()
    }, CHECKIN_SWITCH_DELAY_MS)
  }

  function consumeAppLink(text: unknown, source: string): boolean {
    const link = extractAppLink(text)
    if (!link) return false

    const now = deps.now()
    if (link === state.lastAppLink && now - state.lastAppLinkAt < CONSUMED_LINK_WINDOW_MS) {
      log.info(`${TAG} skipped a leftover link (${now - state.lastAppLinkAt} ms old) from ${source}`)
      clearLaunchArguments()
      return false
    }

    const params = readAppLinkParams(link)
    const autoCheckin = asksAutoCheckin(params)
    if (isWidgetLink(link, params) || (autoCheckin && link.includes('pages/checkin/index'))) {
      state.lastAppLink = link
      state.lastAppLinkAt = now
      if (autoCheckin) {
        try {
          deps.markWidgetPendingAutoCheckin()
        } catch (e) {
          log.warn(`${TAG} marking the widget auto check-in failed`, e)
        }
      }
      log.info(`${TAG} consumed a widget link from ${source} (auto check-in: ${autoCheckin})`)
      goToCheckinPage(autoCheckin ? () => events.emit('widget-auto-checkin') : () => {})
      clearLaunchArguments()
      return true
    }

    try {
      const { mediumId, sign, p, promoterId, inviteCode } = params
      let uid = params.uid ? normalizeCardUid(params.uid) : ''
      if (!uid && os() === 'android') {
        let fromIntent = ''
        try {
          fromIntent = deps.getTagUidFromIntent() || ''
        } catch {
          fromIntent = ''
        }
        uid = fromIntent ? normalizeCardUid(fromIntent) : ''
      }

      if (!mediumId && !uid && !promoterId && !inviteCode) {
        log.info(`${TAG} ignored a link without card or referral parameters from ${source}`)
        return false
      }

      state.lastAppLink = link
      state.lastAppLinkAt = now
      storePendingCardLink({ mediumId, uid, sign, p })
      reportReferral(promoterId, inviteCode)

      if (mediumId && uid) {
        log.info(`${TAG} consumed a card link of medium ${mediumId} from ${source}`)
        routeCardSwipe({ mediumId, uid, sign: sign || '', p: p || '0', url: link })
      } else if (mediumId || promoterId) {
        log.info(`${TAG} consumed a link from ${source}: opening the check-in page`)
        const query = linkQuery([
          ['mediumId', mediumId],
          ['uid', uid],
          ['sign', sign],
          ['p', p],
          ['promoterId', promoterId],
          ['inviteCode', inviteCode],
        ])
        setTimeout(
          () => settle(log, 'opening the check-in page', () => deps.go(`${CHECKIN_PAGE}?${query}`)),
          CHECKIN_SWITCH_DELAY_MS,
        )
      } else {
        log.info(`${TAG} consumed a link from ${source} without navigation`)
      }

      clearLaunchArguments()
      resetAndroidIntent()
      return true
    } catch (e) {
      log.error(`${TAG} handling a link from ${source} failed`, e)
      return false
    }
  }

  function scanLaunchArguments(source = 'onShow'): void {
    const pass = ++state.scanGeneration
    const delays = os() === 'ios' ? IOS_SCAN_DELAYS_MS : DEFAULT_SCAN_DELAYS_MS
    for (const delay of delays) {
      setTimeout(() => {
        if (state.scanGeneration !== pass) return
        let text = ''
        try {
          const args = runtime.launchArguments()
          text = typeof args === 'string' ? args : ''
        } catch {
          text = ''
        }
        if (!text || !isAppLink(text.trim())) return
        if (consumeAppLink(text, `${source}#${pass}@${delay}ms`)) state.scanGeneration++
      }, delay)
    }
  }

  function registerNewIntentListener(): void {
    if (state.newIntentRegistered) return
    // Set before trying: a registration that failed is not tried again in this run.
    state.newIntentRegistered = true
    try {
      stopNewIntent = runtime.onNewIntent(() => {
        setTimeout(() => scanLaunchArguments('newintent'), NEW_INTENT_SCAN_DELAY_MS)
      })
    } catch (e) {
      log.warn(`${TAG} listening to new intents failed`, e)
    }
  }

  // The member (access token) the last update check of this run was made for.
  let checkedFor: unknown = null

  function runUpdateCheck(): void {
    checkedFor = storage.get<unknown>('token') ?? ''
    settle(log, 'update check', () => deps.updateManager.checkAppUpdate())
  }

  /** After a sign-in; a launch with a stored member has just checked for that member, so once is enough. */
  function runUpdateCheckAfterLogin(): void {
    if ((storage.get<unknown>('token') ?? '') === checkedFor) return
    runUpdateCheck()
  }

  function afterCoreInit(): void {
    if (deps.debugInfoOn) {
      settle(log, 'debug toast', () =>
        deps.feedback.showToast({ title: '调试模式已启用', icon: 'none', duration: 3500 }),
      )
    }
    settle(log, 'tab bar exposure', () => deps.exposeIos26NativeTabBar('after-VeldraInit'))
    settle(log, 'NFC auto check-in', () => deps.checkNfcAutoCheckIn())
    runUpdateCheck()
    events.off('orvel:login-success-check-update')
    events.on('orvel:login-success-check-update', () => runUpdateCheckAfterLogin())
  }

  function startCoreInit(): Promise<unknown> {
    try {
      return Promise.resolve(deps.veldraInit())
    } catch (e) {
      return Promise.reject(e)
    }
  }

  function handleLaunchQuery(): void {
    let query: Record<string, string> = {}
    try {
      query = runtime.launchOptions().query ?? {}
    } catch (e) {
      log.warn('[AppLinks] reading the launch options failed', e)
    }
    const promoterId = typeof query.promoterId === 'string' ? query.promoterId : ''
    const inviteCode = typeof query.inviteCode === 'string' ? query.inviteCode : ''
    reportReferral(promoterId, inviteCode)
    // A shared link opens on the check-in home, which reads its share code from the tab parameters and opens
    // the shared page (only pages of the share table).
    const spm = typeof query.spm === 'string' ? query.spm : ''
    if (spm) settle(log, 'share code of the launch', () => deps.setParamsForTabbar({ spm }))
  }

  async function onLaunch(): Promise<void> {
    settle(log, 'tab bar exposure', () => deps.exposeIos26NativeTabBar('onLaunch'))

    let restarting = false
    try {
      restarting = (await deps.updateManager.checkPendingWgtUpdate()) === true
    } catch (e) {
      log.warn('[AppLinks] checking the kept update package failed', e)
    }
    if (restarting) {
      // The process restarts into the new package: whatever the first show's scan still has pending ends here.
      state.scanGeneration++
      return
    }

    registerNewIntentListener()
    scanLaunchArguments('onLaunch')

    startCoreInit().then(afterCoreInit, (e: unknown) => log.warn('[AppLinks] core init failed at launch', e))

    setTimeout(() => {
      startCoreInit()
        .then(() => deps.loadPush())
        .then((push) => push.init())
        .catch((e: unknown) => log.warn('[AppLinks] push start failed', e))
    }, PUSH_START_DELAY_MS)

    handleLaunchQuery()
  }

  function deviceFingerprint(): DeviceFingerprint {
    const info = runtime.systemInfo()
    return {
      screenWidth: info.screenWidth,
      screenHeight: info.screenHeight,
      language: info.language,
      osVersion: info.osVersion,
      platform: info.platform,
    }
  }

  function onShow(): void {
    settle(log, 'tab bar exposure', () => deps.exposeIos26NativeTabBar('app-onShow'))
    settle(log, 'template check', () => deps.ensureTemplate())
    settle(log, 'badge reset', () => runtime.setBadge(0))
    registerNewIntentListener()
    scanLaunchArguments('onShow')
    settle(log, 'device fingerprint', () => storage.set('pending_fp', deviceFingerprint()))
    const scanCurrentIntent = state.firstShow
    state.firstShow = false
    settle(log, 'NFC foreground dispatch', () => deps.enableNfcForegroundDispatch({ scanCurrentIntent }))
  }

  function onHide(): void {
    if (os() !== 'android') return
    settle(log, 'turning NFC foreground dispatch off', () => deps.disableNfcForegroundDispatch())
  }

  return {
    state,
    onLaunch,
    onShow,
    onHide,
    registerNewIntentListener,
    scanLaunchArguments,
    consumeAppLink,
    goToCheckinPage,
    storePendingCardLink,
    resetAndroidIntent,
    clearLaunchArguments,
    isOnCheckinPage,
    dispose() {
      stopNewIntent?.()
      stopNewIntent = undefined
    },
  }
}

export interface AppLifecycleSource {
  appHidden(): boolean
  onAppShow(listener: () => void): () => void
  onAppHide(listener: () => void): () => void
}

/**
 * Feeds the root the application lifecycle: launch, then the first show (when the app is in front), then every
 * later show and hide the runtime reports. Returns the unsubscribe.
 */
export function startAppLifecycle(
  root: Pick<AppRoot, 'onLaunch' | 'onShow' | 'onHide'>,
  source: AppLifecycleSource = host.runtime,
): () => void {
  const offShow = source.onAppShow(() => root.onShow())
  const offHide = source.onAppHide(() => root.onHide())
  void root.onLaunch()
  let hidden: boolean
  try {
    hidden = source.appHidden()
  } catch {
    hidden = false
  }
  if (!hidden) root.onShow()
  return () => {
    offShow()
    offHide()
  }
}
