/**
 * The build settings (VELDRA_*) and the configuration derived from them: the server base URL by environment
 * version, the API path, tenant, web address and debug switch, the standard language tag, and the home-screen
 * widget member (switched off in this build).
 */
import { host } from '@/host'
import type { RuntimeService } from '@/host/runtime/types'
import type { StorageService } from '@/host/storage/types'

/** A URL setting with this value means "the address the app itself is served from" (dev, preview, tests). */
export const SAME_ORIGIN = 'same-origin'

/** This build's values; the same defaults are written in .env. */
export const DEFAULT_SETTINGS = {
  VELDRA_VERSION: 'v2.4.1',
  VELDRA_DIY_TEMPLATE_VERSION: 'v1.0.0',
  VELDRA_DEBUG_INFO_ON: '0',
  VELDRA_BASE_URL: SAME_ORIGIN,
  VELDRA_DEV_BASE_URL: 'http://192.168.1.100:48080',
  VELDRA_TRIAL_BASE_URL: '',
  VELDRA_UPLOAD_TYPE: 'server',
  VELDRA_API_PATH: '/app-api',
  VELDRA_WEBSOCKET_PATH: '/infra/ws',
  VELDRA_DEV_PORT: '3002',
  VELDRA_STATIC_URL: SAME_ORIGIN,
  VELDRA_DEV_STATIC_URL: 'local',
  VELDRA_H5_URL: SAME_ORIGIN,
  VELDRA_MPLIVE_ON: '0',
  VELDRA_TENANT_ID: '123',
  VELDRA_KVR_ON: '0',
  VELDRA_NFC_WRITE_ON: '0',
  VELDRA_CHECKIN_WIDGET_ON: '0',
  /** Further hosts (comma separated) whose http(s) pages the web view may open. */
  VELDRA_WEBVIEW_HOSTS: '',
} as const

export type SettingName = keyof typeof DEFAULT_SETTINGS
export type Settings = Record<SettingName, string>

/** Kept apart from `Settings`, so that printing the settings never prints the key. */
const DEFAULT_WGT_CHECK_AES_KEY = 'Lm7pQ2vX9rT4wK1z'
/** Where an invitation sends a friend when the app has no web address of its own. */
const DEFAULT_APP_DOWNLOAD_URL = 'https://www.lumora.example/download'

type EnvRecord = Readonly<Record<string, unknown>>

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

/** The settings as texts: the build's value where it is given, else this build's default. */
export function readSettings(env: EnvRecord = import.meta.env): Settings {
  const settings = { ...DEFAULT_SETTINGS } as Settings
  for (const name of Object.keys(DEFAULT_SETTINGS) as SettingName[]) {
    const value = text(env[name])
    if (value !== undefined) settings[name] = value.trim()
  }
  return settings
}

/** The origin the app's code was loaded from; unit tests load it from files and get a local stand-in origin. */
function servedOrigin(): string {
  try {
    const { protocol, origin } = new URL(import.meta.url)
    return protocol === 'http:' || protocol === 'https:' ? origin : 'http://localhost'
  } catch {
    return 'http://localhost'
  }
}

/** "" stays "" (not set); the same-origin marker becomes the origin; a trailing "/" is dropped. */
function resolveUrl(value: string, origin: () => string): string {
  const v = value === SAME_ORIGIN ? origin() : value
  return v.replace(/\/+$/, '')
}

const switchedOn = (value: string) => value === '1' || value.toLowerCase() === 'true'

export interface ConfigSources {
  env?: EnvRecord
  /** The platform's environment version: "trial", "release" or "" when unknown. */
  envVersion?: () => string
  origin?: () => string
  log?: (message: string) => void
}

export interface CoreConfig {
  settings: Settings
  /** The environment version used, "release" when the platform knew none. */
  envVersion: string
  /** Server base URL without trailing "/"; "" when not set (the app store then opens the "EnvError" page). */
  baseUrl: string
  apiPath: string
  websocketPath: string
  staticUrl: string
  tenantId: string
  h5Url: string
  debugInfoOn: boolean
  /** Hosts named by VELDRA_WEBVIEW_HOSTS, lower-case. */
  webviewHosts: string[]
  /** Key of the version-check parameter; never log it. */
  wgtCheckAesKey: string
  /** The download address invitations name when `h5Url` is empty. */
  appDownloadUrl: string
}

