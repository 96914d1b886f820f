// Over 450 lines: the native bar's repaint, red dot, language repaint and iOS exposure share one set of ports.
/**
 * The native tab bar: repainted from the decoration template (texts, colours, icons kept as local files), the
 * red dot of the "me" tab, the repaint after a language change, and on iOS the exposure of the bar (web view
 * insets, show, a forced paint through the view controllers, repeated shortly after the first call of a run).
 */
import { host } from '@/host'
import type { PageRuntime } from '@/host/pages/types'
import type { RuntimeService, SystemInfo } from '@/host/runtime/types'
import type { StorageService } from '@/host/storage/types'
import type { TabIconFiles } from '@/host/tabbar/iconFiles'
import type {
  IosViewController,
  NativeTabBarBridge,
  NativeWebview,
  TabBarService,
  TabBarStyle,
} from '@/host/tabbar/types'
import { browserTabBarBridge } from '@/host/tabbar/web'
import { $url } from '@/orvel/helper/url'
import { deepCopy } from '@/orvel/helper/utils'
import { useAppStore } from '@/orvel/store'
import {
  PENDING_NATIVE_TABBAR_SYNC_KEY,
  buildNativeTabBarItemParams,
  buildPendingNativeTabbarSync,
  isUnusableNativeTabIcon,
  parseCssPx,
  parseIosMajorVersion,
  resolveIos26TabBarInsetPx,
  shouldExposeIos26NativeTabBar,
  shouldRelaunchToSyncNativeTabBar,
  shouldSkipIosTabBarBackground,
  takePendingNativeTabbarSync,
  webviewNeedsTabBarInset,
  type TabbarItemLike,
  type TabbarLike,
} from './tabbarHelpers'

export const DIY_TABBAR_READY_EVENT = 'orvel:tabbar-ready'
export const NATIVE_TAB_ROUTES = [
  'pages/checkin/index',
  'pages/checkin/settings',
  'pages/index/index',
  'pages/checkin/usera',
] as const
export const TAB_ICON_FOLDER = '_doc/cache/icons'
export const DEFAULT_LAUNCH_PAGE = '/pages/checkin/index'
/** Repeats of the first iOS exposure: the bar's controllers settle over the first second of a run. */
export const IOS_EXPOSE_RETRY_DELAYS_MS = [120, 400, 1000] as const

const ICON_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.ico']
const DEFAULT_COLOR = '#999999'
const DEFAULT_ACTIVE_COLOR = '#ff6b6b'
const DEFAULT_BACKGROUND = '#ffffff'

// ---------------------------------------------------------------- icon file names

/** Two signed 32-bit hashes over the UTF-16 code units (×31 from 0, ×33 from 5381). */
export function tabIconHashes(text: string): [number, number] {
  let first = 0
  let second = 5381
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    first = (Math.imul(first, 31) + unit) | 0
    second = (Math.imul(second, 33) + unit) | 0
  }
  return [first, second]
}

export function tabIconFileName(remote: string): string {
  const [first, second] = tabIconHashes(remote)
  return `icon_${Math.abs(first)}_${Math.abs(second)}`
}

