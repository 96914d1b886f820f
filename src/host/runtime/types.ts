export type OsName = 'ios' | 'android'

/** The languages the app has catalogs for; any other phone language runs as "zh-Hans". */
export type RuntimeLanguage = 'zh-Hans' | 'zh-Hant' | 'en'

export interface SystemInfo {
  os: OsName
  platform: OsName
  osVersion: string
  model: string
  language: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  /** Installation fingerprint, stable across runs. */
  deviceId: string
}

export interface AppProperties {
  /** Resources version, e.g. "1.2.6". */
  version: string
  versionCode: number
  appId: string
  name: string
}

export interface LaunchOptions {
  path: string
  query: Record<string, string>
  /** The raw address the app was opened with, when opened by a link. */
  url?: string
}

/** An Android intent as the app sees it: its data address and extras. */
export interface IntentInfo {
  action: string
  data?: string
  extras: Record<string, unknown>
}

export interface RuntimeService {
  systemInfo(): SystemInfo
  appProperties(): AppProperties
  launchOptions(): LaunchOptions
  /** The arguments the app was (re)opened with: a link address or "" when none. */
  launchArguments(): string
  /** Consumes the launch arguments so a later scan does not see them again. */
  clearLaunchArguments(): void
  /** True while the app is in the background. */
  appHidden(): boolean
  /**
   * The app comes to the foreground after being in the background (the launch itself is not reported).
   * A link that reopens the app on iOS brings it to the front too. Returns the unsubscribe.
   */
  onAppShow(listener: () => void): () => void
  /** The app goes to the background. Returns the unsubscribe. */
  onAppHide(listener: () => void): () => void
  /** Android only: new intents delivered to the running activity. Returns the unsubscribe. */
  onNewIntent(listener: (intent: IntentInfo) => void): () => void
  /** Android only: the activity's current intent. */
  currentIntent(): IntentInfo | undefined
  /** Android only: replaces the activity's intent by an empty one. */
  resetIntent(): void
  setBadge(count: number): void
  /** Leaves the app (used by the consent refusal and the back press on a quit page). */
  exit(): void
  /** Current environment version: "trial", "release" or "" when unknown. */
  envVersion(): string
  /** The runtime's language: the one the app set last, else the phone's ("zh-Hans" when it has no catalog). */
  language(): RuntimeLanguage
  /** Sets the runtime's language (kept across launches); any tag is mapped as a phone language would be. */
  setLanguage(language: string): void
}
