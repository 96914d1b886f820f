import { createTabBarService } from './service'
import type { LaunchTabBarConfig } from './launch'
import type { NativeTabBarBridge, TabBarService } from './types'

/** In the browser the bar is `TabBarView`, drawn from this service's state by the app root. */
export function createWebTabBar(config?: LaunchTabBarConfig): TabBarService {
  return createTabBarService(config)
}

/**
 * The browser is one web view whose bar the host draws itself: there are no other web views to inset and no
 * view controllers, so only the show reaches the bar.
 */
export const browserTabBarBridge: NativeTabBarBridge = {
  available: () => true,
  launchWebview: () => undefined,
  currentWebview: () => undefined,
  topPageWebview: () => undefined,
  webviewById: () => undefined,
  windowBottom: () => undefined,
  displayHeight: () => undefined,
  iosApplication: () => undefined,
}
