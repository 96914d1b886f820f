/**
 * The native tab bar: its repaint from the decoration template (`tabbarPaint.ts`), the red dot of the "me" tab,
 * the repaint after a language change, and on iOS the exposure of the bar (web view insets, show, a forced paint
 * through the view controllers, repeated shortly after the first call of a run).
 */
import type { IosViewController, NativeTabBarBridge, NativeWebview } from '@/host/tabbar/types'
import { deepCopy } from '@/orvel/helper/utils'
import {
  PENDING_NATIVE_TABBAR_SYNC_KEY,
  buildPendingNativeTabbarSync,
  parseCssPx,
  resolveIos26TabBarInsetPx,
  shouldExposeIos26NativeTabBar,
  shouldRelaunchToSyncNativeTabBar,
  takePendingNativeTabbarSync,
  webviewNeedsTabBarInset,
} from './tabbarHelpers'
import { createTabbarPaint, hostDeps, readSystemInfo, type NativeTabbar, type NativeTabbarDeps } from './tabbarPaint'

export {
  TAB_ICON_FOLDER,
  createTabbarPaint,
  tabIconExtension,
  tabIconFileName,
  tabIconHashes,
  type NativeTabbar,
  type NativeTabbarDeps,
} from './tabbarPaint'

export const DIY_TABBAR_READY_EVENT = 'orvel:tabbar-ready'
/**
 * These serve both as web view ids for the inset pass and as tab routes for the relaunch decision,
 * so an entry has to match the real page path in both uses.
 */
export const NATIVE_TAB_ROUTES = [
  'pages/checkin/index',
  'pages/checkin/settings',
  'pages/index/index',
  'pages/checkin/usera',
] as const
export const DEFAULT_LAUNCH_PAGE = '/pages/checkin/index'
/** Repeats of the first iOS exposure: the bar's controllers settle over the first second of a run. */
export const IOS_EXPOSE_RETRY_DELAYS_MS = [120, 400, 1000] as const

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

/**
 * The root counts as depth 0, so nine levels are looked at. The limit also ends the walk when
 * controllers refer to each other in a circle.
 */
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
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Each call returns an independent set of functions closed over its own dependencies and its own
 * retry flag. `overrides` replaces single dependencies; the rest come from the host.
 */