export function tabIconExtension(remote: string): string {
  const path = remote.split(/[?#]/)[0] ?? ''
  const dot = path.lastIndexOf('.')
  if (dot <= 0) return '.png'
  const ext = path.slice(dot).toLowerCase()
  return ICON_EXTENSIONS.includes(ext) ? ext : '.png'
}

// ---------------------------------------------------------------- iOS bridge

export type {
  IosApplication,
  IosTabBarView,
  IosViewController,
  IosWindow,
  NativeTabBarBridge,
  NativeWebview,
  NativeWebviewStyle,
} from '@/host/tabbar/types'
export { browserTabBarBridge } from '@/host/tabbar/web'

const MAX_CONTROLLER_DEPTH = 8

/** Depth first through the child controllers in order, then the visible one when it differs, to depth 8. */
export function findIosTabBarController(
  controller: IosViewController | null | undefined,
  depth = 0,
): IosViewController | null {
  if (!controller || depth > MAX_CONTROLLER_DEPTH) return null
  if (controller.tabBar) return controller
  for (const child of controller.childViewControllers ?? []) {
    const found = findIosTabBarController(child, depth + 1)
    if (found) return found
  }
  const visible = controller.visibleViewController
  if (visible && visible !== controller) return findIosTabBarController(visible, depth + 1)
  return null
}

// ---------------------------------------------------------------- the module

export type NativeTabbar = TabbarLike & { items?: (TabbarItemLike & Record<string, unknown>)[] }

export interface NativeTabbarDeps {
  tabbar: Pick<TabBarService, 'setStyle' | 'setItem' | 'showRedDot' | 'hideRedDot' | 'show'>
  runtime: Pick<RuntimeService, 'systemInfo'>
  pages: Pick<PageRuntime, 'getCurrentPages' | 'reLaunch'>
  storage: Pick<StorageService, 'get' | 'set' | 'remove'>
  iconFiles: TabIconFiles
  bridge: NativeTabBarBridge
  /** Full address of a remote or uploaded icon. */
  cdn: (url: string) => string
  /** The `app` store's tab bar. */
  appTabbar: () => NativeTabbar | undefined
  /** Running as the app (the browser build stands in for it), not as a web page of another shell. */
  isNativeApp: boolean
  now: () => number
  log: Pick<Console, 'info' | 'warn' | 'error'>
}

function hostDeps(): NativeTabbarDeps {
  // Read through `host` at each use, so a swapped host is the one painted.
  return {
    get tabbar() {
      return host.tabbar
    },
    get runtime() {
      return host.runtime
    },
    get pages() {
      return host.pages
    },
    get storage() {
      return host.storage
    },
    get iconFiles() {
      return host.tabbar.iconFiles
    },
    bridge: browserTabBarBridge,
    cdn: (url) => $url.cdn(url),
    appTabbar: () => useAppStore().template.basic.tabbar,
    isNativeApp: true,
    now: () => Date.now(),
    log: console,
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
const isRemote = (url: string) => /^(?:https?:|\/\/)/i.test(url)

export function createNativeTabbar(overrides: Partial<NativeTabbarDeps> = {}) {
  const defaults = hostDeps()
  const dep = <K extends keyof NativeTabbarDeps>(key: K): NativeTabbarDeps[K] =>
    key in overrides ? (overrides[key] as NativeTabbarDeps[K]) : defaults[key]

  const iconPaths = new Map<string, string>()
  let iosRetriesScheduled = false

  function systemInfo(): Partial<SystemInfo> {
    try {
      return dep('runtime').systemInfo()
    } catch {
      return {}
    }
  }
  const platform = () => systemInfo().os ?? ''

  async function cacheTabIcon(url: unknown): Promise<string> {
    if (typeof url !== 'string' || !url) return ''
    if (!isRemote(url)) return url
    const remote = dep('cdn')(url)
    const known = iconPaths.get(remote)
    if (known) return known

    const files = dep('iconFiles')
    const fileName = tabIconFileName(remote) + tabIconExtension(remote)
    const path = `${TAB_ICON_FOLDER}/${fileName}`
    // iOS loads the bar's icons by app path, Android by local file address.
    const kept = () => (platform() === 'ios' ? path : files.localAddress(path))

    try {
      if (await files.exists(path)) {
        const result = kept()
        iconPaths.set(remote, result)
        return result
      }
    } catch {
      // Not knowing counts as not kept: download it.
    }

    let download
    try {
      download = await files.download(remote.startsWith('//') ? `https:${remote}` : remote)
    } catch (e) {
      dep('log').warn('[Tabbar] icon download failed', e)
      return ''
    }
    if (download.statusCode !== 200 || !download.tempFilePath) return ''
    let result: string
    try {
      await files.move(download.tempFilePath, TAB_ICON_FOLDER, fileName)
      result = kept()
    } catch (e) {
      dep('log').warn('[Tabbar] keeping an icon failed; the downloaded file is used', e)
      result = download.tempFilePath
    }
    iconPaths.set(remote, result)
    return result
  }

  /** An icon the bar cannot draw is neither downloaded nor set. */
  const cacheUsableIcon = (url: unknown) => (isUnusableNativeTabIcon(url) ? Promise.resolve('') : cacheTabIcon(url))

  async function preloadAppTabbarIcons(tabbar: NativeTabbar | null | undefined): Promise<void> {
    const jobs: Promise<void>[] = []
    for (const item of tabbar?.items ?? []) {
      if (!item) continue
      for (const key of ['iconUrl', 'activeIconUrl'] as const) {
        const url = item[key]
        if (!url) continue
        jobs.push(
          cacheUsableIcon(url).then((local) => {
            if (local) item[key] = local
          }),
        )
      }
    }
    await Promise.all(jobs)
  }

  function forceIosTabBarPaint(): void {
    if (platform() !== 'ios') return
    try {
      const app = dep('bridge').iosApplication()
      const window = app?.keyWindow ?? app?.windows?.[0]
      const bar = findIosTabBarController(window?.rootViewController)?.tabBar
      if (!bar) return
      bar.setHidden(false)
      bar.setAlpha(1)
      bar.setNeedsLayout()
      bar.layoutIfNeeded()
      bar.setNeedsDisplay()
    } catch (e) {
      dep('log').warn('[Tabbar] forcing the iOS tab bar paint failed', e)
    }
  }

  function showNativeTabBarWhenReady(): void {
    try {
      dep('tabbar').show()
    } catch {
      // The bar shows itself on the next tab page.
    }
  }

  function tabWebviews(bridge: NativeTabBarBridge): NativeWebview[] {
    const seen = new Map<string, NativeWebview>()
    const candidates = [
      bridge.launchWebview(),
      bridge.currentWebview(),
      bridge.topPageWebview(),
      ...NATIVE_TAB_ROUTES.map((id) => bridge.webviewById(id)),
    ]
    for (const view of candidates) if (view && !seen.has(view.id)) seen.set(view.id, view)
    return [...seen.values()]
  }

  function applyIos26TabBarInsets(reason?: string): boolean {
    const info = systemInfo()
    if (!shouldExposeIos26NativeTabBar({ platform: info.os, isNativeApp: dep('isNativeApp') })) return false
    try {
      const bridge = dep('bridge')
      const target = resolveIos26TabBarInsetPx({
        windowBottom: bridge.windowBottom(),
        safeAreaBottom: info.safeAreaInsets?.bottom,
      })
      const screenHeight = bridge.displayHeight() || info.screenHeight || 0
      for (const view of tabWebviews(bridge)) {
        const style = view.getStyle()
        if (!webviewNeedsTabBarInset(parseCssPx(style.bottom), target)) continue
        const next: { bottom: number; height?: number } = { bottom: target }
        const top = parseCssPx(style.top)
        if (top > 0 && screenHeight > target + top) next.height = screenHeight - top - target
        view.setStyle(next)
      }
      showNativeTabBarWhenReady()
      forceIosTabBarPaint()
      if (reason) dep('log').info(`[Tabbar] ${reason}: bottom inset ${target}px`)
      return true
    } catch (e) {
      dep('log').warn('[Tabbar] exposing the iOS tab bar failed', e)
      return false
    }
  }

  function exposeIos26NativeTabBar(reason?: string): boolean {
    const step = () => {
      const result = applyIos26TabBarInsets(reason)
      if (!iosRetriesScheduled && platform() === 'ios') {
        iosRetriesScheduled = true
        const label = reason || 'expose'
        for (const delay of IOS_EXPOSE_RETRY_DELAYS_MS) {
          setTimeout(() => applyIos26TabBarInsets(`${label}-retry${delay}`), delay)
        }
      }
      return result
    }
    const bridge = dep('bridge')
    try {
      if (bridge.available()) return step()
      if (bridge.whenReady) {
        bridge.whenReady(() => void step())
        return true
      }
    } catch (e) {
      dep('log').warn('[Tabbar] the native bridge failed', e)
    }
    return false
  }

  async function syncNativeTabbar(tabbar: NativeTabbar | null | undefined): Promise<boolean> {
    const items = tabbar?.items ?? []
    if (!items.length) return false
    const info = systemInfo()
    const os = info.os ?? ''
    const bar = dep('tabbar')

    const source = tabbar?.style ?? {}
    const style: TabBarStyle = {
      color: source.color || DEFAULT_COLOR,
      selectedColor: source.activeColor || DEFAULT_ACTIVE_COLOR,
    }
    if (!shouldSkipIosTabBarBackground({ platform: os, iosMajor: parseIosMajorVersion(info.osVersion) })) {
      style.backgroundColor = source.bgColor || DEFAULT_BACKGROUND
    }
    try {
      bar.setStyle(style)
    } catch {
      // The style stays as it was; the items still go on.
    }

    await Promise.all(
      items.map(async (item, index) => {
        try {
          const [iconPath, selectedIconPath] = await Promise.all([
            cacheUsableIcon(item?.iconUrl),
            cacheUsableIcon(item?.activeIconUrl),
          ])
          bar.setItem(
            buildNativeTabBarItemParams({ index, text: item?.text, iconPath, selectedIconPath, platform: os }),
          )
        } catch (e) {
          dep('log').warn(`[Tabbar Sync] item ${index} failed`, e)
        }
      }),
    )
    forceIosTabBarPaint()
    exposeIos26NativeTabBar('after-sync')
    return true
  }

  function currentRoute(): string {
    try {
      const top = dep('pages').getCurrentPages().at(-1)
      return top ? top.route || top.fullPath : ''
    } catch {
      return ''
    }
  }

  async function syncNativeTabbarAfterLanguageChange(
    tabbar: NativeTabbar | null | undefined,
    launchPage: string = DEFAULT_LAUNCH_PAGE,
  ): Promise<boolean> {
    if (!tabbar?.items?.length) return false
    const relaunch = shouldRelaunchToSyncNativeTabBar({
      isNativeApp: dep('isNativeApp'),
      currentRoute: currentRoute(),
      tabRoutes: NATIVE_TAB_ROUTES,
    })
    if (!relaunch) {
      await syncNativeTabbar(tabbar)
      await wait(80)
      return syncNativeTabbar(tabbar)
    }

    // A bar changed off a tab page is painted on the launch page; the record survives a kill in between.
    const storage = dep('storage')
    try {
      storage.set(PENDING_NATIVE_TABBAR_SYNC_KEY, buildPendingNativeTabbarSync(tabbar, dep('now')()))
    } catch {
      // The repaint below still happens in this run.
    }
    const url = launchPage.startsWith('/') ? launchPage : `/${launchPage}`
    try {
      const result = await dep('pages').reLaunch({ url })
      if (!result.ok) dep('log').warn(`[Tabbar Sync] relaunch to ${url} failed: ${result.errMsg}`)
    } catch (e) {
      dep('log').warn(`[Tabbar Sync] relaunch to ${url} failed`, e)
    }
    await wait(200)
    const first = await syncNativeTabbar(tabbar)
    await wait(100)
    await syncNativeTabbar(tabbar)
    try {
      storage.remove(PENDING_NATIVE_TABBAR_SYNC_KEY)
    } catch {
      // A stale record is refused by its age.
    }
    return first
  }

  /** For the check-in page's show: paints a pending record that is still valid, drops it, exposes the bar. */
  async function resumePendingNativeTabbarSync(): Promise<boolean> {
    const storage = dep('storage')
    let record: unknown
    try {
      record = storage.get(PENDING_NATIVE_TABBAR_SYNC_KEY)
    } catch {
      record = undefined
    }
    const pending = takePendingNativeTabbarSync(record, dep('now')())
    let painted = false
    if (pending) painted = await syncNativeTabbar(pending)
    try {
      storage.remove(PENDING_NATIVE_TABBAR_SYNC_KEY)
    } catch {
      // Refused by its age next time.
    }
    exposeIos26NativeTabBar('pending-sync')
    return painted
  }

  function storeTabbarItems(): NativeTabbar['items'] {
    try {
      return dep('appTabbar')()?.items ?? []
    } catch {
      return []
    }
  }

  function hasDiyTabbarItems(): boolean {
    return (storeTabbarItems()?.length ?? 0) > 0
  }

  async function resyncNativeTabbarFromStore(): Promise<boolean> {
    try {
      const tabbar = dep('appTabbar')()
      if (!tabbar?.items?.length) return false
      const copy = deepCopy(tabbar)
      await preloadAppTabbarIcons(copy)
      return await syncNativeTabbar(copy)
    } catch (e) {
      dep('log').warn('[Tabbar Sync] repaint from the store failed', e)
      return false
    }
  }

  function updateNativeTabBarBadge(count: number): void {
    try {
      const items = storeTabbarItems() ?? []
      // A contacts slot may live under "/pages/user/" too; the unread dot belongs to the "me" tab.
      const found = items.findIndex((item) => {
        const url = String(item?.url ?? '')
        return url.includes('user') && !url.includes('contacta') && !url.includes('contact/list')
      })
      const index = found >= 0 ? found : 3
      if (count > 0) dep('tabbar').showRedDot(index)
      else dep('tabbar').hideRedDot(index)
    } catch {
      // The dot is decoration; the next count sets it.
    }
  }

  return {
    cacheTabIcon,
    preloadAppTabbarIcons,
    syncNativeTabbar,
    syncNativeTabbarAfterLanguageChange,
    resumePendingNativeTabbarSync,
    resyncNativeTabbarFromStore,
    hasDiyTabbarItems,
    updateNativeTabBarBadge,
    showNativeTabBarWhenReady,
    applyIos26TabBarInsets,
    exposeIos26NativeTabBar,
    forceIosTabBarPaint,
  }
}

export type NativeTabbarModule = ReturnType<typeof createNativeTabbar>

const nativeTabbar: NativeTabbarModule = createNativeTabbar()

export const {
  cacheTabIcon,
  preloadAppTabbarIcons,
  syncNativeTabbar,
  syncNativeTabbarAfterLanguageChange,
  resumePendingNativeTabbarSync,
  resyncNativeTabbarFromStore,
  hasDiyTabbarItems,
  updateNativeTabBarBadge,
  showNativeTabBarWhenReady,
  exposeIos26NativeTabBar,
} = nativeTabbar

export function ensureIosNativeTabBarExposed(reason?: string): boolean {
  return exposeIos26NativeTabBar(reason)
}

export function onAppShowEnsureNativeTabBar(reason = 'app-onShow'): boolean {
  return exposeIos26NativeTabBar(reason)
}

/** The bar is always the native one in this build: there is no custom bar to hide, reveal or paint. */
export function hideNativeTabBarEarly(): void {}
export function hideNativeTabBarForced(): void {}
export function markIosNativeTabBarRevealed(): void {}
export function isIosNativeTabBarRevealed(): boolean {
  return false
}
export function shouldShowIosCustomTabbar(): boolean {
  return false
}
export function syncIosCustomTabbarChrome(): boolean {
  return false
}
export function useCustomAppTabbar(): boolean {
  return false
}
