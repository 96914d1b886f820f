/** Pure tab bar rules shared by the template code and the native tab bar: no platform calls. */

/** Host of the public icon service whose SVG icons the default template uses. */
export const PUBLIC_SVG_ICON_HOST = 'api.iconify.design'

export const PENDING_NATIVE_TABBAR_SYNC_KEY = 'pending_native_tabbar_sync'
/** A relaunch takes well under this; an older record belongs to an earlier run. */
export const PENDING_NATIVE_TABBAR_SYNC_TTL_MS = 15000
export const PLACEHOLDER_TAB_ICON = 'static/img/shop/platform/tabbar-placeholder.png'

/** Height of the native bar without the bottom safe area. */
export const NATIVE_TABBAR_BASE_HEIGHT_PX = 50

export interface TabbarItemLike {
  text?: string
  url?: string
  iconUrl?: string
  activeIconUrl?: string
}
export interface TabbarStyleLike {
  bgType?: string
  bgColor?: string
  color?: string
  activeColor?: string
}
export interface TabbarLike {
  items?: TabbarItemLike[]
  style?: TabbarStyleLike
}

export interface PendingNativeTabbarSync {
  at: number
  items: { text: string; iconUrl: string; activeIconUrl: string }[]
  style: TabbarStyleLike
}

export type TabRouteEntry = string | { pagePath?: unknown; path?: unknown; url?: unknown } | null | undefined

/** Text before "?", without a leading "#", trimmed, without one leading "/" and one trailing "/". */
export function normalizeRoutePath(path: unknown): string {
  if (typeof path !== 'string' || !path) return ''
  let p = path.split('?')[0] ?? ''
  if (p.startsWith('#')) p = p.slice(1)
  p = p.trim()
  if (p.startsWith('/')) p = p.slice(1)
  if (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1)
  return p
}

export function isNativeTabRoute(path: unknown, routes: readonly TabRouteEntry[]): boolean {
  const p = normalizeRoutePath(path)
  return !!p && routes.some((route) => normalizeRoutePath(routeText(route)) === p)
}

function routeText(entry: TabRouteEntry): string {
  if (typeof entry === 'string') return entry
  if (!entry || typeof entry !== 'object') return ''
  for (const value of [entry.pagePath, entry.path, entry.url]) if (typeof value === 'string' && value) return value
  return ''
}

/** The normalised paths of `list` (texts or records with `pagePath`, `path` or `url`), else of `fallback`. */
export function resolveNativeTabRoutes(list: unknown, fallback: readonly TabRouteEntry[] = []): string[] {
  const read = (entries: readonly TabRouteEntry[]) =>
    entries.map((entry) => normalizeRoutePath(routeText(entry))).filter(Boolean)
  const fromList = Array.isArray(list) ? read(list as TabRouteEntry[]) : []
  return fromList.length ? fromList : read(fallback)
}

