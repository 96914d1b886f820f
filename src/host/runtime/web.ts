import type { StorageService } from '../storage/types'
import { APP_PROPERTIES, ENTRY_PAGE_PATH, INTENT_ACTION_MAIN, INTENT_ACTION_VIEW } from './app'
import { languageFromTag } from './language'
import { isAppLinkAddress } from './links'
import type { IntentInfo, LaunchOptions, OsName, RuntimeLanguage, RuntimeService, SystemInfo } from './types'

const DEVICE_ID_KEY = 'host_device_id'
const LANGUAGE_KEY = 'host_language'

export interface WebRuntimeService extends RuntimeService {
  /** Forces the OS the app believes it runs on (undefined: back to the user agent's). */
  setOs(os: OsName | undefined): void
  /** A link handed to the running app, as the phone does when a link or card opens it again. */
  deliverIntent(url: string): void
  /** The badge last set; browsers without the Badging API show nothing else. */
  readonly badge: number
}

export interface WebRuntimeOptions {
  storage: StorageService
  win?: () => Window
  os?: OsName
  /** What a browser shows instead of closing the app. */
  onExit?: (language: RuntimeLanguage) => void
  env?: Record<string, unknown>
  /** The site's base path ("/" or "/app/"), stripped from page addresses. */
  basePath?: string
}

export function osFromUserAgent(userAgent: string): OsName {
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android'
}

function osVersionFrom(userAgent: string, os: OsName): string {
  if (os === 'ios') return /OS (\d+)[_.](\d+)(?:[_.](\d+))?/.exec(userAgent)?.slice(1).filter(Boolean).join('.') ?? ''
  return /Android ([\d.]+)/.exec(userAgent)?.[1] ?? ''
}

function modelFrom(userAgent: string, os: OsName): string {
  if (os === 'ios') return /iPad/.test(userAgent) ? 'iPad' : 'iPhone'
  return /Android [\d.]+; ([^;)]+?)(?: Build|\))/.exec(userAgent)?.[1]?.trim() ?? ''
}

function readSafeAreaInsets(doc: Document) {
  const zero = { top: 0, right: 0, bottom: 0, left: 0 }
  if (!doc.body) return zero
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  doc.body.appendChild(probe)
  try {
    const cs = doc.defaultView?.getComputedStyle(probe)
    const px = (v: string | undefined) => {
      const n = parseFloat(v ?? '')
      return Number.isFinite(n) && n > 0 ? n : 0
    }
    return {
      top: px(cs?.paddingTop),
      right: px(cs?.paddingRight),
      bottom: px(cs?.paddingBottom),
      left: px(cs?.paddingLeft),
    }
  } finally {
    probe.remove()
  }
}