export function createConfig({
  env = import.meta.env,
  envVersion = () => host.runtime.envVersion(),
  origin = servedOrigin,
  log = (message) => console.info(`[Config] ${message}`),
}: ConfigSources = {}): CoreConfig {
  const settings = readSettings(env)
  let version = ''
  try {
    version = envVersion()
  } catch {
    version = ''
  }
  if (!version) version = 'release'

  const production = resolveUrl(settings.VELDRA_BASE_URL, origin)
  let baseUrl = production
  if (version === 'trial') {
    baseUrl = resolveUrl(settings.VELDRA_TRIAL_BASE_URL, origin) || production
    log('当前运行环境：体验版')
  } else if (version === 'release') {
    log('当前运行环境：正式版')
  }

  return {
    settings,
    envVersion: version,
    baseUrl,
    apiPath: settings.VELDRA_API_PATH,
    websocketPath: settings.VELDRA_WEBSOCKET_PATH,
    staticUrl: resolveUrl(settings.VELDRA_STATIC_URL, origin),
    tenantId: settings.VELDRA_TENANT_ID,
    h5Url: resolveUrl(settings.VELDRA_H5_URL, origin),
    debugInfoOn: switchedOn(settings.VELDRA_DEBUG_INFO_ON),
    webviewHosts: settings.VELDRA_WEBVIEW_HOSTS.split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    wgtCheckAesKey: (text(env.VELDRA_WGT_CHECK_AES_KEY) ?? DEFAULT_WGT_CHECK_AES_KEY).trim(),
    appDownloadUrl: (text(env.VELDRA_APP_DOWNLOAD_URL) ?? DEFAULT_APP_DOWNLOAD_URL).trim(),
  }
}

/** Computed once, when the module loads. */
export const config: CoreConfig = createConfig()

export const {
  settings,
  envVersion,
  baseUrl,
  apiPath,
  websocketPath,
  staticUrl,
  tenantId,
  h5Url,
  debugInfoOn,
  wgtCheckAesKey,
  appDownloadUrl,
} = config

/** The `$config` member of the core object. */
export const $config = { tenantId, h5Url, debugInfoOn, appDownloadUrl } as const

export type StandardLang = 'zh-Hans' | 'zh-Hant' | 'en'

export interface LangSources {
  storage?: Pick<StorageService, 'get'>
  runtime?: Pick<RuntimeService, 'systemInfo'>
}

function firstText(...reads: (() => unknown)[]): string {
  for (const read of reads) {
    try {
      const value = read()
      if (typeof value === 'string' && value) return value
    } catch {
      // A failing read counts as no value.
    }
  }
  return ''
}

/**
 * "zh-Hans", "zh-Hant" or "en" for `tag`, else for the stored "locale", else for the platform's language.
 * Case-sensitive: "EN" gives "zh-Hans".
 */
export function getStandardLang(
  tag?: string | null,
  { storage = host.storage, runtime = host.runtime }: LangSources = {},
): StandardLang {
  const t =
    tag ||
    firstText(
      () => storage.get('locale'),
      () => runtime.systemInfo().language,
    )
  if (t.startsWith('zh-Hans') || t === 'zh-CN' || t === 'zh') return 'zh-Hans'
  if (t.startsWith('zh-Hant') || t === 'zh-TW' || t === 'zh-HK') return 'zh-Hant'
  if (t.startsWith('en')) return 'en'
  return 'zh-Hans'
}

export interface WidgetStatus {
  isLoggedIn: boolean
  isCheckedIn: boolean
  /** Current streak. */
  checkinDays: number
  /** Local "YYYY-MM-DD". */
  checkinDate: string
  /** Nickname, else mobile, else "". */
  nickname: string
}

/** "YYYY-MM-DD" of the given day in local time. */
export function getLocalDateKey(date: Date | number = new Date()): string {
  const d = typeof date === 'number' ? new Date(date) : date
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * The home-screen widget member of `$helper`. This build has no widget (VELDRA_CHECKIN_WIDGET_ON "0"): it is
 * never enabled, nothing is shown or remembered, and callers make no other call while it is off.
 */
export const widget = {
  isWidgetEnabled: (): boolean => false,
  syncWidgetStatus: (state: WidgetStatus): void => void state,
  clearWidgetStatus: (): void => {},
  getLocalDateKey,
  markWidgetPendingAutoCheckin: (): void => {},
  hasWidgetPendingAutoCheckin: (): boolean => false,
  clearWidgetPendingAutoCheckin: (): void => {},
  WIDGET_PENDING_KEY: 'checkin_widget_pending_auto_checkin',
} as const
