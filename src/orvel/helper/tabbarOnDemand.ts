/**
 * The start's door to the native tab bar. The template's repaint (`tabbarPaint.ts`) is at hand, as the start
 * waits for it; the rest of the bar (`tabbar.ts`: red dot, language repaint, iOS exposure) is fetched when first
 * needed. Pages opened later import `tabbar.ts` itself.
 */
import { host } from '@/host'
import type { RuntimeService } from '@/host/runtime/types'
import type { StorageService } from '@/host/storage/types'
import type { NativeTabbarModule } from './tabbar'
import { PENDING_NATIVE_TABBAR_SYNC_KEY } from './tabbarHelpers'
import {
  createTabbarPaint,
  hostDeps,
  type NativeTabbar,
  type NativeTabbarDeps,
  type TabbarPaint,
  type TabbarPaintIos,
} from './tabbarPaint'

type Bar = Pick<
  NativeTabbarModule,
  | 'syncNativeTabbarAfterLanguageChange'
  | 'updateNativeTabBarBadge'
  | 'exposeIos26NativeTabBar'
  | 'forceIosTabBarPaint'
  | 'resumePendingNativeTabbarSync'
>

export interface TabbarOnDemandOptions {
  load?: () => Promise<Bar>
  runtime?: () => Pick<RuntimeService, 'systemInfo'>
  storage?: () => Pick<StorageService, 'get'>
  log?: Pick<Console, 'warn'>
  /** The repaint, given the iOS steps it ends with; the app's own over the host by default. */
  paint?: (ios: TabbarPaintIos) => Pick<TabbarPaint, 'preloadAppTabbarIcons' | 'syncNativeTabbar'>
}

function hostPaint(ios: TabbarPaintIos) {
  const deps = hostDeps()
  return createTabbarPaint(<K extends keyof NativeTabbarDeps>(key: K) => deps[key], ios)
}

export function createTabbarOnDemand({
  load = () => import('./tabbar'),
  runtime = () => host.runtime,
  storage = () => host.storage,
  log = console,
  paint: makePaint = hostPaint,
}: TabbarOnDemandOptions = {}) {
  const failed = (what: string) => (e: unknown) => log.warn(`[Tabbar] ${what}: loading the tab bar failed`, e)

  function isIos(): boolean {
    try {
      return String(runtime().systemInfo().os ?? '').toLowerCase() === 'ios'
    } catch {
      return false
    }
  }

  function hasPendingSync(): boolean {
    try {
      return !!storage().get<unknown>(PENDING_NATIVE_TABBAR_SYNC_KEY)
    } catch {
      return false
    }
  }

  /**
   * Only iOS exposes the bar (insets, a forced paint); elsewhere nothing is fetched and the answer is false,
   * as the bar's own code has nothing to do there either.
   */
  function exposeIos26NativeTabBar(reason?: string): boolean {
    if (!isIos()) return false
    load().then((bar) => bar.exposeIos26NativeTabBar(reason), failed('exposure'))
    return true
  }

  const paint = makePaint({
    forceIosTabBarPaint() {
      if (isIos()) load().then((bar) => bar.forceIosTabBarPaint(), failed('iOS paint'))
    },
    exposeIos26NativeTabBar,
  })

  return {
    preloadAppTabbarIcons: (tabbar: NativeTabbar | null | undefined): Promise<void> =>
      paint.preloadAppTabbarIcons(tabbar),

    syncNativeTabbar: (tabbar: NativeTabbar | null | undefined): Promise<boolean> => paint.syncNativeTabbar(tabbar),

    syncNativeTabbarAfterLanguageChange: async (
      tabbar: NativeTabbar | null | undefined,
      launchPage?: string,
    ): Promise<boolean> => (await load()).syncNativeTabbarAfterLanguageChange(tabbar, launchPage),

    /** The red dot of the "me" tab; it is decoration, so a failed fetch is only logged. */
    updateNativeTabBarBadge(count: number): void {
      load().then((bar) => bar.updateNativeTabBarBadge(count), failed('red dot'))
    },

    exposeIos26NativeTabBar,

    /** The repaint a language change left for after its relaunch; without one (and off iOS) nothing is fetched. */
    async resumePendingNativeTabbarSync(): Promise<boolean> {
      if (!hasPendingSync() && !isIos()) return false
      return (await load()).resumePendingNativeTabbarSync()
    },
  }
}

export const {
  preloadAppTabbarIcons,
  syncNativeTabbar,
  syncNativeTabbarAfterLanguageChange,
  updateNativeTabBarBadge,
  exposeIos26NativeTabBar,
  resumePendingNativeTabbarSync,
} = createTabbarOnDemand()