function newDeviceId(win: Window): string {
  const c = win.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  const bytes = new Uint8Array(16)
  if (c) c.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

const CLOSED_TEXT: Record<RuntimeLanguage, string> = {
  'zh-Hans': '应用已退出',
  'zh-Hant': '應用已退出',
  en: 'The app has been closed',
}

/** A browser tab cannot close itself: cover everything with a blank page that says the app is closed. */
export function showClosedScreen(doc: Document, language: RuntimeLanguage): void {
  if (doc.querySelector('[data-host-closed]')) return
  const screen = doc.createElement('div')
  screen.setAttribute('data-host-closed', '')
  screen.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;background:#fff;color:#bbb;font-size:14px;' +
    'display:flex;align-items:center;justify-content:center'
  screen.textContent = CLOSED_TEXT[language]
  doc.body.appendChild(screen)
}

export function createWebRuntime({
  storage,
  win = () => window,
  os: osOverride,
  onExit,
  env = import.meta.env as Record<string, unknown>,
  basePath = import.meta.env.BASE_URL ?? '/',
}: WebRuntimeOptions): WebRuntimeService {
  let forcedOs = osOverride
  let badge = 0
  let exited = false
  const listeners = new Set<(intent: IntentInfo) => void>()
  const showListeners = new Set<() => void>()
  const hideListeners = new Set<() => void>()
  const notify = (set: Set<() => void>) => {
    for (const l of [...set]) {
      try {
        l()
      } catch (e) {
        console.error('[Runtime] app lifecycle listener failed', e)
      }
    }
  }
  // The tab's visibility is the app's foreground; listened to once, on the first subscription.
  let watchingVisibility = false
  function watchVisibility() {
    const doc = win().document
    if (watchingVisibility || typeof doc?.addEventListener !== 'function') return
    watchingVisibility = true
    doc.addEventListener('visibilitychange', () =>
      notify(doc.visibilityState === 'hidden' ? hideListeners : showListeners),
    )
  }

  const os = (): OsName => forcedOs ?? osFromUserAgent(win().navigator.userAgent)

  // The address the app was opened with, read once: later page changes rewrite location.
  const openedWith = win().location.href
  const openedByLink = isAppLinkAddress(openedWith)
  let launchArgs = openedByLink ? openedWith : ''
  let intent: IntentInfo = openedByLink
    ? { action: INTENT_ACTION_VIEW, data: openedWith, extras: {} }
    : { action: INTENT_ACTION_MAIN, extras: {} }

  // Measuring lays the page out (the inset probe, and the window's sizes after any change to the page): once,
  // and again only after the window changes size or turns.
  let measured: ReturnType<typeof measure> | undefined
  let watchingSize = false
  function measure(w: Window) {
    return {
      insets: readSafeAreaInsets(w.document),
      screenWidth: w.screen?.width || w.innerWidth,
      screenHeight: w.screen?.height || w.innerHeight,
      windowWidth: w.innerWidth,
      windowHeight: w.innerHeight,
      pixelRatio: w.devicePixelRatio || 1,
    }
  }
  function windowMeasures(w: Window) {
    if (!watchingSize && typeof w.addEventListener === 'function') {
      watchingSize = true
      w.addEventListener('resize', () => (measured = undefined))
    }
    return (measured ??= measure(w))
  }

  function deviceId(): string {
    const saved = storage.get<unknown>(DEVICE_ID_KEY)
    if (typeof saved === 'string' && saved) return saved
    const id = newDeviceId(win())
    storage.set(DEVICE_ID_KEY, id)
    return id
  }

  function pagePath(url: URL): string {
    const base = basePath.endsWith('/') ? basePath : basePath + '/'
    let path = url.pathname.startsWith(base) ? url.pathname.slice(base.length) : url.pathname.replace(/^\/+/, '')
    path = path.replace(/\/+$/, '')
    return !path || path === 'index.html' ? ENTRY_PAGE_PATH : path
  }

  const runtime: WebRuntimeService = {
    systemInfo(): SystemInfo {
      const w = win()
      const name = os()
      const ua = w.navigator.userAgent
      const { insets, ...sizes } = windowMeasures(w)
      // Without a notch the inset is 0: fall back to the usual status bar heights of each system.
      const statusBarHeight = insets.top || (name === 'ios' ? 20 : 24)
      return {
        os: name,
        platform: name,
        osVersion: osVersionFrom(ua, name),
        model: modelFrom(ua, name),
        language: w.navigator.language || 'zh-Hans',
        ...sizes,
        statusBarHeight,
        safeAreaInsets: { ...insets, top: statusBarHeight },
        deviceId: deviceId(),
      }
    },
    appProperties: () => ({ ...APP_PROPERTIES }),
    launchOptions(): LaunchOptions {
      const url = new URL(openedWith)
      const options: LaunchOptions = { path: pagePath(url), query: Object.fromEntries(url.searchParams) }
      if (openedByLink) options.url = openedWith
      return options
    },
    launchArguments: () => launchArgs,
    clearLaunchArguments() {
      launchArgs = ''
    },
    appHidden: () => win().document?.visibilityState === 'hidden',
    onAppShow(listener) {
      watchVisibility()
      showListeners.add(listener)
      return () => showListeners.delete(listener)
    },
    onAppHide(listener) {
      watchVisibility()
      hideListeners.add(listener)
      return () => hideListeners.delete(listener)
    },
    onNewIntent(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    currentIntent: () => (os() === 'android' ? { ...intent, extras: { ...intent.extras } } : undefined),
    resetIntent() {
      intent = { action: '', extras: {} }
    },
    setBadge(count) {
      badge = Math.max(0, Math.floor(count) || 0)
      const nav = win().navigator as Navigator & {
        setAppBadge?: (n: number) => Promise<void>
        clearAppBadge?: () => Promise<void>
      }
      const call = badge > 0 ? nav.setAppBadge?.(badge) : nav.clearAppBadge?.()
      call?.catch(() => undefined)
    },
    get badge() {
      return badge
    },
    exit() {
      if (exited) return
      exited = true
      const language = runtime.language()
      if (onExit) onExit(language)
      else showClosedScreen(win().document, language)
    },
    envVersion() {
      const v = env.VELDRA_ENV_VERSION
      return typeof v === 'string' ? v : ''
    },
    language() {
      const chosen = storage.get<unknown>(LANGUAGE_KEY)
      return typeof chosen === 'string' ? languageFromTag(chosen) : languageFromTag(win().navigator.language)
    },
    setLanguage(language) {
      storage.set(LANGUAGE_KEY, languageFromTag(language))
    },
    setOs(next) {
      forcedOs = next
    },
    deliverIntent(url) {
      launchArgs = url
      if (os() !== 'android') {
        // iOS has no intents: the link brings the app to the front, and its show reads the arguments.
        notify(showListeners)
        return
      }
      intent = { action: INTENT_ACTION_VIEW, data: url, extras: {} }
      for (const l of [...listeners]) {
        try {
          l({ ...intent, extras: {} })
        } catch (e) {
          console.error('[Runtime] new-intent listener failed', e)
        }
      }
    },
  }
  return runtime
}

declare global {
  interface Window {
    /** Development only: drive the host by hand from the console. */
    __lumoraHost?: { deliverIntent(url: string): void }
  }
}

/** Lets a developer hand the running app a link from the console: `__lumoraHost.deliverIntent("lumora://…")`. */
export function exposeDevHooks(runtime: WebRuntimeService, win: Window = window): void {
  win.__lumoraHost = { deliverIntent: (url: string) => runtime.deliverIntent(url) }
}
