/**
 * The start's door to the native tab bar (`tabbar.ts`): that code is fetched with the first repaint, red dot or
 * iOS exposure, so a start that has no template to paint does not wait for it. Pages opened later import
 * `tabbar.ts` itself.
 */
import { host } from '@/host'
import type { RuntimeService } from '@/host/runtime/types'
import type { StorageService } from '@/host/storage/types'
import type { NativeTabbar, NativeTabbarModule } from './tabbar'
import { PENDING_NATIVE_TABBAR_SYNC_KEY } from './tabbarHelpers'

type Bar = Pick<
  NativeTabbarModule,
  | 'preloadAppTabbarIcons'
  | 'syncNativeTabbar'
  | 'syncNativeTabbarAfterLanguageChange'
  | 'updateNativeTabBarBadge'
  | 'exposeIos26NativeTabBar'
  | 'resumePendingNativeTabbarSync'
>

export interface TabbarOnDemandOptions {
  load?: () => Promise<Bar>
  runtime?: () => Pick<RuntimeService, 'systemInfo'>
  storage?: () => Pick<StorageService, 'get'>
  log?: Pick<Console, 'warn'>
}

export function createTabbarOnDemand({
  load = () => import('./tabbar'),
  runtime = () => host.runtime,
  storage = () => host.storage,
  log = console,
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

  return {
    preloadAppTabbarIcons: async (tabbar: NativeTabbar | null | undefined): Promise<void> =>
      (await load()).preloadAppTabbarIcons(tabbar),

    syncNativeTabbar: async (tabbar: NativeTabbar | null | undefined): Promise<boolean> =>
      (await load()).syncNativeTabbar(tabbar),

    syncNativeTabbarAfterLanguageChange: async (
      tabbar: NativeTabbar | null | undefined,
      launchPage?: string,
    ): Promise<boolean> => (await load()).syncNativeTabbarAfterLanguageChange(tabbar, launchPage),

    /** The red dot of the "me" tab; it is decoration, so a failed fetch is only logged. */
    updateNativeTabBarBadge(count: number): void {
      load().then((bar) => bar.updateNativeTabBarBadge(count), failed('red dot'))
    },

    /**
     * Only iOS exposes the bar (insets, a forced paint); elsewhere nothing is fetched and the answer is false,
     * as the bar's own code has nothing to do there either.
     */
    exposeIos26NativeTabBar(reason?: string): boolean {
      if (!isIos()) return false
      load().then((bar) => bar.exposeIos26NativeTabBar(reason), failed('exposure'))
      return true
    },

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