export function createNativeTabbar(overrides: Partial<NativeTabbarDeps> = {}) {
  const defaults = hostDeps()
  // The lookup happens at each use, and the `in` test lets an override win even when its value is
  // undefined.
  const dep = <K extends keyof NativeTabbarDeps>(key: K): NativeTabbarDeps[K] =>
    key in overrides ? (overrides[key] as NativeTabbarDeps[K]) : defaults[key]
  // The paint code gets the two iOS steps as callbacks. They must not run while
  // `createTabbarPaint` itself is executing, because `systemInfo`, `platform` and the retry flag
  // below are not initialised until it returns.
  const { cacheTabIcon, preloadAppTabbarIcons, syncNativeTabbar } = createTabbarPaint(dep, {
    forceIosTabBarPaint: () => forceIosTabBarPaint(),
    exposeIos26NativeTabBar: (reason?: string) => exposeIos26NativeTabBar(reason),
  })

  // Set by the first exposure on iOS and not reset, so later calls still apply the insets at once
  // but add no more timers.
  let iosRetriesScheduled = false

  const systemInfo = () => readSystemInfo(dep)
  const platform = () => systemInfo().os ?? ''

  // Does nothing off iOS or when no bar is found. A failing native call is logged rather than
  // thrown, so callers can go on.
  function forceIosTabBarPaint(): void {
    if (platform() !== 'ios') return
    try {
      const app = dep('bridge').iosApplication()
      const window = app?.keyWindow ?? app?.windows?.[0]
      const bar = findIosTabBarController(window?.rootViewController)?.tabBar
      if (!bar) return
      bar.setHidden(false)
      bar.setAlpha(1)
      // The order matters: `layoutIfNeeded` carries out only a layout that is already marked as
      // needed, and the redraw is requested once the bar has its new geometry.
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

  // One web view can turn up through several lookups, for example as both the launch and the
  // current one. The map keeps the first hit per id, so each view is handled once per pass.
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

  // Returns true when the pass ran to its end, even if no web view had to change, and false off
  // native iOS or after an error. An error midway leaves the views already handled with their new
  // inset.
  function applyIos26TabBarInsets(reason?: string): boolean {
    const info = systemInfo()
    if (!shouldExposeIos26NativeTabBar({ platform: info.os, isNativeApp: dep('isNativeApp') })) return false
    try {
      const bridge = dep('bridge')
      // A positive window bottom wins; otherwise the height is 50 plus the safe area, so 0 and 34
      // give 84.
      const target = resolveIos26TabBarInsetPx({
        windowBottom: bridge.windowBottom(),
        safeAreaBottom: info.safeAreaInsets?.bottom,
      })
      const screenHeight = bridge.displayHeight() || info.screenHeight || 0
      for (const view of tabWebviews(bridge)) {
        const style = view.getStyle()
        // This makes the pass repeatable: a view already at the target, above it or at most one
        // pixel short is left alone.
        if (!webviewNeedsTabBarInset(parseCssPx(style.bottom), target)) continue
        const next: { bottom: number; height?: number } = { bottom: target }
        const top = parseCssPx(style.top)
        // A view with a top offset also gets an explicit height: screen 844, top 44 and target 84
        // give 716. The comparison keeps that height above zero, and an unknown screen height of 0
        // sets none.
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

  // True means that the pass succeeded or was only queued until the bridge is ready, so it is no
  // proof that the bar is visible. False means that the pass failed or did not apply, or that the
  // bridge is unavailable and offers no callback.
  function exposeIos26NativeTabBar(reason?: string): boolean {
    const step = () => {
      const result = applyIos26TabBarInsets(reason)
      // The repeats are scheduled whatever the first pass returned. They call
      // `applyIos26TabBarInsets` directly rather than `step`, so they cannot schedule further
      // ones.
      if (!iosRetriesScheduled && platform() === 'ios') {
        iosRetriesScheduled = true
        // The reason "app-onShow" is logged as "app-onShow-retry120" and so on. Without a reason
        // the first pass logs no success line, but the repeats do.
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

  // An empty stack or an error gives an empty route. That is not a tab route, so in the native app
  // a language change then takes the relaunch path.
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
    // On a tab page, or outside the native app, the bar is painted in place twice, 80 ms apart,
    // and the second result is returned.
    if (!relaunch) {
      await syncNativeTabbar(tabbar)
      await wait(80)
      return syncNativeTabbar(tabbar)
    }

    // A bar changed off a tab page is painted on the launch page; the record survives a kill in between.
    const storage = dep('storage')
    // The record has to be written before the relaunch, since `resumePendingNativeTabbarSync`
    // reads it from storage on the launch page.
    try {
      storage.set(PENDING_NATIVE_TABBAR_SYNC_KEY, buildPendingNativeTabbarSync(tabbar, dep('now')()))
    } catch {
      // The repaint below still happens in this run.
    }
    const url = launchPage.startsWith('/') ? launchPage : `/${launchPage}`
    // A failed relaunch is only logged; both paints below still run.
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
      // Removed only after both paints, so a run that ends earlier leaves the record for the next
      // check-in page show.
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
    // A record stamped 1000 is still taken at 15999 and refused at 16000.
    const pending = takePendingNativeTabbarSync(record, dep('now')())
    let painted = false
    if (pending) painted = await syncNativeTabbar(pending)
    try {
      storage.remove(PENDING_NATIVE_TABBAR_SYNC_KEY)
    } catch {
      // Refused by its age next time.
    }
    // Runs whether or not a record was pending.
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

  // Icons are preloaded before the paint, and both steps get the copy instead of the store's own
  // object. An empty store or an error returns false.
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
      // Without a match the dot goes to index 3, the position of "pages/checkin/usera" in
      // `NATIVE_TAB_ROUTES`. Zero or a negative count hides the dot.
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

/**
 * Created on import, so the host dependencies are read at that moment, and everything exported
 * below shares one retry flag.
 */
const nativeTabbar: NativeTabbarModule = createNativeTabbar()

/**
 * Taking the functions off the object is fine because they work through their closure and not
 * through `this`.
 */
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
  forceIosTabBarPaint,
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
/**
 * Stays false even after the mark function above, which does nothing. The functions of the same
 * names in `tabbarHelpers.ts` keep a real flag.
 */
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