/** The native tab bar cannot draw SVG: such an icon (or none) counts as unusable. */
export function isUnusableNativeTabIcon(url: unknown): boolean {
  if (typeof url !== 'string' || !url.trim()) return true
  const value = url.trim()
  if (value.toLowerCase().startsWith('data:image/svg')) return true
  const path = value.split(/[?#]/)[0] ?? ''
  if (path.toLowerCase().endsWith('.svg')) return true
  const m = /^(?:https?:)?\/\/([^/?#]+)/i.exec(value)
  return !!m && m[1]?.toLowerCase() === PUBLIC_SVG_ICON_HOST
}

const IOS_LOCAL_MARKERS = ['_doc/', '_downloads/', '_documents/', 'static/'] as const

/**
 * An icon path the native bar can load: on iOS a path relative to the app's folders (an absolute file address
 * is cut at the folder marker, any other one refused); elsewhere packaged paths lose their leading "/".
 */
export function normalizeNativeIconPath(path: unknown, platform: unknown): string {
  if (typeof path !== 'string' || !path || isUnusableNativeTabIcon(path)) return ''
  if (String(platform ?? '').toLowerCase() === 'ios') {
    for (const marker of IOS_LOCAL_MARKERS) {
      const at = path.indexOf(marker)
      if (at >= 0) return path.slice(at)
    }
    if (path.startsWith('/static/')) return path.slice(1)
    if (path.startsWith('file://')) return ''
    return path
  }
  return path.startsWith('/static/') ? path.slice(1) : path
}

export function resolveTabItemIconPath(path: unknown, platform: unknown): string {
  return normalizeNativeIconPath(path, platform) || PLACEHOLDER_TAB_ICON
}

export interface NativeTabBarItemParams {
  index: number
  text: string
  iconPath?: string
  selectedIconPath?: string
}

/** An icon that is left out keeps what the native bar shows (the placeholder until a usable one came). */
export function buildNativeTabBarItemParams({
  index,
  text,
  iconPath,
  selectedIconPath,
  platform,
}: {
  index: number
  text?: unknown
  iconPath?: unknown
  selectedIconPath?: unknown
  platform?: unknown
}): NativeTabBarItemParams {
  const params: NativeTabBarItemParams = { index, text: typeof text === 'string' ? text : text ? String(text) : '' }
  const icon = normalizeNativeIconPath(iconPath, platform)
  const selected = normalizeNativeIconPath(selectedIconPath, platform)
  if (icon) params.iconPath = icon
  if (selected) params.selectedIconPath = selected
  return params
}

/** True when some item carries an icon the native bar can draw: the tab bar came from a real template. */
export function tabbarLooksLikeDiy(tabbar: TabbarLike | null | undefined): boolean {
  return (tabbar?.items ?? []).some((item) => !isUnusableNativeTabIcon(item?.iconUrl))
}

export function isAppliedDiyLangCurrent(
  applied: unknown,
  current: string,
  tabbar: TabbarLike | null | undefined,
): boolean {
  return !!current && applied === current && tabbarLooksLikeDiy(tabbar)
}

const positive = (value: unknown): value is number => typeof value === 'number' && value > 0

export function computeNativeTabBarHeightPx(safeAreaBottom?: unknown): number {
  return NATIVE_TABBAR_BASE_HEIGHT_PX + (positive(safeAreaBottom) ? safeAreaBottom : 0)
}

export function resolveIos26TabBarInsetPx({
  windowBottom,
  safeAreaBottom,
}: { windowBottom?: unknown; safeAreaBottom?: unknown } = {}): number {
  return positive(windowBottom) ? windowBottom : computeNativeTabBarHeightPx(safeAreaBottom)
}

/** The one-pixel slack keeps rounding of the web view's style from causing endless repaints. */
export function webviewNeedsTabBarInset(current: number, target: number): boolean {
  return target > 0 && current < target - 1
}

export function parseCssPx(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  const text = String(value)
    .trim()
    .replace(/px$/i, '')
    .trim()
  if (!text) return 0
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}

export function parseIosMajorVersion(text: unknown): number {
  const m = /\d+/.exec(String(text ?? ''))
  return m ? parseInt(m[0], 10) : 0
}

export function shouldExposeIos26NativeTabBar({
  platform,
  isNativeApp,
}: {
  platform?: unknown
  isNativeApp?: boolean
}): boolean {
  return !!isNativeApp && String(platform ?? '').toLowerCase() === 'ios'
}

/** iOS 26 draws the bar as glass: a background colour would cover it. */
export function shouldSkipIosTabBarBackground({ platform, iosMajor }: { platform?: unknown; iosMajor?: number }): boolean {
  return String(platform ?? '').toLowerCase() === 'ios' && (iosMajor ?? 0) >= 26
}

export function shouldRelaunchToSyncNativeTabBar({
  isNativeApp,
  currentRoute,
  tabRoutes,
}: {
  isNativeApp?: boolean
  currentRoute?: unknown
  tabRoutes: readonly TabRouteEntry[]
}): boolean {
  return !!isNativeApp && !isNativeTabRoute(currentRoute, tabRoutes)
}

export function buildPendingNativeTabbarSync(
  tabbar: TabbarLike | null | undefined,
  now: number = Date.now(),
): PendingNativeTabbarSync | null {
  const items = tabbar?.items ?? []
  if (!Array.isArray(items) || !items.length) return null
  return {
    at: now,
    items: items.map((item) => ({
      text: item?.text ?? '',
      iconUrl: item?.iconUrl ?? '',
      activeIconUrl: item?.activeIconUrl ?? '',
    })),
    style: { ...(tabbar?.style ?? {}) },
  }
}

export function takePendingNativeTabbarSync(
  record: unknown,
  now: number = Date.now(),
  ttl: number = PENDING_NATIVE_TABBAR_SYNC_TTL_MS,
): PendingNativeTabbarSync | null {
  if (!record || typeof record !== 'object') return null
  const r = record as Partial<PendingNativeTabbarSync>
  if (!Array.isArray(r.items) || !r.items.length) return null
  const at = typeof r.at === 'number' && Number.isFinite(r.at) ? r.at : 0
  return now - at < ttl ? (r as PendingNativeTabbarSync) : null
}

export function shouldHideNativeTabBarEarly({ isNativeApp }: { isNativeApp?: boolean }): boolean {
  return !isNativeApp
}

export function shouldShowNativeTabBar(): boolean {
  return true
}

export function shouldUseCustomAppTabbar(): boolean {
  return false
}

let iosNativeTabBarRevealed = false

export function isIosNativeTabBarRevealed(): boolean {
  return iosNativeTabBarRevealed
}

export function markIosNativeTabBarRevealed(): void {
  iosNativeTabBarRevealed = true
}
