import { APP_PROPERTIES, ENTRY_PAGE_PATH, INTENT_ACTION_MAIN, INTENT_ACTION_VIEW } from './app'
import { languageFromTag } from './language'
import type {
  AppProperties,
  IntentInfo,
  LaunchOptions,
  OsName,
  RuntimeLanguage,
  RuntimeService,
  SystemInfo,
} from './types'

export interface SimRuntime extends RuntimeService {
  setOs(os: OsName): void
  /** Replaces fields of the system information (window size, status bar …). */
  setSystemInfo(info: Partial<SystemInfo>): void
  setLaunchOptions(options: Partial<LaunchOptions>): void
  /** What the app was (re)opened with; the launch scan reads it. */
  setLaunchArguments(args: string): void
  /**
   * A new intent delivered to the running app: on Android it becomes the current intent and every
   * new-intent listener hears it; a link address (a string) becomes a VIEW intent and the launch arguments.
   */
  deliverIntent(intent: IntentInfo | string): void
  setCurrentIntent(intent: IntentInfo | undefined): void
  setEnvVersion(version: string): void
  setAppProperties(properties: Partial<AppProperties>): void
  /** The app goes to the background / comes back (app-level show and hide). */
  hideApp(): void
  showApp(): void
  /** The badge last set. */
  readonly badge: number
  /** True once the app asked to leave. */
  readonly exited: boolean
  readonly exitCount: number
  readonly newIntentListenerCount: number
}

export interface SimRuntimeOptions {
  os?: OsName
  launchArguments?: string
  language?: string
}

export function createSimRuntime({
  os = 'android',
  launchArguments = '',
  language,
}: SimRuntimeOptions = {}): SimRuntime {
  let info: SystemInfo = {
    os,
    platform: os,
    osVersion: os === 'ios' ? '17.4' : '14',
    model: os === 'ios' ? 'iPhone' : 'Pixel 8',
    language: language ?? 'zh-CN',
    screenWidth: 390,
    screenHeight: 844,
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: os === 'ios' ? 47 : 24,
    pixelRatio: 3,
    safeAreaInsets: { top: os === 'ios' ? 47 : 24, bottom: os === 'ios' ? 34 : 0, left: 0, right: 0 },
    deviceId: 'sim-device-0001',
  }
  let app: AppProperties = { ...APP_PROPERTIES }
  let launch: LaunchOptions = { path: ENTRY_PAGE_PATH, query: {} }
  let args = launchArguments
  let intent: IntentInfo | undefined = { action: INTENT_ACTION_MAIN, extras: {} }
  let envVersion = ''
  let chosenLanguage: RuntimeLanguage | undefined
  let badge = 0
  let exitCount = 0
  const listeners = new Set<(intent: IntentInfo) => void>()
  let hidden = false
  const showListeners = new Set<() => void>()
  const hideListeners = new Set<() => void>()
  const notify = (set: Set<() => void>) => {
    for (const l of [...set]) l()
  }

  const sim: SimRuntime = {
    systemInfo: () => ({ ...info, safeAreaInsets: { ...info.safeAreaInsets } }),
    appProperties: () => ({ ...app }),
    launchOptions: () => ({ ...launch, query: { ...launch.query } }),
    launchArguments: () => args,
    clearLaunchArguments() {
      args = ''
    },
    appHidden: () => hidden,
    onAppShow(listener) {
      showListeners.add(listener)
      return () => showListeners.delete(listener)
    },
    onAppHide(listener) {
      hideListeners.add(listener)
      return () => hideListeners.delete(listener)
    },
    onNewIntent(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    currentIntent: () => (info.os === 'android' && intent ? { ...intent, extras: { ...intent.extras } } : undefined),
    resetIntent() {
      intent = { action: '', extras: {} }
    },
    setBadge(count) {
      badge = count
    },
    exit() {
      exitCount++
    },
    envVersion: () => envVersion,
    language: () => chosenLanguage ?? languageFromTag(info.language),
    setLanguage(tag) {
      chosenLanguage = languageFromTag(tag)
    },

    setOs(next) {
      info = { ...info, os: next, platform: next }
    },
    setSystemInfo(partial) {
      info = { ...info, ...partial }
    },
    setLaunchOptions(partial) {
      launch = { ...launch, ...partial }
    },
    setLaunchArguments(next) {
      args = next
    },
    deliverIntent(next) {
      const delivered: IntentInfo =
        typeof next === 'string' ? { action: INTENT_ACTION_VIEW, data: next, extras: {} } : next
      if (delivered.data) args = delivered.data
      if (info.os !== 'android') {
        // iOS has no intents: the link brings the app to the front, and its show reads the arguments.
        if (delivered.data) {
          hidden = false
          notify(showListeners)
        }
        return
      }
      intent = delivered
      for (const l of [...listeners]) l({ ...delivered, extras: { ...delivered.extras } })
    },
    setCurrentIntent(next) {
      intent = next
    },
    setEnvVersion(version) {
      envVersion = version
    },
    setAppProperties(partial) {
      app = { ...app, ...partial }
    },
    hideApp() {
      if (hidden) return
      hidden = true
      notify(hideListeners)
    },
    showApp() {
      if (!hidden) return
      hidden = false
      notify(showListeners)
    },
    get badge() {
      return badge
    },
    get exited() {
      return exitCount > 0
    },
    get exitCount() {
      return exitCount
    },
    get newIntentListenerCount() {
      return listeners.size
    },
  }
  return sim
}
